// Where each branch takes marks: a point (by its coordinates), a radius, and what a mark from
// outside it does: flagged for HR (the default) or refused with a message the app shows.
import './checks.css';

import { useState } from 'react';

import type { BranchPlace, PlaceSetting } from '../../../admin-api/contract';
import { call } from '../api';
import { mapLink } from '../pages/marks';
import { LoadState } from '../ui/LoadState';
import { ErrorLine, notify } from '../ui/notice';
import { PageSection } from '../ui/PageSection';
import { useLoad } from '../ui/useLoad';
import { distanceText } from './texts';

/**
 * Shows a table of branches in which one row at a time can turn into a form. The table holds saved
 * values only; what is being typed stays inside PlaceForm until the server has accepted it.
 */
export function Places() {
  const list = useLoad<BranchPlace[]>('/places');
  // The id of the branch being edited, undefined for none. Since it is a single id, pressing Edit
  // on another row closes the open form and drops its unsaved input.
  const [editing, setEditing] = useState<number>();
  // Empty until the first answer arrives, so the table is left out and LoadState alone speaks for
  // the page.
  const branches = list.data ?? [];
  return (
    <PageSection id="places" title="Branch places">
      <p className="muted">
        Each mark gets its distance to the employee&apos;s branch. Marks from outside a
        branch&apos;s circle are flagged, or refused where the branch says so.
      </p>
      <LoadState load={list} empty={branches.length === 0} reload={list.reload} />
      {branches.length > 0 ? (
        <table className="table" data-testid="places.list">
          <caption className="sr-only">Branches and their places</caption>
          <thead>
            <tr>
              <th scope="col">Branch</th>
              <th scope="col">Place</th>
              <th scope="col">Outside marks</th>
              <th scope="col">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {branches.map((b) =>
              editing === b.id ? (
                <tr key={b.id}>
                  <td colSpan={4} className="whole-row">
                    <PlaceForm
                      branch={b}
                      onDone={(saved) => {
                        // The form closes in both cases, but the list is fetched again only after
                        // a save or a clear; Cancel passes false and costs no request.
                        setEditing(undefined);
                        if (saved) list.reload();
                      }}
                    />
                  </td>
                </tr>
              ) : (
                <tr key={b.id} data-testid={`places.row.${b.id}`}>
                  <th scope="row" data-label="Branch">
                    {b.name}
                  </th>
                  <td data-label="Place">
                    {b.place ? (
                      <a
                        href={mapLink(b.place.latitude, b.place.longitude)}
                        target="_blank"
                        rel="noreferrer noopener"
                      >
                        {b.place.latitude.toFixed(5)}, {b.place.longitude.toFixed(5)}, within{' '}
                        {distanceText(b.place.radiusM)}
                        <span className="sr-only"> (opens a map)</span>
                      </a>
                    ) : (
                      <span className="muted">Not set: marks are not judged by place</span>
                    )}
                  </td>
                  <td data-label="Outside marks">
                    {b.place ? (b.place.outsideMarks === 'refuse' ? 'Refused' : 'Flagged') : '–'}
                  </td>
                  <td>
                    <button
                      type="button"
                      className="button"
                      data-testid={`places.edit.${b.id}`}
                      onClick={() => setEditing(b.id)}
                    >
                      Edit <span className="sr-only">the place of {b.name}</span>
                    </button>
                  </td>
                </tr>
              ),
            )}
          </tbody>
        </table>
      ) : null}
    </PageSection>
  );
}

/**
 * Edits the place of one branch. The parent mounts it anew for each edit, so the initial values
 * below are read from the branch at that moment and later changes to the prop do not touch the
 * fields.
 */
