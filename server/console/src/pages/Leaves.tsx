// Leaves: the inbox of pending applications (approve or decline with a remark), the leave types,
// and the days each employee may take of each type in a year.
import { type FormEvent, useState } from 'react';

import type {
  Allowance,
  EmployeeDetail,
  LeaveType,
  Page,
  PendingLeave,
} from '../../../admin-api/contract';
import { call, query } from '../api';
import { href, navigate } from '../router';
import { Dialog } from '../ui/Dialog';
import { EmployeePicker } from '../ui/EmployeePicker';
import { SelectField, Switch, TextField } from '../ui/Field';
import { FormDialog } from '../ui/FormDialog';
import { Link } from '../ui/Link';
import { LoadState } from '../ui/LoadState';
import { FormMessage, notify } from '../ui/notice';
import { Pager } from '../ui/Pager';
import { PageSection } from '../ui/PageSection';
import { EditButton, RecordTable } from '../ui/RecordTable';
import { useAction } from '../ui/useAction';
import { useEditor } from '../ui/useEditor';
import { useLoad } from '../ui/useLoad';

/**
 * The const assertion keeps the ids as literal types, so a misspelt id in the comparisons below
 * fails to compile.
 */
const TABS = [
  { id: 'inbox', label: 'Pending applications' },
  { id: 'types', label: 'Leave types' },
  { id: 'allowances', label: 'Allowed days' },
] as const;

/**
 * Only the chosen section is mounted, so the others send no requests. The sections share one
 * address: each reads its own parameters from params, and a tab link carries nothing but the tab.
 */
export function Leaves({ params }: { params: URLSearchParams }) {
  // A missing or unknown tab opens the inbox instead of leaving the page empty.
  const tab = TABS.find((t) => t.id === params.get('tab'))?.id ?? 'inbox';
  return (
    <PageSection id="leaves" title="Leaves">
      <nav aria-label="Leaves sections" className="subnav">
        {TABS.map((t) => (
          <Link
            key={t.id}
            to={href('leaves', { tab: t.id })}
            current={tab === t.id}
            className="subnav-link"
          >
            {t.label}
          </Link>
        ))}
      </nav>
      {tab === 'inbox' ? <Inbox params={params} /> : null}
      {tab === 'types' ? <LeaveTypes /> : null}
      {tab === 'allowances' ? <Allowances params={params} /> : null}
    </PageSection>
  );
}

/**
 * Each card shows what the balance would become, in red when below zero, and names the year by the
 * leave's first day: one from 2025-12-30 to 2026-01-02 reads 2025.
 */
