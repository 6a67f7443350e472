// Adding or editing one employee. The PIN is shown once, in the answer that set it; the server
// keeps no readable copy of it.
import { type FormEvent, useState } from 'react';

import type {
  Branch,
  EmployeeDetail,
  EmployeeInput,
  EmployeeSaved,
} from '../../../admin-api/contract';
import { call } from '../api';
import { ReferencePicture } from '../checks/ReferencePicture';
import { todayText } from '../ui/days';
import { Dialog } from '../ui/Dialog';
import { SelectField, Switch, TextField } from '../ui/Field';
import { base64Of } from '../ui/files';
import { FormMessage, notify } from '../ui/notice';
import { useLoad } from '../ui/useLoad';

/**
 * Starting values of a new employee. With no branch loaded the id is 0, which the form treats as
 * not chosen yet.
 */
const blank = (branches: Branch[]): EmployeeInput => ({
  fullname: '',
  email: '',
  designation: '',
  branchId: branches[0]?.id ?? 0,
  phone: '',
  joiningDate: todayText(),
  reportTo: '',
  isActive: true,
  attendanceAllowed: true,
  canUpdateFace: true,
  pinEnable: false,
});

/**
 * Takes from the loaded record just the fields the form edits, and turns the branch object into
 * its id: a branch with id 3 gives branchId 3. The rest, such as the picture address, is not sent
 * back on a save.
 */
function inputOf(e: EmployeeDetail): EmployeeInput {
  return {
    fullname: e.fullname,
    email: e.email,
    designation: e.designation,
    branchId: e.branch.id,
    phone: e.phone,
    joiningDate: e.joiningDate,
    reportTo: e.reportTo,
    isActive: e.isActive,
    attendanceAllowed: e.attendanceAllowed,
    canUpdateFace: e.canUpdateFace,
    pinEnable: e.pinEnable,
  };
}

/**
 * Decides what the form starts from. A new employee gets it at once; an existing one gets it only
 * after the record is loaded, because the form copies its starting values once, when it mounts,
 * and would miss a record arriving later.
 */
export function EmployeeDialog({
  branches,
  id,
  onClose,
}: {
  branches: Branch[];
  id?: number;
  onClose: (changed: boolean) => void;
}) {
  // Called before the first return since hooks must run in the same order on every render; null is
  // passed for a new employee, who has nothing to load.
  const detail = useLoad<EmployeeDetail>(id === undefined ? null : `/employees/${id}`);
  if (id === undefined) return <EmployeeForm branches={branches} onClose={onClose} />;
  if (detail.state === 'ready') {
    return <EmployeeForm branches={branches} id={id} initial={detail.data} onClose={onClose} />;
  }
  return (
    <Dialog title="Edit employee" onClose={() => onClose(false)}>
      {detail.state === 'failed' ? (
        <p role="alert" className="notice notice-error">
          {detail.message}
        </p>
      ) : (
        <p role="status">Loading…</p>
      )}
    </Dialog>
  );
}

/**
 * Holds the edited fields apart from the last saved record. A save sends the former and replaces
 * the latter; the title and the extras below the form follow the saved record, so unsaved typing
 * does not reach them.
 */