function PlaceForm({ branch, onDone }: { branch: BranchPlace; onDone: (saved: boolean) => void }) {
  // Kept as text, so that half-typed input such as "-" or "52." is not changed under the user's
  // hands. The test is on the place and not on the number, so a latitude of 0 appears as "0" and
  // not as an empty box.
  const [latitude, setLatitude] = useState(branch.place ? String(branch.place.latitude) : '');
  const [longitude, setLongitude] = useState(branch.place ? String(branch.place.longitude) : '');
  // A branch without a place starts with a suggested radius of 200 metres but with empty
  // coordinates, so the form cannot be saved before both are filled in.
  const [radius, setRadius] = useState(branch.place ? String(branch.place.radiusM) : '200');
  const [outside, setOutside] = useState<PlaceSetting['outsideMarks']>(
    branch.place?.outsideMarks ?? 'flag',
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  // Checks the fields in turn and stops at the first wrong one, so one message shows at a time and
  // no request leaves with bad input.
  const save = async () => {
    // The numbers alone cannot show bad input: Number('') is 0, which lies in range, and
    // Number('52,52') is NaN, for which the comparison "greater than 90" is false. That is why the
    // checks below test the typed text as well as the value.
    const place = {
      latitude: Number(latitude),
      longitude: Number(longitude),
      radiusM: Number(radius),
    };
    // Read from the digits as typed: "52,52" or an empty box is no coordinate.
    if (!/^-?\d{1,3}(\.\d+)?$/.test(latitude.trim()) || Math.abs(place.latitude) > 90) {
      setError('The latitude is a number between -90 and 90, like 52.52.');
      return;
    }
    // The pattern allows a sign, up to three digits and a decimal part: "13.405" passes, "1e2" and
    // ".5" do not. "181" fits the pattern and is turned down by the range.
    if (!/^-?\d{1,3}(\.\d+)?$/.test(longitude.trim()) || Math.abs(place.longitude) > 180) {
      setError('The longitude is a number between -180 and 180, like 13.405.');
      return;
    }
    // Whole digits only, so "150.5" is refused. "99999" has the right number of digits but exceeds
    // 50000, which is why the range is tested too.
    if (!/^\d{2,5}$/.test(radius.trim()) || place.radiusM < 10 || place.radiusM > 50000) {
      setError('The radius is a whole number of metres from 10 to 50000.');
      return;
    }
    // Set after the checks, because a return from one of them would otherwise leave the buttons
    // disabled for good.
    setBusy(true);
    setError(undefined);
    const result = await call<BranchPlace>('PUT', `/branches/${branch.id}/place`, {
      ...place,
      outsideMarks: outside,
    });
    // No finally is needed: call turns network errors and timeouts into a result instead of
    // throwing, so this line is reached after a failure too.
    setBusy(false);
    // On a failure the form stays open with everything as typed, and the user can correct it or
    // try again.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    notify('success', `The place of ${branch.name} is saved.`);
    // Makes the parent remove this form and reload the list, so it comes last, after the state
    // changes above.
    onDone(true);
  };

  // Removes the stored place and ignores what is in the fields, so it works even when they hold
  // invalid input. As in save, a failure keeps the form open and shows the message.
  const clear = async () => {
    setBusy(true);
    const result = await call<null>('DELETE', `/branches/${branch.id}/place`);
    setBusy(false);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    notify('success', `${branch.name} no longer judges marks by place.`);
    onDone(true);
  };

  // The ids carry the branch id to tie each label to its own field. Clearing is offered only when
  // a place is stored. Cancel and Clear are of type button, since a plain button in a form would
  // submit it. The select's value is narrowed to the two known settings, with anything but
  // "refuse" read as "flag".
  return (
    <form
      className="place-form"
      aria-label={`The place of ${branch.name}`}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load the page anew.
        // Saving hangs on the submit event and not on a click, so Enter in a field saves as well.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="small-heading">{branch.name}</h2>
      <div className="inline-form">
        <div className="field">
          <label htmlFor={`lat-${branch.id}`}>Latitude</label>
          <input
            id={`lat-${branch.id}`}
            data-testid="place.latitude"
            inputMode="decimal"
            value={latitude}
            onChange={(e) => setLatitude(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`lng-${branch.id}`}>Longitude</label>
          <input
            id={`lng-${branch.id}`}
            data-testid="place.longitude"
            inputMode="decimal"
            value={longitude}
            onChange={(e) => setLongitude(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`radius-${branch.id}`}>Radius (metres)</label>
          <input
            id={`radius-${branch.id}`}
            data-testid="place.radius"
            inputMode="numeric"
            value={radius}
            onChange={(e) => setRadius(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`outside-${branch.id}`}>A mark from outside</label>
          <select
            id={`outside-${branch.id}`}
            data-testid="place.outside"
            value={outside}
            onChange={(e) => setOutside(e.target.value === 'refuse' ? 'refuse' : 'flag')}
          >
            <option value="flag">is stored and flagged</option>
            <option value="refuse">is refused with a message</option>
          </select>
        </div>
      </div>
      <ErrorLine text={error} />
      <div className="actions">
        <button type="button" className="button" disabled={busy} onClick={() => onDone(false)}>
          Cancel
        </button>
        {branch.place ? (
          <button
            type="button"
            className="button danger"
            disabled={busy}
            onClick={() => void clear()}
          >
            Clear the place
          </button>
        ) : null}
        <button type="submit" className="button primary" data-testid="place.save" disabled={busy}>
          {busy ? 'Saving…' : 'Save'}
        </button>
      </div>
    </form>
  );
}
