// The console's root: asks the server whether this browser has a session, shows the sign-in form
// or the shell, and drops everything the shell showed at sign-out (the pages are unmounted, and
// nothing is kept outside them).
import { useCallback, useEffect, useState } from 'react';

import type { HrAccount, SessionAnswer } from '../../admin-api/contract';
import { call, onSignedOut, setCsrfToken } from './api';
import { SignIn } from './pages/SignIn';
import { Shell } from './Shell';
import { notify } from './ui/notice';

type SessionState =
  | { state: 'checking' }
  | { state: 'unreachable'; message: string }
  | { state: 'signed-out'; reason?: string }
  | { state: 'signed-in'; account: HrAccount };

export function App() {
  const [session, setSession] = useState<SessionState>({ state: 'checking' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    void call<SessionAnswer>('GET', '/session', undefined, {
      signal: controller.signal,
      signIn: true,
    }).then((result) => {
      if (controller.signal.aborted) return;
      if (result.ok) {
        setCsrfToken(result.data.csrfToken);
        setSession({ state: 'signed-in', account: result.data.account });
      } else if (result.status === 401) setSession({ state: 'signed-out' });
      else setSession({ state: 'unreachable', message: result.message });
    });
    return () => controller.abort();
  }, [round]);

  useEffect(() => {
    onSignedOut(() => {
      setCsrfToken('');
      setSession({ state: 'signed-out', reason: 'Your session has ended. Please sign in again.' });
    });
    return () => onSignedOut(undefined);
  }, []);

  const signedIn = useCallback((answer: SessionAnswer) => {
    setCsrfToken(answer.csrfToken);
    setSession({ state: 'signed-in', account: answer.account });
  }, []);

  const signOut = useCallback(async () => {
    const result = await call('DELETE', '/session');
    // Whatever the server said, this browser shows nothing of the session any more; a session the
    // server could not end is said so, since it still holds until it expires.
    setCsrfToken('');
    setSession({ state: 'signed-out' });
    if (result.ok || result.status === 401) notify('success', 'Signed out.');
    else notify('error', `Signed out here, but the server did not confirm it: ${result.message}`);
  }, []);

  switch (session.state) {
    case 'checking':
      return (
        <p role="status" className="page-status">
          Loading the HR console…
        </p>
      );
    case 'unreachable':
      return (
        <main className="page-status">
          <h1>HR console</h1>
          <p role="alert">{session.message}</p>
          <button type="button" className="button primary" onClick={() => setRound((n) => n + 1)}>
            Try again
          </button>
        </main>
      );
    case 'signed-out':
      return <SignIn onSignedIn={signedIn} reason={session.reason} />;
    case 'signed-in':
      return <Shell account={session.account} onSignOut={signOut} />;
  }
}
