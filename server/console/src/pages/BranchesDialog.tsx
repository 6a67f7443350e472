// The organisation's branches: added and renamed here (an employee belongs to one).
import { type FormEvent, useState } from 'react';

import type { Branch } from '../../../admin-api/contract';
import { call } from '../api';
import { Dialog } from '../ui/Dialog';
import { TextField } from '../ui/Field';
import { FormMessage } from '../ui/notice';

export function BranchesDialog({
  branches,
  onChanged,
  onClose,
}: {
  /**
   * The list belongs to the opener: this dialog does not alter it, but calls onChanged after a
   * save and draws what it is given next.
   */
  branches: Branch[];
  onChanged: () => void;
  onClose: () => void;
}) {
  const [name, setName] = useState('');
  // The branch being renamed; undefined means the form adds a new one. The label, the button and
  // the request all follow it.
  const [editing, setEditing] = useState<Branch>();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (busy) return;
    // The form has noValidate, so the check is made here; a name of spaces alone counts as empty.
    if (!name.trim()) return setMessage({ error: 'Enter the name of the branch.' });
    setBusy(true);
    setMessage({});
    const result = editing
      ? await call<Branch>('PATCH', `/branches/${editing.id}`, { name: name.trim() })
      : await call<Branch>('POST', '/branches', { name: name.trim() });
    setBusy(false);
    // The name and the branch being renamed are left as they are, so the user can correct the name
    // and try again.
    if (!result.ok) return setMessage({ error: result.message });
    // Names the branch as the server answered it, not as it was typed.
    setMessage({
      success: editing ? `Renamed to ${result.data.name}.` : `${result.data.name} added.`,
    });
    // Clearing both fields puts the form back to adding; the dialog stays open for the next
    // branch.
    setName('');
    setEditing(undefined);
    onChanged();
  };

  return (
    <Dialog title="Branches" onClose={onClose}>
      {branches.length === 0 ? (
        <p className="muted">No branch yet: add the first one.</p>
      ) : (
        <ul className="branch-list">
          {branches.map((b) => (
            <li key={b.id}>
              <span>{b.name}</span>
              <button
                type="button"
                className="button"
                aria-label={`Rename ${b.name}`}
                onClick={() => {
                  // Starts from the present name, and drops the message about an earlier save.
                  setEditing(b);
                  setName(b.name);
                  setMessage({});
                }}
              >
                Rename
              </button>
            </li>
          ))}
        </ul>
      )}
      <form onSubmit={submit} noValidate className="inline-form">
        <TextField
          label={editing ? `New name of ${editing.name}` : 'New branch'}
          value={name}
          maxLength={100}
          testId="branch.name"
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="button primary" disabled={busy} data-testid="branch.save">
          {editing ? 'Rename' : 'Add'}
        </button>
        {editing ? (
          <button
            type="button"
            className="button"
            onClick={() => {
              // Leaving the rename must also empty the field, or the old name would stand there as
              // a new branch to add.
              setEditing(undefined);
              setName('');
            }}
          >
            Cancel
          </button>
        ) : null}
      </form>
      <FormMessage {...message} />
    </Dialog>
  );
}
