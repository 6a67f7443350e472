import { hasContent, isContainer, readEnvelope, statusOf, textForm } from '@/network';
import { log } from '@/platform/log';
import { resumeStoredSession, signIn, signOut } from '@/session/session';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

import { INACTIVE_NOTICE, isInactive, readSignInDetails, sendUserLogin } from './signIn';

/** Where the splash screen goes after the automatic sign-in. */
export type SplashRoute = 'bottom' | 'login' | 'updateRequired' | 'stay';

/**
 * Signs in again with the credentials stored at the last login. When the server cannot confirm
 * the sign-in (no connection, a server error, an answer it cannot read), the shell opens with the
 * stored token so that the employee can keep working offline.
 */
export async function checkPreviousLogin(): Promise<SplashRoute> {
  log('Check previous login called');
  const savedPassword = preferences.getString(PrefKey.keyPassword);
  const email = textForm(preferences.get(PrefKey.keyEmail));
  const password = textForm(preferences.get(PrefKey.keyPassword));

  const offline = (): SplashRoute => {
    resumeStoredSession();
    return savedPassword === undefined ? 'stay' : 'bottom';
  };

  let response;
  try {
    response = await sendUserLogin(email, password);
  } catch {
    return offline();
  }
  if (!response.success) return offline();

  const envelope = readEnvelope(response.body);
  if (!envelope) return offline();
  const status = statusOf(envelope);
  const { details } = envelope;

  if (status === 1 && hasContent(details)) {
    if (isInactive(details)) {
      log('in');
      EasyLoading.showInfo(INACTIVE_NOTICE);
      signOut('signIn');
      return 'login';
    }
    const payload = readSignInDetails(details);
    if (!payload || payload.branchName === undefined) return offline();
    signIn('automatic', { email, password }, payload);
    return 'bottom';
  }
  if (status === -5) return 'updateRequired';
  // Details that are absent, null or no object or list at all do not say the login is wrong.
  if (!isContainer(details)) return offline();
  if (!hasContent(details)) return 'login';
  return offline();
}
