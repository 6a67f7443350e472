import { resumeStoredSession, signOut } from '@/session/session';
import { PrefKey, preferences } from '@/storage/preferences';

/** Makes `token` the session's token the way the app does: stored, then resumed. "" signs out. */
export function setTestToken(token: string): void {
  if (token === '') {
    signOut();
    return;
  }
  void preferences.setString(PrefKey.keyToken, token);
  resumeStoredSession();
}
