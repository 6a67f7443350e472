/*
 * Shows the sign-in form and turns an e-mail and password into a session answer for the parent. A
 * submit first passes local checks, then posts to /session through useAction, whose success
 * callback clears the password and hands the answer up. Local refusals are written to the same
 * error that useAction supplies, so the form has one place for messages, and that error hides the
 * reason passed in.
 */
import { type FormEvent, useState } from 'react';

import type { SessionAnswer } from '../../../admin-api/contract';
import { call } from '../api';
import { NoticeBar } from '../ui/notice';
import { useAction } from '../ui/useAction';

export function SignIn({
  onSignedIn,
  reason,
}: {
  onSignedIn: (answer: SessionAnswer) => void;
  reason?: string;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, setError, run } = useAction();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Drops a submit that arrives while a request is running, so one attempt sends one POST.
    if (busy) return;
    // The form is noValidate, so the browser blocks nothing here. Spaces around the e-mail are
    // ignored, but spaces in the password count and are sent as typed.
    if (!email.trim() || !password) {
      setError('Enter your e-mail address and password.');
      return;
    }
    await run(
      () =>
        call<SessionAnswer>(
          'POST',
          '/session',
          { email: email.trim(), password },
          { signIn: true },
        ),
      (data) => {
        setPassword('');
        onSignedIn(data);
      },
    );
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
