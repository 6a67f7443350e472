import { resumeStoredSession, signOut } from '@/session/session';
import { preferences, PrefKey } from '@/storage/preferences';

/** Makes `token` the session's token the way the app does: stored, then resumed. "" signs out. */
export function setTestToken(token: string): void {
  if (token === '') {
    signOut();
    return;
  }
  void preferences.setString(PrefKey.keyToken, token);
  resumeStoredSession();
}

/** Signs in at the reference server as the app would and makes the token the session's. */
export async function signInAs(
  apiBase: string,
  user: { email: string; password: string },
): Promise<void> {
  const answer = await fetch(`${apiBase}user-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: user.email,
      password: user.password,
      platform: 'android',
      version: '1.0.0',
    }),
  });
  const body = (await answer.json()) as { details: { token: string } };
  setTestToken(body.details.token);
}
