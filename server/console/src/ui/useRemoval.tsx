// Removing a record: the question first (a real dialog), then the request; the dialog stays with
// the reason when the server refuses, and the list reloads when it is done.
import { type ReactNode, useState } from 'react';

import { call } from '../api';
import { ConfirmDialog } from './Dialog';
import { notify } from './notice';

export function useRemoval<T>(options: {
  title: string;
  path: (item: T) => string;
  text: (item: T) => string;
  done: (item: T) => string;
  reload: () => void;
}): { ask: (item: T) => void; dialog: ReactNode } {
  const [removing, setRemoving] = useState<T>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const remove = async () => {
    if (removing === undefined || busy) return;
    setBusy(true);
    const result = await call('DELETE', options.path(removing));
    setBusy(false);
    if (!result.ok) return setError(result.message);
    notify('success', options.done(removing));
    setRemoving(undefined);
    options.reload();
  };
  const dialog =
    removing === undefined ? null : (
      <ConfirmDialog
        title={options.title}
        text={options.text(removing)}
        action="Remove"
        busy={busy}
        error={error}
        onConfirm={() => void remove()}
        onClose={() => setRemoving(undefined)}
      />
    );
  return {
    ask: (item) => {
      setError(undefined);
      setRemoving(item);
    },
    dialog,
  };
}
