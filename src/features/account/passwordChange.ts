import {
  ApiUrl,
  NewestLoad,
  NetworkConfig,
  isObject,
  parseJson,
  type ApiResponse,
} from '@/network';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { log } from '@/platform/log';
import { PrefKey, preferences } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

export const RESET_PASSWORD = 'reset-password';

export const MISMATCH_MESSAGE = 'Confirm And New Passwords Are Not Matching';
export const NO_EMAIL_MESSAGE =
  'Your email address is not known on this phone. Please sign in again.';
const SOMETHING_WRONG = 'Something went wrong';

/** Password changes end when the employee signs out: a late answer then changes nothing. */
const changes = new NewestLoad();

/**
 * Sends the signed-in employee's new password with the bearer token, so that only the owner of
 * the sign-in can change it. On success the new password is stored for the next automatic
 * sign-in (and for the prefilled login when remember-me is on) and the screen closes. Completes
 * with true when the password was changed.
 */
export async function apiUpdatePassword(password: string, confirmation: string): Promise<boolean> {
  const email = preferences.getString(PrefKey.keyEmail);
  if (email === undefined || email === '') {
    EasyLoading.showError(NO_EMAIL_MESSAGE);
    return false;
  }
  const ticket = changes.begin();
  EasyLoading.show('Updating');
  let response: ApiResponse;
  try {
    response = await NetworkConfig.postWebWithTokenCall(ApiUrl.baseUrl + RESET_PASSWORD, {
      email,
      password,
      password_confirmation: confirmation,
    });
  } catch (error) {
    log(`Password change failed: ${error instanceof Error ? error.name : 'error'}`);
    if (ticket.current) EasyLoading.showError(SOMETHING_WRONG);
    else EasyLoading.dismiss();
    return false;
  }
  if (!ticket.current) {
    EasyLoading.dismiss();
    return false;
  }
  if (!response.success) {
    EasyLoading.showError(response.message ?? '');
    return false;
  }
  EasyLoading.dismiss();
  const parsed = parseJson(response.body ?? '');
  if (!isObject(parsed) || typeof parsed.message !== 'string') {
    EasyLoading.showError(SOMETHING_WRONG);
    return false;
  }
  if (parsed.error !== false) {
    EasyLoading.showError(parsed.message);
    return false;
  }
  EasyLoading.showSuccess(parsed.message);
  void preferences.setString(PrefKey.keyPassword, password);
  if (preferences.getBool(PrefKey.keyRememberMe) === true) {
    void preferences.setString(PrefKey.keyRememberPassword, password);
  }
  TarvelRoute.goBack();
  return true;
}
