// Announcements: written, edited and removed here; the app lists them newest first.
import { type FormEvent, useState } from 'react';

import type { Announcement, Page } from '../../../admin-api/contract';
import { call, query } from '../api';
import { Dialog } from '../ui/Dialog';
import { TextField } from '../ui/Field';
import { LoadState } from '../ui/LoadState';
import { FormMessage, notify } from '../ui/notice';
import { Pager } from '../ui/Pager';
import { useLoad } from '../ui/useLoad';
import { useRemoval } from '../ui/useRemoval';

export function Announcements() {
  const [page, setPage] = useState(1);
  const list = useLoad<Page<Announcement>>(`/announcements${query({ page, pageSize: 20 })}`);
  const [editing, setEditing] = useState<Announcement | 'new'>();
  const removal = useRemoval<Announcement>({
    title: 'Remove the announcement?',
    path: (item) => `/announcements/${item.id}`,
    text: (item) => `“${item.title}” no longer shows in the app.`,
    done: (item) => `“${item.title}” removed.`,
    reload: list.reload,
  });
  const items = list.data?.items ?? [];

  return (
    <section aria-labelledby="announcements-title">
      <div className="page-head">
        <h1 id="announcements-title" tabIndex={-1}>
          Announcements
        </h1>
        <button type="button" className="button primary" onClick={() => setEditing('new')}>
          Write an announcement
        </button>
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <ul className="cards">
        {items.map((a) => (
          <li key={a.id} className="card" data-testid={`announcements.item.${a.id}`}>
            <h2 className="card-title">{a.title}</h2>
            <p className="muted small">{a.day}</p>
            <p className="pre-line">{a.description}</p>
            <div className="actions">
              <button
                type="button"
                className="button"
                aria-label={`Edit ${a.title}`}
                onClick={() => setEditing(a)}
              >
                Edit
              </button>
              <button
                type="button"
                className="button danger"
                aria-label={`Remove ${a.title}`}
                onClick={() => removal.ask(a)}
              >
                Remove
              </button>
            </div>
          </li>
        ))}
      </ul>
      {list.data ? (
        <Pager
          label="Announcements"
          page={list.data.page}
          pageSize={list.data.pageSize}
          total={list.data.total}
          onPage={setPage}
        />
      ) : null}
      {editing ? (
        <AnnouncementDialog
          announcement={editing === 'new' ? undefined : editing}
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

function todayText() {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function AnnouncementDialog({
  announcement,
  onClose,
}: {
  announcement?: Announcement;
  onClose: (changed: boolean) => void;
}) {
  const [title, setTitle] = useState(announcement?.title ?? '');
  const [description, setDescription] = useState(announcement?.description ?? '');
  const [day, setDay] = useState(announcement?.day ?? todayText());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const body = { title: title.trim(), description: description.trim(), day };
    const result = announcement
      ? await call('PATCH', `/announcements/${announcement.id}`, body)
      : await call('POST', '/announcements', body);
    setBusy(false);
    if (!result.ok) return setError(result.message);
    notify(
      'success',
      announcement ? 'The announcement is saved.' : 'The announcement is published.',
    );
    onClose(true);
  };
  return (
    <Dialog
      title={announcement ? 'Edit the announcement' : 'Write an announcement'}
      onClose={() => onClose(false)}
      wide
    >
      <form onSubmit={submit} noValidate>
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
        <FormMessage error={error} />
        <div className="actions">
          <button type="button" className="button" onClick={() => onClose(false)}>
            Cancel
          </button>
          <button type="submit" className="button primary" disabled={busy}>
            {busy ? 'Saving…' : announcement ? 'Save' : 'Publish'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
