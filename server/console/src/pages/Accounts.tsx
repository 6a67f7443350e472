// HR accounts: who may use this console. An account cannot remove itself, so there is always one.
import { useState } from 'react';

import type { HrAccount } from '../../../admin-api/contract';
import { call } from '../api';
import { TextField } from '../ui/Field';
import { FormDialog } from '../ui/FormDialog';
import { LoadState } from '../ui/LoadState';
import { notify } from '../ui/notice';
import { PageSection } from '../ui/PageSection';
import { RecordTable, RemoveButton } from '../ui/RecordTable';
import { useAction } from '../ui/useAction';
import { useEditor } from '../ui/useEditor';
import { useLoad } from '../ui/useLoad';
import { useRemoval } from '../ui/useRemoval';

/**
 * The signed-in account is needed only to find its own row: where the ids are equal, the table
 * writes "You" in place of the remove button. Accounts are added and removed here but not edited,
 * which is why the dialog callback ignores its first argument.
 */
export function Accounts({ me }: { me: HrAccount }) {
  const list = useLoad<{ items: HrAccount[] }>('/accounts');
  // The editor and the removal both get the list's reload, so the table is read again from the
  // server and not patched by hand.
  const editor = useEditor<HrAccount>(list.reload);
  const removal = useRemoval<HrAccount>({
    title: 'Remove the HR account?',
    path: (item) => `/accounts/${item.id}`,
    // This text is the question's warning before the removal; the next one is worded for when it
    // is done.
    text: (item) => `${item.email} is signed out everywhere and can no longer sign in.`,
    done: (item) => `${item.email} can no longer sign in.`,
    reload: list.reload,
  });
  // Until the first answer there is no data; an empty list lets the table draw meanwhile.
  const items = list.data?.items ?? [];

  return (
    <PageSection
      id="accounts"
      title="HR accounts"
      actions={
        <button type="button" className="button primary" onClick={editor.add}>
          Add an HR account
        </button>
      }
    >
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <RecordTable
        items={items}
        rowKey={(a) => a.id}
        columns={[
          { label: 'Name', cell: (a) => a.name },
          { label: 'E-mail', cell: (a) => a.email },
          { label: 'Since', cell: (a) => a.createdAt.slice(0, 10) },
        ]}
        actions={(a) =>
          a.id === me.id ? (
            <span className="muted">You</span>
          ) : (
            <RemoveButton name={a.email} onClick={() => removal.ask(a)} />
          )
        }
      />
      {editor.dialog((_, onClose) => (
        <AccountDialog onClose={onClose} />
      ))}
      {removal.dialog}
    </PageSection>
  );
}

/**
 * The fields live in this component's state, so they start empty each time the dialog is mounted.
 * The argument of onClose says whether an account was added: false on cancel, true after a
 * successful call.
 */
function AccountDialog({ onClose }: { onClose: (changed: boolean) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  const submit = () => {
    // A second submit while the first is under way would ask for the same account twice.
    if (action.busy) return;
    // Counted on the password exactly as typed: it is sent untrimmed, unlike the name and the
    // e-mail, because spaces may be part of it. Nine characters stop here without a request.
    if (password.length < 10) return action.setError('The password needs at least 10 characters.');
    void action.run(
      () => call('POST', '/accounts', { name: name.trim(), email: email.trim(), password }),
      () => {
        // Trimmed as in the request, so the notice names the address that was sent.
        notify('success', `${email.trim()} can now sign in to the console.`);
        onClose(true);
      },
    );
  };
  return (
    <FormDialog
      title="Add an HR account"
      onCancel={() => onClose(false)}
      onSubmit={submit}
      busy={action.busy}
      error={action.error}
      action="Add"
      busyAction="Adding…"
    >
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
    </FormDialog>
  );
}
