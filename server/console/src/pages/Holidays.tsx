// The holiday calendar of a year. The app's dashboard takes its next holiday from it.
import { useState } from 'react';

import type { Holiday } from '../../../admin-api/contract';
import { call, query } from '../api';
import { href, navigate } from '../router';
import { TextField } from '../ui/Field';
import { FormDialog } from '../ui/FormDialog';
import { LoadState } from '../ui/LoadState';
import { notify } from '../ui/notice';
import { PageSection } from '../ui/PageSection';
import { EditButton, RecordTable, RemoveButton } from '../ui/RecordTable';
import { useAction } from '../ui/useAction';
import { useEditor } from '../ui/useEditor';
import { useLoad } from '../ui/useLoad';
import { useRemoval } from '../ui/useRemoval';

/**
 * The editor and the removal both get this list's reload, so a change made through either can show
 * in the table without further code here.
 */
export function Holidays({ params }: { params: URLSearchParams }) {
  // Only four digits count as a year: 2025 is taken, while 25, 2025x or no value at all give the
  // current year by the browser's clock. The buttons for the year before and after count from this
  // number.
  const year = /^\d{4}$/.test(params.get('year') ?? '')
    ? Number(params.get('year'))
    : new Date().getFullYear();
  const list = useLoad<{ items: Holiday[] }>(`/holidays${query({ year })}`);
  // A row passed to editor.edit ends up in HolidayDialog as the holiday to change; editor.add is
  // for a new one, where the dialog gets no holiday.
  const editor = useEditor<Holiday>(list.reload);
  const removal = useRemoval<Holiday>({
    title: 'Remove the holiday?',
    // A holiday has no id of its own: its day names it in this path, in the PATCH address and as
    // the row key. The page thus relies on a day occurring once in the list.
    path: (item) => `/holidays/${item.day}`,
    text: (item) => `${item.name} on ${item.day} becomes a working day.`,
    done: (item) => `${item.name} removed.`,
    reload: list.reload,
  });
  const items = list.data?.items ?? [];

  return (
    <PageSection
      id="holidays"
      title={`Holidays ${year}`}
      actions={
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
          <button type="button" className="button primary" onClick={editor.add}>
            Add a holiday
          </button>
        </div>
      }
    >
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <RecordTable
        items={items}
        caption={`Holidays of ${year}`}
        rowKey={(h) => h.day}
        row={(h) => ({ 'data-testid': `holidays.row.${h.day}` })}
        columns={[
          { label: 'Day', cell: (h) => h.day },
          { label: 'Name', cell: (h) => h.name },
        ]}
        actions={(h) => (
          <>
            <EditButton name={h.name} onClick={() => editor.edit(h)} />
            <RemoveButton name={h.name} onClick={() => removal.ask(h)} />
          </>
        )}
      />
      {editor.dialog((holiday, onClose) => (
        <HolidayDialog holiday={holiday} year={year} onClose={onClose} />
      ))}
      {removal.dialog}
    </PageSection>
  );
}

/**
 * Adds or edits, depending on whether a holiday was passed: that decides the title, the starting
 * values and the request. The fields copy the holiday when the dialog mounts, so typing leaves the
 * table row untouched until the list is loaded again.
 */
function HolidayDialog({
  holiday,
  year,
  onClose,
}: {
  holiday?: Holiday;
  year: number;
  onClose: (changed: boolean) => void;
}) {
  // A new holiday starts on 1 January of the year on show, so with 2026 open the field begins at
  // 2026-01-01 and not at today's date.
  const [day, setDay] = useState(holiday?.day ?? `${year}-01-01`);
  const [name, setName] = useState(holiday?.name ?? '');
  const action = useAction();
  const submit = () => {
    // The name is trimmed once, so the request and the success message carry the same text.
    const body = { day, name: name.trim() };
    // An edit is addressed by the old day while the body carries the new one. Moving a holiday
    // from 2025-05-01 to 2025-05-02 sends PATCH /holidays/2025-05-01 with day 2025-05-02; using
    // the edited day in the path would point at a holiday not stored under it.
    void action.run(
      () =>
        holiday ? call('PATCH', `/holidays/${holiday.day}`, body) : call('POST', '/holidays', body),
      () => {
        notify('success', `${body.name} on ${day} saved.`);
        // True tells the caller that something was stored; Cancel passes false.
        onClose(true);
      },
    );
  };
  return (
    <FormDialog
      title={holiday ? `Edit ${holiday.name}` : 'Add a holiday'}
      onCancel={() => onClose(false)}
      onSubmit={submit}
      busy={action.busy}
      error={action.error}
    >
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
    </FormDialog>
  );
}
