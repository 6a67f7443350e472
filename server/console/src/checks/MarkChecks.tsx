// A mark's checks in the console: its flags, its place and face, HR's review, and the review
// dialog with the photo beside the employee's reference picture.
import { createContext, useContext, useState } from 'react';

import type { MarkCheck, ReferencePicture } from '../../../admin-api/contract';
import { call } from '../api';
import { Dialog } from '../ui/Dialog';
import { ErrorLine, notify } from '../ui/notice';
import { useAction } from '../ui/useAction';
import { faceText, FLAG_TEXT, placeText } from './texts';

/** Reloads the view a mark is shown in once HR changed its review (the day's status may change). */
export const ChecksChanged = createContext<() => void>(() => undefined);

/**
 * What the cell and dialog need of a mark, whatever view it stands in; the view builds it from its
 * own row.
 */
export interface ReviewedMark {
  id: number;
  phoneTime: string;
  photoUrl: string | null;
  /**
   * Null means the mark has no checks record: ChecksCell then shows "Not checked" and offers no
   * review.
   */
  checks: MarkCheck | null;
  /** The employee's reference picture, when known. */
  referenceUrl?: string | null;
  /**
   * Goes into the alt text of the reference picture, which says "the employee" when it is missing.
   */
  employeeName?: string;
}

export function FlagBadges({ check }: { check: MarkCheck }) {
  // HR's verdict is kept in review, not among the flags, so it is appended here as one more badge.
  // The const assertion keeps its literal type, which the lookup in FLAG_TEXT needs.
  const flags = [...check.flags, ...(check.review === 'not-valid' ? (['not-valid'] as const) : [])];
  // An accepted mark keeps its flags but shows them all in the "off" style. Otherwise late and
  // outside are warnings and the rest are bad: a late mark judged not valid shows one "warn" and
  // one "bad" badge.
  if (flags.length === 0) return null;
  return (
    <span className="flags">
      {flags.map((flag) => (
        <span
          key={flag}
          className={`badge ${check.review === 'accepted' ? 'off' : flag === 'late' || flag === 'outside' ? 'warn' : 'bad'}`}
        >
          {FLAG_TEXT[flag]}
        </span>
      ))}
    </span>
  );
}

export function ChecksCell({ mark }: { mark: ReviewedMark }) {
  // The dialog is mounted only while this is true, so closing it throws away an unsaved remark and
  // opening it starts again from the stored one.
  const [open, setOpen] = useState(false);
  const check = mark.checks;
  // This return must stay below useState, since React needs the same hooks in the same order on
  // each render.
  if (!check) return <span className="muted">Not checked</span>;
  const face = faceText(check);
  return (
    <span className="checks" data-testid={`mark.checks.${mark.id}`}>
      <FlagBadges check={check} />
      <span className="small">{placeText(check)}</span>
      {face ? <span className="small">{face}</span> : null}
      {check.review ? (
        <span className="small">
          {check.review === 'accepted'
            ? 'Accepted by HR'
            : `Not valid: ${check.reviewRemark ?? ''}`}
        </span>
      ) : null}
      <button
        type="button"
        className="button small-button"
        data-testid={`mark.review.${mark.id}`}
        onClick={() => setOpen(true)}
      >
        Review
      </button>
      {open ? <ReviewDialog mark={mark} onClose={() => setOpen(false)} /> : null}
    </span>
  );
}

function ReviewDialog({ mark, onClose }: { mark: ReviewedMark; onClose: () => void }) {
  const changed = useContext(ChecksChanged);
  // Seeded once, when the dialog opens. A background refresh of the list may pass in a new mark
  // meanwhile, but it does not overwrite what HR is typing.
  const [remark, setRemark] = useState(mark.checks?.reviewRemark ?? '');
  const { busy, error, setError, run } = useAction();
  const check = mark.checks;
  // The view's own URL wins; null and undefined both fall back to the one in the checks. With
  // neither, the dialog leaves the second figure out.
  const referenceUrl = mark.referenceUrl ?? check?.referenceUrl;
  // Builds the follow-up handed to run along with the request: it tells the user, closes the
  // dialog and has the surrounding view reload. The outer call just fixes the text; nothing
  // happens until the inner function is called.
  const doneWith = (text: string) => () => {
    notify('success', text);
    onClose();
    changed();
  };

  const decide = async (decision: 'accepted' | 'not-valid') => {
    // The buttons are disabled while busy, but only from the next render on; this check also
    // covers a call that comes in while this render already knows of a running action.
    if (busy) return;
    // A remark of spaces counts as empty. Accepting needs no remark, but one that was typed is
    // sent with either decision.
    if (decision === 'not-valid' && remark.trim() === '') {
      setError('Say in the remark why the mark is not valid.');
      return;
    }
    // The remark goes out as typed, untrimmed; trimming serves the check above alone.
    await run(
      () => call<MarkCheck>('POST', `/marks/${mark.id}/review`, { decision, remark }),
      doneWith(
        decision === 'accepted' ? 'The mark is accepted.' : 'The mark is marked as not valid.',
      ),
    );
  };

  // Sends the mark's id and no body, so neither the typed remark nor a decision goes along. The
  // button is offered only for a mark with a photo.
  const takeAsReference = () =>
    run(
      () => call<ReferencePicture>('POST', `/marks/${mark.id}/reference`),
      doneWith(
        "This photo is now the employee's reference picture; their marks are compared with it.",
      ),
    );

  // The two image figures and the check list are each conditional, so the dialog still works for a
  // PIN mark or an employee without a reference picture. The limit of 500 on the text box matches
  // maxLength of reviewRemark in the server's schema; change them together.
  return (
    <Dialog
      title={`Review the mark of ${mark.phoneTime}`}
      onClose={onClose}
      wide
      testId="review.dialog"
    >
      <div className="side-by-side">
        <figure>
          {mark.photoUrl ? (
            <img
              src={mark.photoUrl}
              alt={`Photo of the mark of ${mark.phoneTime}`}
              className="photo-large"
            />
          ) : (
            <p className="muted">A PIN mark: no photo.</p>
          )}
          <figcaption>The mark</figcaption>
        </figure>
        {referenceUrl ? (
          <figure>
            <img
              src={referenceUrl}
              alt={`Reference picture of ${mark.employeeName ?? 'the employee'}`}
              className="photo-large"
            />
            <figcaption>The reference picture</figcaption>
          </figure>
        ) : null}
      </div>
      {check ? (
        <ul className="check-list">
          <li>{placeText(check)}</li>
          {faceText(check) ? <li>{faceText(check)}</li> : null}
        </ul>
      ) : null}
      <div className="field">
        <label htmlFor={`review-remark-${mark.id}`}>Remark</label>
        <textarea
          id={`review-remark-${mark.id}`}
          data-testid="review.remark"
          maxLength={500}
          rows={2}
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
        />
      </div>
      <ErrorLine text={error} />
      <div className="actions">
        {mark.photoUrl ? (
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() => void takeAsReference()}
          >
            Use as reference picture
          </button>
        ) : null}
        <button
          type="button"
          className="button danger"
          data-testid="review.not-valid"
          disabled={busy}
          onClick={() => void decide('not-valid')}
        >
          Mark as not valid
        </button>
        <button
          type="button"
          className="button primary"
          data-testid="review.accept"
          disabled={busy}
          onClick={() => void decide('accepted')}
        >
          Accept
        </button>
      </div>
    </Dialog>
  );
}
