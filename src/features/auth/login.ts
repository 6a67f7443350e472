import { readEnvelope, statusOf, textForm } from '@/network';
import { signIn } from '@/session/session';
import { EasyLoading } from '@/ui/overlay';

import { INACTIVE_NOTICE, isInactive, readSignInDetails, sendUserLogin } from './signIn';

/** What the login screen does next. */
export type LoginOutcome = 'signedIn' | 'updateRequired' | 'refused';

export const UNREADABLE_ANSWER =
  'The server sent an answer the app could not read. Please try again.';
export const REQUEST_FAILED = 'The sign-in could not be completed. Please try again.';

/**
 * Signs in with the typed e-mail and password. Shows the overlay while the request runs and the
 * server's message when it refuses; on success stores the sign-in state and the token.
 */
export async function apiLogin(email: string, password: string): Promise<LoginOutcome> {
  EasyLoading.show('Processing');
  let response;
  try {
    response = await sendUserLogin(email, password);
  } catch {
    // A failure that is not a lost connection (a TLS fault, an undecodable body): never leave
    // the overlay spinning, and never echo the error, which may quote the request.
    EasyLoading.showError(REQUEST_FAILED);
    return 'refused';
  }
  if (!response.success) {
    EasyLoading.showError(response.message ?? '');
    return 'refused';
  }
  EasyLoading.dismiss();
  const envelope = readEnvelope(response.body);
  if (!envelope) {
    EasyLoading.showError(UNREADABLE_ANSWER);
    return 'refused';
  }
  const status = statusOf(envelope);
  if (status === 1 && envelope.details !== undefined && envelope.details !== null) {
    if (isInactive(envelope.details)) {
      // The server answers an inactive account without a usable token: signing it in would open
      // a shell in which every request fails.
      EasyLoading.showError(INACTIVE_NOTICE);
      return 'refused';
    }
    const details = readSignInDetails(envelope.details);
    if (!details) {
      EasyLoading.showError(UNREADABLE_ANSWER);
      return 'refused';
    }
    signIn('login', { email, password }, details);
    return 'signedIn';
  }
  if (status === -5) return 'updateRequired';
  EasyLoading.showError(textForm(envelope.message));
  return 'refused';
}