function EmployeeForm({
  branches,
  id,
  initial,
  onClose,
}: {
  branches: Branch[];
  id?: number;
  initial?: EmployeeDetail;
  onClose: (changed: boolean) => void;
}) {
  const [form, setForm] = useState<EmployeeInput>(() =>
    initial ? inputOf(initial) : blank(branches),
  );
  // Kept out of the form because it belongs to the creation only: an existing employee's PIN is
  // set through the extras.
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<{ message: string; field?: string }>();
  // Remembers a save made in the form or in the extras, so that even Cancel tells the opener to
  // refresh its list afterwards.
  const [changed, setChanged] = useState(false);
  // Once set, the whole dialog turns into the page that shows the PIN.
  const [shownPin, setShownPin] = useState<{ pin: string; name: string }>();
  const [saved, setSaved] = useState<EmployeeDetail | undefined>(initial);
  // The branches may arrive after the form opened: until one is chosen, the first is meant.
  const branchId = form.branchId || branches[0]?.id || 0;

  // Ties the value's type to its field, so a text cannot be put into a switch. It builds on the
  // latest form, so two changes before the next render are both kept.
  const set = <K extends keyof EmployeeInput>(key: K, value: EmployeeInput[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Gives the message to the one field it names; the other fields get undefined and show no error.
  const fieldError = (field: string) => (error?.field === field ? error.message : undefined);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // An empty PIN passes, as the server then makes one; "12" is stopped here. It stays a text
    // throughout, so "0123" keeps its leading zero.
    if (pin && !/^\d{4}$/.test(pin)) {
      setError({ message: 'The PIN is four digits.', field: 'pin' });
      return;
    }
    setBusy(true);
    setError(undefined);
    // branchId stands after the spread to override the form's own, which may still be 0. A PIN is
    // sent only when creating, and left out altogether when none was typed.
    const result =
      id === undefined
        ? await call<EmployeeSaved>('POST', '/employees', {
            ...form,
            branchId,
            ...(pin ? { pin } : {}),
          })
        : await call<EmployeeSaved>('PATCH', `/employees/${id}`, { ...form, branchId });
    setBusy(false);
    if (!result.ok) {
      // The field is added only when the server named one: the message then also appears beside
      // that input.
      setError({ message: result.message, ...(result.field ? { field: result.field } : {}) });
      return;
    }
    setChanged(true);
    setSaved(result.data.employee);
    // An answer with a PIN must keep the dialog open, since closing it now would lose the only
    // showing of that PIN.
    if (result.data.pin) {
      setShownPin({ pin: result.data.pin, name: result.data.employee.fullname });
      setPin('');
    } else {
      notify('success', `${result.data.employee.fullname} saved.`);
      onClose(true);
    }
  };

  // Stands after all the hooks, so their order is the same in both views. Every way out reports a
  // change. The label spaces the digits, "1234" as "1 2 3 4", so that a screen reader reads them
  // one by one and not as a number.
  if (shownPin) {
    return (
      <Dialog title="Employee added" onClose={() => onClose(true)}>
        <p role="status">
          {shownPin.name} is saved. Their attendance PIN is shown only now: hand it to them.
        </p>
        <p className="pin-display" aria-label={`PIN ${shownPin.pin.split('').join(' ')}`}>
          {shownPin.pin}
        </p>
        <div className="actions">
          <button type="button" className="button primary" onClick={() => onClose(true)}>
            Done
          </button>
        </div>
      </Dialog>
    );
  }

  const title = id === undefined ? 'Add employee' : `Edit ${saved?.fullname ?? 'employee'}`;
  // The extras are placed beside the form element, not inside it: pressing Enter in their PIN
  // field would otherwise submit the employee's form. They appear only for an existing employee,
  // as their requests need an id.
  return (
    <Dialog title={title} onClose={() => onClose(changed)} wide>
      <>
        <form onSubmit={submit} noValidate className="form-grid">
          <TextField
            label="Full name"
            testId="employee.fullname"
            value={form.fullname}
            maxLength={100}
            required
            error={fieldError('fullname')}
            onChange={(e) => set('fullname', e.target.value)}
          />
          <TextField
            label="E-mail"
            type="email"
            testId="employee.email"
            value={form.email}
            maxLength={254}
            required
            error={fieldError('email')}
            onChange={(e) => set('email', e.target.value)}
          />
          <TextField
            label="Designation"
            value={form.designation}
            maxLength={100}
            error={fieldError('designation')}
            onChange={(e) => set('designation', e.target.value)}
          />
          <SelectField
            label="Branch"
            testId="employee.branch"
            value={String(branchId)}
            error={fieldError('branchId')}
            onChange={(e) => set('branchId', Number(e.target.value))}
          >
            {branches.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </SelectField>
          <TextField
            label="Phone"
            type="tel"
            value={form.phone}
            maxLength={30}
            error={fieldError('phone')}
            onChange={(e) => set('phone', e.target.value)}
          />
          <TextField
            label="Date of joining"
            type="date"
            value={form.joiningDate}
            required
            error={fieldError('joiningDate')}
            onChange={(e) => set('joiningDate', e.target.value)}
          />
          <TextField
            label="Reports to"
            value={form.reportTo}
            maxLength={100}
            error={fieldError('reportTo')}
            onChange={(e) => set('reportTo', e.target.value)}
          />
          {id === undefined ? (
            <TextField
              label="Attendance PIN"
              testId="employee.pin"
              inputMode="numeric"
              autoComplete="off"
              value={pin}
              maxLength={4}
              hint="Four digits, or leave it empty to have one generated. It is shown once."
              error={fieldError('pin')}
              onChange={(e) => setPin(e.target.value.replace(/\D/g, ''))}
            />
          ) : null}
          <fieldset className="switches">
            <legend>Switches</legend>
            <Switch
              label="Active"
              checked={form.isActive}
              hint="Switching it off ends their sign-ins at once."
              onChange={(v) => set('isActive', v)}
            />
            <Switch
              label="May mark attendance"
              checked={form.attendanceAllowed}
              onChange={(v) => set('attendanceAllowed', v)}
            />
            <Switch
              label="May update the face picture"
              checked={form.canUpdateFace}
              onChange={(v) => set('canUpdateFace', v)}
            />
            <Switch
              label="Asks for the PIN"
              checked={form.pinEnable}
              onChange={(v) => set('pinEnable', v)}
            />
          </fieldset>
          <div className="form-foot">
            <FormMessage error={error && !error.field ? error.message : undefined} />
            {error?.field ? (
              <p role="alert" className="notice notice-error">
                {error.message}
              </p>
            ) : null}
            <div className="actions">
              <button type="button" className="button" onClick={() => onClose(changed)}>
                Cancel
              </button>
              <button
                type="submit"
                className="button primary"
                data-testid="employee.save"
                disabled={busy}
              >
                {busy ? 'Saving…' : 'Save'}
              </button>
            </div>
          </div>
        </form>
        {id !== undefined && saved ? (
          <EmployeeExtras
            employee={saved}
            onChanged={(e) => {
              // Noted even when no record comes with the call, as after a new PIN.
              setChanged(true);
              // Only the saved record is replaced; what is being typed in the form stays as it is.
              if (e) setSaved(e);
            }}
          />
        ) : null}
      </>
    </Dialog>
  );
}

/** What an existing employee has besides the form: a new PIN, a sign-up code, the picture. */
function EmployeeExtras({
  employee,
  onChanged,
}: {
  employee: EmployeeDetail;
  /**
   * Called after a new PIN without a record and after a new picture with the updated one; sending
   * a sign-up code does not call it.
   */
  onChanged: (employee?: EmployeeDetail) => void;
}) {
  const [pin, setPin] = useState('');
  // The label of the work under way, or undefined when idle. Any label disables the PIN and code
  // buttons, and "code" also changes the caption of its own button.
  const [busy, setBusy] = useState<string>();
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  // The PIN from the last answer; it stays on view until another is set or the extras are
  // unmounted.
  const [newPin, setNewPin] = useState<string>();

  // The common path of the PIN, the code and the picture: one at a time, with the old message
  // cleared first. The comma in the type parameter is needed in a TSX file, where a bare T in
  // angle brackets would be read as an element.
  const run = async <T,>(
    label: string,
    work: () => Promise<{ ok: true; data: T } | { ok: false; message: string }>,
    done: (data: T) => string,
  ) => {
    if (busy) return;
    setBusy(label);
    setMessage({});
    const result = await work();
    setBusy(undefined);
    // The done callback runs only on success; it makes its own state changes first and returns the
    // text to show.
    if (result.ok) setMessage({ success: done(result.data) });
    else setMessage({ error: result.message });
  };

  // Generating ignores whatever is in the field and sends an empty body; setting sends the typed
  // PIN, which must be four digits.
  const setPinNow = (generate: boolean) => {
    if (!generate && !/^\d{4}$/.test(pin)) {
      setMessage({ error: 'The PIN is four digits.' });
      return;
    }
    void run(
      'pin',
      () => call<{ pin: string }>('POST', `/employees/${employee.id}/pin`, generate ? {} : { pin }),
      (data) => {
        setPin('');
        // Taken from the answer, not from the field, so a typed and a generated PIN are shown the
        // same way.
        setNewPin(data.pin);
        onChanged();
        return 'The new PIN is saved; the old one no longer marks attendance.';
      },
    );
  };

  // Checks type and size before reading the file, so an unsuitable one costs neither the reading
  // nor a request.
  const picture = async (file: File | undefined) => {
    if (!file) return;
    if (!['image/jpeg', 'image/png'].includes(file.type)) {
      setMessage({ error: 'The picture must be a JPEG or PNG file.' });
      return;
    }
    // 700 × 1024 is 716,800 bytes; a file of exactly that size is accepted.
    if (file.size > 700 * 1024) {
      setMessage({ error: 'The picture must be at most 700 KB.' });
      return;
    }
    const data = await base64Of(file);
    // Undefined is how a failed reading is reported, so nothing is sent then.
    if (data === undefined) {
      setMessage({ error: 'The file could not be read.' });
      return;
    }
    await run(
      'picture',
      () =>
        call<EmployeeDetail>('PUT', `/employees/${employee.id}/picture`, {
          contentType: file.type,
          data,
        }),
      (saved) => {
        // The new record travels up to the form and comes back as the employee, which is how the
        // new picture address reaches the image below.
        onChanged(saved);
        return 'The picture is saved.';
      },
    );
  };

  // The three sections share the one message under them, while the reference picture at the end
  // keeps its own message and busy state, so the two do not block or overwrite each other.
  return (
    <div className="extras">
      <section aria-labelledby="pin-title">
        <h3 id="pin-title">Attendance PIN</h3>
        {newPin ? (
          <p className="pin-display" aria-label={`New PIN ${newPin.split('').join(' ')}`}>
            {newPin}
          </p>
        ) : (
          <p className="muted">The PIN is shown only when it is set.</p>
        )}
        <div className="inline-form">
          <TextField
            label="New PIN"
            testId="employee.pin"
            inputMode="numeric"
            autoComplete="off"
            value={pin}
            maxLength={4}
            onChange={(e) => setPin(e.target.value.replace(/\D/g, ''))}
          />
          <button
            type="button"
            className="button"
            disabled={!!busy}
            onClick={() => setPinNow(false)}
          >
            Set PIN
          </button>
          <button
            type="button"
            className="button"
            disabled={!!busy}
            onClick={() => setPinNow(true)}
          >
            Generate a PIN
          </button>
        </div>
      </section>
      <section aria-labelledby="signup-title">
        <h3 id="signup-title">Sign-up code</h3>
        <p className="muted">
          {employee.hasPassword
            ? 'They have a password; a code lets them set a new one.'
            : 'They have no password yet: a code by e-mail lets them set one in the app (Sign Up).'}
        </p>
        <button
          type="button"
          className="button"
          disabled={!!busy}
          onClick={() =>
            void run(
              'code',
              () => call<{ message: string }>('POST', `/employees/${employee.id}/signup-code`),
              (data) => data.message,
            )
          }
        >
          {busy === 'code' ? 'Sending…' : 'Send a sign-up code'}
        </button>
      </section>
      <section aria-labelledby="picture-title">
        <h3 id="picture-title">Picture</h3>
        {employee.pictureUrl ? (
          <img
            className="avatar"
            src={employee.pictureUrl}
            alt={`Picture of ${employee.fullname}`}
          />
        ) : (
          <p className="muted">No picture.</p>
        )}
        <label className="button file-button">
          Choose a picture (JPEG or PNG)
          <input
            type="file"
            accept="image/jpeg,image/png"
            onChange={(e) => void picture(e.target.files?.[0])}
          />
        </label>
      </section>
      <FormMessage {...message} />
      <ReferencePicture employeeId={employee.id} name={employee.fullname} />
    </div>
  );
}
