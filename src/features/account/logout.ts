import { app } from '@/globals';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { type ApiResponse, ApiUrl, NetworkConfig, readAnswer } from '@/network';
import { log } from '@/platform/log';
import { signOut } from '@/session/session';
import { deleteAllHiveBoxes } from '@/storage/boxes';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

export const USER_LOGOUT = 'user-logout';

const SOMETHING_WRONG = 'Something went wrong';
/** How long the box clears may take before the login screen opens all the same. */
const CLEAR_DEADLINE_MS = 10_000;

/** A state holder that forgets everything it loaded. */
export interface Resettable {
  reset(): void;
}

/**
 * Removes the signed-in employee's preference entries and the token, and evicts the picture
 * from memory: the remembered credentials go unless remember-me is on; the onboarding flag, the
 * offline marks and the employee's switches stay.
 */
export function _deletePreferences(): void {
  signOut('account');
}

function withDeadline<T>(work: Promise<T>, ms: number, fallback: T, what: string): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => {
      log(`Error: ${what} did not finish in ${ms} ms`);
      resolve(fallback);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        log(`Error: ${String(error)}`);
        resolve(fallback);
      },
    );
  });
}

/**
 * The request layer's form of a 401: the only failure it reports as "Bad request" without a body
 * (a 400 comes with one). On logout it means the server no longer knows this sign-in (another
 * phone's password change ended it, or it ran out), so there is nothing left to ask its consent
 * for, and keeping the employee signed in here would leave their data to the next user.
 */
function signInAlreadyEnded(response: ApiResponse): boolean {
  return !response.success && response.message === 'Bad request' && response.body === undefined;
}

let running: Promise<boolean> | undefined;

/**
 * Asks the server to end the sign-in; once it has, everything of this employee is cleared (the
 * preference entries, the token, the three boxes, what the state holders loaded) and the login
 * screen becomes the only screen, even when a box could not be cleared. On any failure the
 * employee stays signed in and the overlay says why. A second call while one runs joins it.
 * Completes with true when the employee was signed out.
 */
export function apiLogout(blocs: readonly Resettable[]): Promise<boolean> {
  running ??= logout(blocs).finally(() => {
    running = undefined;
  });
  return running;
}

async function logout(blocs: readonly Resettable[]): Promise<boolean> {
  EasyLoading.show();
  let response: ApiResponse;
  try {
    response = await NetworkConfig.postWebWithTokenCall(ApiUrl.baseUrl + USER_LOGOUT, {
      email: preferences.getString(PrefKey.keyEmail) ?? '',
      password: preferences.getString(PrefKey.keyPassword) ?? '',
    });
  } catch (error) {
    log(`Logout failed: ${error instanceof Error ? error.name : 'error'}`);
    EasyLoading.showError(SOMETHING_WRONG);
    return false;
  }
  log(response.body ?? '');
  const answer = readAnswer(response);
  if (signInAlreadyEnded(response)) {
    log('The server no longer knows this sign-in: signing out here');
  } else if (answer.kind === 'failed' || answer.kind === 'refused') {
    EasyLoading.showError(answer.message);
    return false;
  } else if (answer.kind === 'unreadable') {
    EasyLoading.showError(SOMETHING_WRONG);
    return false;
  }
  app.profileLoadedOnce = false;
  _deletePreferences();
  // After the sign-out, so that a load still under way is already stale and fills nothing.
  for (const bloc of blocs) bloc.reset();
  const cleared = await withDeadline(deleteAllHiveBoxes(), CLEAR_DEADLINE_MS, false, 'box clear');
  log(`cleared ${cleared}`);
  EasyLoading.dismiss();
  TarvelRoute.removeAllBackAndGo(Routes.Login);
  return true;
}
