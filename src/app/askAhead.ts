import { dashboardUrl } from '@/features/records/ahead';
import { adoptAhead, askAhead, askAheadBesideSignIn, dropWaitingAhead } from '@/network';
import { whenSignedIn } from '@/session/session';
import { preferences, PrefKey } from '@/storage/preferences';

/**
 * A returning employee's splash signs in again and then replaces every screen with the shell,
 * whose first page is the dashboard. Its request is sent beside the sign-in, with the token stored
 * at the last one (the same employee's), instead of after the shell's code has arrived and drawn:
 * on a slow network that is two round trips earlier. The dashboard's first load takes the answer
 * (network/ahead.ts) once the sign-in has opened the session, or once the splash resumed the
 * stored one without the server; a sign-in that opens none (an inactive account, a refusal) leaves
 * it to lapse, and a sign-in through the login form drops it.
 */
export function askDashboardAheadOfShell(): () => void {
  return whenSignedIn((source) => {
    if (source === 'login') {
      dropWaitingAhead();
      return;
    }
    // Without a stored token, the request goes out as soon as the sign-in gives one.
    if (adoptAhead({ sameToken: source === 'stored' })) return;
    if (source === 'automatic') askAhead(dashboardUrl());
  });
}

/** Start-up found a stored login: the splash is about to send the automatic sign-in. */
export function askDashboardBesideSignIn(): void {
  askAheadBesideSignIn(dashboardUrl(), preferences.getString(PrefKey.keyToken) ?? '');
}
