// Announcements: written, edited and removed here; the app lists them newest first.
import { useState } from 'react';

import type { Announcement, Page } from '../../../admin-api/contract';
import { call, query } from '../api';
import { todayText } from '../ui/days';
import { TextField } from '../ui/Field';
import { FormDialog } from '../ui/FormDialog';
import { LoadState } from '../ui/LoadState';
import { notify } from '../ui/notice';
import { Pager } from '../ui/Pager';
import { PageSection } from '../ui/PageSection';
import { EditButton, RemoveButton } from '../ui/RecordTable';
import { useAction } from '../ui/useAction';
import { useEditor } from '../ui/useEditor';
import { useLoad } from '../ui/useLoad';
import { useRemoval } from '../ui/useRemoval';

/**
 * The list, the editor and the removal share one reload, so a saved or removed announcement shows
 * by reading the current page again. The same dialog serves writing and editing: the editor hands
 * it the chosen announcement, or none for a new one.
 */
export function Announcements() {
  // Pages count from 1. The number is part of the address loaded below, so the pager only has to
  // set it for another page to be fetched.
  const [page, setPage] = useState(1);
  const list = useLoad<Page<Announcement>>(`/announcements${query({ page, pageSize: 20 })}`);
  const editor = useEditor<Announcement>(list.reload);
  const removal = useRemoval<Announcement>({
    title: 'Remove the announcement?',
    path: (item) => `/announcements/${item.id}`,
    // The title is quoted in both texts so that the reader can tell which card the question or the
    // notice is about.
    text: (item) => `“${item.title}” no longer shows in the app.`,
    done: (item) => `“${item.title}” removed.`,
    reload: list.reload,
  });
  // Empty while nothing is loaded, so the cards can be mapped without a check.
  const items = list.data?.items ?? [];

  return (
    <PageSection
      id="announcements"
      title="Announcements"
      actions={
        <button type="button" className="button primary" onClick={editor.add}>
          Write an announcement
        </button>
      }
    >
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <ul className="cards">
        {items.map((a) => (
          <li key={a.id} className="card" data-testid={`announcements.item.${a.id}`}>
            <h2 className="card-title">{a.title}</h2>
            <p className="muted small">{a.day}</p>
            <p className="pre-line">{a.description}</p>
            <div className="actions">
              <EditButton name={a.title} onClick={() => editor.edit(a)} />
              <RemoveButton name={a.title} onClick={() => removal.ask(a)} />
            </div>
          </li>
        ))}
      </ul>
      <Pager label="Announcements" of={list.data} onPage={setPage} />
      {editor.dialog((announcement, onClose) => (
        <AnnouncementDialog announcement={announcement} onClose={onClose} />
      ))}
      {removal.dialog}
    </PageSection>
  );
}

function AnnouncementDialog({
  announcement,
  onClose,
}: {
  /**
   * Its presence decides everything that differs between the two uses: the starting values, the
   * method and address of the request, the title, the button and the notice.
   */
  announcement?: Announcement;
  onClose: (changed: boolean) => void;
}) {
  // A starting value is read only when the dialog mounts; an announcement passed later to the same
  // mounted dialog would not change the fields.
  const [title, setTitle] = useState(announcement?.title ?? '');
  const [description, setDescription] = useState(announcement?.description ?? '');
  // A new announcement is proposed for today, while an edited one keeps its own day until it is
  // changed.
  const [day, setDay] = useState(announcement?.day ?? todayText());
  const action = useAction();
  const submit = () => {
    // Outer spaces and line breaks go, so "  Holiday " is sent as "Holiday"; breaks inside the
    // description stay, and the card shows them through its pre-line class. All three fields are
    // sent on an edit too, changed or not.
    const body = { title: title.trim(), description: description.trim(), day };
    void action.run(
      () =>
        announcement
          ? call('PATCH', `/announcements/${announcement.id}`, body)
          : call('POST', '/announcements', body),
      () => {
        notify(
          'success',
          announcement ? 'The announcement is saved.' : 'The announcement is published.',
        );
        // True tells the opener that something changed; Cancel passes false.
        onClose(true);
      },
    );
  };
  return (
    <FormDialog
      title={announcement ? 'Edit the announcement' : 'Write an announcement'}
      onCancel={() => onClose(false)}
      onSubmit={submit}
      busy={action.busy}
      error={action.error}
      action={announcement ? 'Save' : 'Publish'}
      wide
    >
      <TextField
        label="Title"
        value={title}
        maxLength={200}
        required
        onChange={(e) => setTitle(e.target.value)}
      />
      <TextField
        label="Date"
        type="date"
        value={day}
        required
        onChange={(e) => setDay(e.target.value)}
      />
      <div className="field">
        <label htmlFor="announcement-text">Text</label>
        <textarea
          id="announcement-text"
          rows={8}
          maxLength={5000}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </div>
    </FormDialog>
  );
}
