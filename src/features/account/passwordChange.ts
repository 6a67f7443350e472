import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl, isObject, NetworkConfig, NewestLoad, parseJson } from '@/network';
import { log } from '@/platform/log';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

export const RESET_PASSWORD = 'reset-password';

export const MISMATCH_MESSAGE = 'Confirm And New Passwords Are Not Matching';
export const NO_EMAIL_MESSAGE =
  'Your email address is not known on this phone. Please sign in again.';
const SOMETHING_WRONG = 'Something went wrong';

/**
 * Sends the signed-in employee's new password with the bearer token, so that only the owner of
 * the sign-in can change it. On success the new password is stored for the next automatic
 * sign-in (and for the prefilled login when remember-me is on) and the screen closes. `screen`
 * is the screen's own ticket: once the employee has left it, the answer only stores the new
 * password (the server has it now) and moves nothing, so the shell they went back to stays; after
 * a sign-out it changes nothing at all. Completes with true when the password was changed.
 */
export async function apiUpdatePassword(
  password: string,
  confirmation: string,
  screen: NewestLoad = new NewestLoad(),
): Promise<boolean> {
  const email = preferences.getString(PrefKey.keyEmail);
  if (email === undefined || email === '') {
    EasyLoading.showError(NO_EMAIL_MESSAGE);
    return false;
  }
  const ticket = screen.begin();
  EasyLoading.show('Updating');
  const response = await NetworkConfig.postWebWithTokenCall(ApiUrl.baseUrl + RESET_PASSWORD, {
    email,
    password,
    password_confirmation: confirmation,
  });
  if (!ticket.sameSession) {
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
  if (ticket.current) TarvelRoute.goBack();
  else log('Password changed after its screen was left: nothing to close');
  return true;
}