function Inbox({ params }: { params: URLSearchParams }) {
  // Text that isn't a number, zero and negative values all become page 1.
  const page = Math.max(1, Number(params.get('page')) || 1);
  const list = useLoad<Page<PendingLeave>>(`/leaves/pending${query({ page, pageSize: 20 })}`);
  // Holds the whole application from the list, not just its id, so the dialog opens without
  // another request and shows the figures as they were when the list was loaded.
  const [open, setOpen] = useState<PendingLeave>();
  const items = list.data?.items ?? [];
  return (
    <>
      <h2>Pending applications{list.data ? ` (${list.data.total})` : ''}</h2>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <ul className="cards">
        {items.map((leave) => (
          <li key={leave.id}>
            <button
              type="button"
              className="card leave-card"
              data-testid={`leaves.pending.${leave.id}`}
              onClick={() => setOpen(leave)}
            >
              <span className="leave-who">
                <strong>{leave.employee.fullname}</strong>{' '}
                <span className="muted">{leave.employee.branch.name}</span>
              </span>
              <span>
                {leave.type.name}: {leave.from} to {leave.to} ({leave.days}{' '}
                {leave.days === 1 ? 'day' : 'days'})
              </span>
              <span className={leave.balanceAfter < 0 ? 'field-error' : 'muted'}>
                Would leave {leave.balanceAfter} days of {leave.type.name} in{' '}
                {leave.from.slice(0, 4)}
              </span>
              <span className="muted">Reason: {leave.remarks}</span>
            </button>
          </li>
        ))}
      </ul>
      <Pager
        label="Pending applications"
        of={list.data}
        onPage={(p) => navigate(href('leaves', { tab: 'inbox', page: p }))}
      />
      {open ? (
        <DecisionDialog
          leave={open}
          onClose={(decided) => {
            setOpen(undefined);
            // A decided application no longer belongs among the pending ones, so the list and its
            // total are fetched again; a dialog closed without a decision leaves them alone.
            if (decided) list.reload();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Shows the application and sends one of two decisions. A negative balance is marked but doesn't
 * block approval here. The time of applying is cut from its text, so 2025-03-04T09:15:00 reads
 * 2025-03-04 09:15, with no conversion to the browser's time zone.
 */
function DecisionDialog({
  leave,
  onClose,
}: {
  leave: PendingLeave;
  onClose: (decided: boolean) => void;
}) {
  // The dialog is mounted anew each time it is opened from the list, so a remark begun for one
  // employee doesn't carry over to the next.
  const [remark, setRemark] = useState('');
  const { busy, error, setError, run } = useAction();
  const decide = async (decision: 'Approved' | 'Declined') => {
    // Both buttons share this guard, so a decision can't follow another that is still on its way.
    if (busy) return;
    // Only declining demands a remark, and one of nothing but spaces counts as none. An approval
    // may go out with an empty remark.
    if (decision === 'Declined' && !remark.trim()) {
      setError('Say why in the remark: the employee sees it.');
      return;
    }
    await run(
      () => call('POST', `/leaves/${leave.id}/decision`, { decision, remark: remark.trim() }),
      () => {
        // The decision doubles as the word in the message: "Approved" is sent to the server and
        // "approved" is shown.
        notify('success', `${leave.employee.fullname}'s leave is ${decision.toLowerCase()}.`);
        onClose(true);
      },
    );
  };
  return (
    <Dialog title={`Leave of ${leave.employee.fullname}`} onClose={() => onClose(false)}>
      <dl className="facts">
        <dt>Type</dt>
        <dd>{leave.type.name}</dd>
        <dt>Dates</dt>
        <dd>
          {leave.from} to {leave.to} ({leave.days} working {leave.days === 1 ? 'day' : 'days'})
        </dd>
        <dt>Reason</dt>
        <dd>{leave.remarks}</dd>
        <dt>Balance after approval</dt>
        <dd className={leave.balanceAfter < 0 ? 'field-error' : undefined}>
          {leave.balanceAfter} {leave.type.name} days left in {leave.from.slice(0, 4)}
        </dd>
        {leave.appliedAt ? (
          <>
            <dt>Applied</dt>
            <dd>{leave.appliedAt.slice(0, 16).replace('T', ' ')}</dd>
          </>
        ) : null}
      </dl>
      <div className="field">
        <label htmlFor="leave-remark">Remark (the employee sees it)</label>
        <textarea
          id="leave-remark"
          data-testid="leave.remark"
          rows={3}
          maxLength={500}
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
        />
      </div>
      <FormMessage error={error} />
      <div className="actions">
        <button
          type="button"
          className="button danger"
          data-testid="leave.decline"
          disabled={busy}
          onClick={() => void decide('Declined')}
        >
          Decline
        </button>
        <button
          type="button"
          className="button primary"
          data-testid="leave.approve"
          disabled={busy}
          onClick={() => void decide('Approved')}
        >
          Approve
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Indexed by the kind of a leave type. A further kind needs an entry here and an option in
 * LeaveTypeDialog, where the three are written out again.
 */
const KIND_LABELS = { sick: 'Sick', casual: 'Casual', annual: 'Annual' } as const;

/**
 * The table lists types no longer offered as well, marked No, so they can be edited and offered
 * again. A type without a kind shows a dash.
 */
function LeaveTypes() {
  const list = useLoad<{ items: LeaveType[] }>('/leave-types');
  const editor = useEditor<LeaveType>(list.reload);
  const items = list.data?.items ?? [];
  return (
    <>
      <div className="page-head">
        <h2>Leave types</h2>
        <button type="button" className="button primary" onClick={editor.add}>
          Add a leave type
        </button>
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <RecordTable
        items={items}
        rowKey={(t) => t.id}
        columns={[
          { label: 'Name', cell: (t) => t.name },
          { label: 'Counts as', cell: (t) => (t.kind ? `${KIND_LABELS[t.kind]} leave` : '–') },
          { label: 'Offered', cell: (t) => (t.active ? 'Yes' : 'No') },
        ]}
        actions={(t) => <EditButton name={t.name} onClick={() => editor.edit(t)} />}
      />
      {editor.dialog((type, onClose) => (
        <LeaveTypeDialog type={type} onClose={onClose} />
      ))}
    </>
  );
}

/**
 * Without a type it creates one with POST; with one it sends PATCH to that type's id. Either way
 * the body holds all three fields, including those left as they were.
 */
function LeaveTypeDialog({
  type,
  onClose,
}: {
  type?: LeaveType;
  onClose: (changed: boolean) => void;
}) {
  const [name, setName] = useState(type?.name ?? '');
  // A select works with strings, so a type that has no kind is held as the empty string, the value
  // of the option "None of the three".
  const [kind, setKind] = useState<string>(type?.kind ?? '');
  // A new type starts as offered. The ?? operator matters here: with || a stored false would turn
  // into true, and merely saving the form would offer the type again.
  const [active, setActive] = useState(type?.active ?? true);
  const action = useAction();
  const submit = () => {
    // Turns the empty choice back into null, the reverse of the starting value above; 'sick'
    // passes through unchanged.
    const body = { name: name.trim(), kind: kind || null, active };
    void action.run(
      () =>
        type ? call('PATCH', `/leave-types/${type.id}`, body) : call('POST', '/leave-types', body),
      () => {
        notify('success', `Leave type ${body.name} saved.`);
        onClose(true);
      },
    );
  };
  return (
    <FormDialog
      title={type ? `Edit ${type.name}` : 'Add a leave type'}
      onCancel={() => onClose(false)}
      onSubmit={submit}
      busy={action.busy}
      error={action.error}
    >
      <TextField
        label="Name"
        value={name}
        maxLength={60}
        required
        onChange={(e) => setName(e.target.value)}
      />
      <SelectField
        label="Counts against the app's balance of"
        value={kind}
        onChange={(e) => setKind(e.target.value)}
      >
        <option value="">None of the three</option>
        <option value="sick">Sick leave</option>
        <option value="casual">Casual leave</option>
        <option value="annual">Annual leave</option>
      </SelectField>
      <Switch label="Offered in the app" checked={active} onChange={setActive} />
    </FormDialog>
  );
}

/**
 * The employee and year live in the address, and picking either navigates. The employee's details
 * and allowances are requested only once someone is chosen, while the leave types are requested
 * from the start.
 */
function Allowances({ params }: { params: URLSearchParams }) {
  // No parameter, a word and 0 all become undefined, the one value that stands for "nobody chosen"
  // in the tests below.
  const employeeId = Number(params.get('employee')) || undefined;
  // Takes exactly four digits, as in 2025; otherwise the browser's current year applies.
  const year = /^\d{4}$/.test(params.get('year') ?? '')
    ? Number(params.get('year'))
    : new Date().getFullYear();
  const who = useLoad<EmployeeDetail>(employeeId ? `/employees/${employeeId}` : null);
  // The rows follow the leave types, not the stored allowances, so a type for which nothing has
  // been set yet still gets a row to fill in.
  const types = useLoad<{ items: LeaveType[] }>('/leave-types');
  const list = useLoad<{ items: Allowance[] }>(
    employeeId ? `/allowances${query({ employee: employeeId, year })}` : null,
  );
  // Finds the allowance for each type's row. A type with no entry gives undefined, which the row
  // shows as 0 taken and 0 allowed.
  const byType = new Map((list.data?.items ?? []).map((a) => [a.typeId, a]));
  return (
    <>
      <h2>Allowed days</h2>
      <div className="filters">
        <EmployeePicker
          label="Employee"
          selected={who.data}
          onPick={(e) => navigate(href('leaves', { tab: 'allowances', employee: e.id, year }))}
        />
        <div className="field">
          <label htmlFor="allowance-year">Year</label>
          <input
            id="allowance-year"
            type="number"
            min={2000}
            max={2100}
            value={year}
            onChange={(e) => {
              // An emptied field, or one with three or five digits, leaves the address alone, so
              // no allowances are requested for a half-typed year.
              if (/^\d{4}$/.test(e.target.value)) {
                navigate(
                  href('leaves', { tab: 'allowances', employee: employeeId, year: e.target.value }),
                  true,
                );
              }
            }}
          />
        </div>
      </div>
      {!employeeId ? (
        <p className="muted">Find an employee to see and set their allowed days.</p>
      ) : null}
      {employeeId && who.data ? (
        <h3>
          {who.data.fullname}, {year}
        </h3>
      ) : null}
      {employeeId ? <LoadState load={list} empty={false} reload={list.reload} /> : null}
      {employeeId && list.data ? (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Leave type</th>
              <th scope="col">Taken</th>
              <th scope="col">Allowed days</th>
            </tr>
          </thead>
          <tbody>
            {(types.data?.items ?? []).map((t) => (
              <AllowanceRow
                key={`${employeeId}-${year}-${t.id}`}
                type={t}
                employeeId={employeeId}
                year={year}
                allowance={byType.get(t.id)}
                onSaved={list.reload}
              />
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
}

/**
 * Each row is a form with its own number and busy flag, so saving one type doesn't lock the
 * others. Its key joins employee, year and type: changing the employee or year mounts a new row
 * instead of keeping a number typed for the previous one.
 */
function AllowanceRow({
  type,
  employeeId,
  year,
  allowance,
  onSaved,
}: {
  type: LeaveType;
  employeeId: number;
  year: number;
  allowance?: Allowance;
  onSaved: () => void;
}) {
  // Read once, when the row mounts; a later reload of the list updates the Taken column but not
  // this field. It is kept as text so the field can be empty while a new number is typed.
  const [days, setDays] = useState(String(allowance?.days ?? 0));
  const [busy, setBusy] = useState(false);
  const save = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the whole page.
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    // The row, not useAction, handles the outcome here: the result carries either ok or a message.
    // Days are turned from text into a number for the request, so "12" goes out as 12.
    const result = await call('PUT', '/allowances', {
      employeeId,
      typeId: type.id,
      year,
      days: Number(days),
    });
    // Cleared before the result is looked at, so Save works again after a refusal as well as after
    // a success.
    setBusy(false);
    if (result.ok) {
      notify('success', `${type.name}: ${days} days allowed in ${year}.`);
      // Lets the parent load the allowances again. After a refusal this is skipped and the typed
      // number stays in the field for another try.
      onSaved();
    } else notify('error', result.message);
  };
  return (
    <tr>
      <td data-label="Leave type">{type.name}</td>
      <td data-label="Taken">{allowance?.taken ?? 0}</td>
      <td data-label="Allowed days">
        <form className="inline-form" onSubmit={save}>
          <label className="sr-only" htmlFor={`allow-${type.id}`}>
            Allowed {type.name} days in {year}
          </label>
          <input
            id={`allow-${type.id}`}
            type="number"
            min={0}
            max={366}
            value={days}
            onChange={(e) => setDays(e.target.value)}
            className="narrow"
          />
          <button
            type="submit"
            className="button"
            disabled={busy}
            aria-label={`Save allowed ${type.name} days`}
          >
            Save
          </button>
        </form>
      </td>
    </tr>
  );
}
