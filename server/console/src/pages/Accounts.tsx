// HR accounts: who may use this console. An account cannot remove itself, so there is always one.
import { type FormEvent, useState } from 'react';

import type { HrAccount } from '../../../admin-api/contract';
import { call } from '../api';
import { Dialog } from '../ui/Dialog';
import { TextField } from '../ui/Field';
import { LoadState } from '../ui/LoadState';
import { FormMessage, notify } from '../ui/notice';
import { useLoad } from '../ui/useLoad';
import { useRemoval } from '../ui/useRemoval';

export function Accounts({ me }: { me: HrAccount }) {
  const list = useLoad<{ items: HrAccount[] }>('/accounts');
  const [adding, setAdding] = useState(false);
  const removal = useRemoval<HrAccount>({
    title: 'Remove the HR account?',
    path: (item) => `/accounts/${item.id}`,
    text: (item) => `${item.email} is signed out everywhere and can no longer sign in.`,
    done: (item) => `${item.email} can no longer sign in.`,
    reload: list.reload,
  });
  const items = list.data?.items ?? [];

  return (
    <section aria-labelledby="accounts-title">
      <div className="page-head">
        <h1 id="accounts-title" tabIndex={-1}>
          HR accounts
        </h1>
        <button type="button" className="button primary" onClick={() => setAdding(true)}>
          Add an HR account
        </button>
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      {items.length > 0 ? (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">E-mail</th>
              <th scope="col">Since</th>
              <th scope="col">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((a) => (
              <tr key={a.id}>
                <td data-label="Name">{a.name}</td>
                <td data-label="E-mail">{a.email}</td>
                <td data-label="Since">{a.createdAt.slice(0, 10)}</td>
                <td data-label="Actions" className="row-actions">
                  {a.id === me.id ? (
                    <span className="muted">You</span>
                  ) : (
                    <button
                      type="button"
                      className="button danger"
                      aria-label={`Remove ${a.email}`}
                      onClick={() => removal.ask(a)}
                    >
                      Remove
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {adding ? (
        <AccountDialog
          onClose={(changed) => {
            setAdding(false);
            if (changed) list.reload();
          }}
        />
      ) : null}
      {removal.dialog}
    </section>
  );
}

function AccountDialog({ onClose }: { onClose: (changed: boolean) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (password.length < 10) return setError('The password needs at least 10 characters.');
    setBusy(true);
    setError(undefined);
    const result = await call('POST', '/accounts', {
      name: name.trim(),
      email: email.trim(),
      password,
    });
    setBusy(false);
    if (!result.ok) return setError(result.message);
    notify('success', `${email.trim()} can now sign in to the console.`);
    onClose(true);
  };
  return (
    <Dialog title="Add an HR account" onClose={() => onClose(false)}>
      <form onSubmit={submit} noValidate>
        <TextField
          label="Name"
          value={name}
          maxLength={100}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          label="E-mail"
          type="email"
          autoComplete="off"
          value={email}
          maxLength={254}
          required
          onChange={(e) => setEmail(e.target.value)}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="new-password"
          value={password}
          maxLength={256}
          hint="At least 10 characters. Hand it over in person; they can change it later."
          required
          onChange={(e) => setPassword(e.target.value)}
        />
        <FormMessage error={error} />
        <div className="actions">
          <button type="button" className="button" onClick={() => onClose(false)}>
            Cancel
          </button>
          <button type="submit" className="button primary" disabled={busy}>
            {busy ? 'Adding…' : 'Add'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
