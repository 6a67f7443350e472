// The holiday calendar of a year. The app's dashboard takes its next holiday from it.
import { type FormEvent, useState } from 'react';

import type { Holiday } from '../../../admin-api/contract';
import { call, query } from '../api';
import { href, navigate } from '../router';
import { Dialog } from '../ui/Dialog';
import { TextField } from '../ui/Field';
import { LoadState } from '../ui/LoadState';
import { FormMessage, notify } from '../ui/notice';
import { useLoad } from '../ui/useLoad';
import { useRemoval } from '../ui/useRemoval';

export function Holidays({ params }: { params: URLSearchParams }) {
  const year = /^\d{4}$/.test(params.get('year') ?? '')
    ? Number(params.get('year'))
    : new Date().getFullYear();
  const list = useLoad<{ items: Holiday[] }>(`/holidays${query({ year })}`);
  const [editing, setEditing] = useState<Holiday | 'new'>();
  const removal = useRemoval<Holiday>({
    title: 'Remove the holiday?',
    path: (item) => `/holidays/${item.day}`,
    text: (item) => `${item.name} on ${item.day} becomes a working day.`,
    done: (item) => `${item.name} removed.`,
    reload: list.reload,
  });
  const items = list.data?.items ?? [];

  return (
    <section aria-labelledby="holidays-title">
      <div className="page-head">
        <h1 id="holidays-title" tabIndex={-1}>
          Holidays {year}
        </h1>
        <div className="actions">
          <button
            type="button"
            className="button"
            onClick={() => navigate(href('holidays', { year: year - 1 }))}
          >
            {year - 1}
          </button>
          <button
            type="button"
            className="button"
            onClick={() => navigate(href('holidays', { year: year + 1 }))}
          >
            {year + 1}
          </button>
          <button type="button" className="button primary" onClick={() => setEditing('new')}>
            Add a holiday
          </button>
        </div>
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      {items.length > 0 ? (
        <table className="table">
          <caption className="sr-only">Holidays of {year}</caption>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Name</th>
              <th scope="col">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((h) => (
              <tr key={h.day} data-testid={`holidays.row.${h.day}`}>
                <td data-label="Day">{h.day}</td>
                <td data-label="Name">{h.name}</td>
                <td data-label="Actions" className="row-actions">
                  <button
                    type="button"
                    className="button"
                    aria-label={`Edit ${h.name}`}
                    onClick={() => setEditing(h)}
                  >
                    Edit
                  </button>
                  <button
                    type="button"
                    className="button danger"
                    aria-label={`Remove ${h.name}`}
                    onClick={() => removal.ask(h)}
                  >
                    Remove
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {editing ? (
        <HolidayDialog
          holiday={editing === 'new' ? undefined : editing}
          year={year}
          onClose={(changed) => {
            setEditing(undefined);
            if (changed) list.reload();
          }}
        />
      ) : null}
      {removal.dialog}
    </section>
  );
}

function HolidayDialog({
  holiday,
  year,
  onClose,
}: {
  holiday?: Holiday;
  year: number;
  onClose: (changed: boolean) => void;
}) {
  const [day, setDay] = useState(holiday?.day ?? `${year}-01-01`);
  const [name, setName] = useState(holiday?.name ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const body = { day, name: name.trim() };
    const result = holiday
      ? await call('PATCH', `/holidays/${holiday.day}`, body)
      : await call('POST', '/holidays', body);
    setBusy(false);
    if (!result.ok) return setError(result.message);
    notify('success', `${body.name} on ${day} saved.`);
    onClose(true);
  };
  return (
    <Dialog
      title={holiday ? `Edit ${holiday.name}` : 'Add a holiday'}
      onClose={() => onClose(false)}
    >
      <form onSubmit={submit} noValidate>
        <TextField
          label="Day"
          type="date"
          value={day}
          required
          onChange={(e) => setDay(e.target.value)}
        />
        <TextField
          label="Name"
          value={name}
          maxLength={100}
          required
          onChange={(e) => setName(e.target.value)}
        />
        <FormMessage error={error} />
        <div className="actions">
          <button type="button" className="button" onClick={() => onClose(false)}>
            Cancel
          </button>
          <button type="submit" className="button primary" disabled={busy}>
            {busy ? 'Saving…' : 'Save'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
