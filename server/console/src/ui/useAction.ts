// One request that a button or a form starts: busy while it runs (a second press does nothing),
// and the server's reason kept to show when it refuses.
import { useState } from 'react';

import type { Result } from '../api';

export function useAction(): {
  busy: boolean;
  error: string | undefined;
  setError: (error: string | undefined) => void;
  run: <T>(send: () => Promise<Result<T>>, done: (data: T) => void) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const run = async <T>(send: () => Promise<Result<T>>, done: (data: T) => void) => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const result = await send();
    setBusy(false);
    if (!result.ok) return setError(result.message);
    done(result.data);
  };
  return { busy, error, setError, run };
}
