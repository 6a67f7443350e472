import { type FormEvent, useState } from 'react';

import type { SessionAnswer } from '../../../admin-api/contract';
import { call } from '../api';
import { NoticeBar } from '../ui/notice';

export function SignIn({
  onSignedIn,
  reason,
}: {
  onSignedIn: (answer: SessionAnswer) => void;
  reason?: string;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (!email.trim() || !password) {
      setError('Enter your e-mail address and password.');
      return;
    }
    setBusy(true);
    setError(undefined);
    const result = await call<SessionAnswer>(
      'POST',
      '/session',
      { email: email.trim(), password },
      { signIn: true },
    );
    setBusy(false);
    if (result.ok) {
      setPassword('');
      onSignedIn(result.data);
    } else setError(result.message);
  };

  return (
    <main className="signin">
      <form className="card signin-card" onSubmit={submit} noValidate>
        <h1>HR console</h1>
        <p className="muted">Sign in with your HR account.</p>
        <NoticeBar />
        {reason && !error ? <p className="notice">{reason}</p> : null}
        <label className="field">
          <span>E-mail</span>
          <input
            type="email"
            autoComplete="username"
            data-testid="admin.email"
            value={email}
            maxLength={254}
            onChange={(e) => setEmail(e.target.value)}
            aria-invalid={error ? true : undefined}
          />
        </label>
        <label className="field">
          <span>Password</span>
          <input
            type="password"
            autoComplete="current-password"
            data-testid="admin.password"
            value={password}
            maxLength={256}
            onChange={(e) => setPassword(e.target.value)}
            aria-invalid={error ? true : undefined}
          />
        </label>
        <div role="alert">{error ? <p className="notice notice-error">{error}</p> : null}</div>
        <button
          type="submit"
          className="button primary wide"
          data-testid="admin.submit"
          disabled={busy}
        >
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
