import type { ApiResponse, JsonMap } from '@/network';
import {
  ApiUrl,
  isObject,
  NetworkConfig,
  parseJson,
  readEnvelope,
  statusOf,
  textForm,
} from '@/network';
import { log } from '@/platform/log';
import { EasyLoading } from '@/ui/overlay';

/**
 * The code-by-e-mail flow that sets a first password ("Sign Up") or a forgotten one: the server
 * mails a 4-digit code, the code is checked, then the new password is sent with that code.
 * Nothing of it is stored; the proven code is held in memory until the password is set.
 */

export const FORGET_PASSWORD = 'forget-password';
export const VERIFY_PASSWORD_OTP = 'verify-password-otp';
export const RESET_PASSWORD = 'reset-password';

const SOMETHING_WRONG = 'Something went wrong';

async function post(path: string, body: JsonMap): Promise<ApiResponse | undefined> {
  try {
    return await NetworkConfig.postWebCall(ApiUrl.baseUrl + path, body);
  } catch (error) {
    log(`${path} failed: ${error instanceof Error ? error.name : 'error'}`);
    return undefined;
  }
}

/**
 * Asks the server to mail a code to `email`. `first` is the e-mail step ("OTP sent to email "),
 * `again` the code step's "Send Again" ("Otp sent to email "). Completes with true when sent.
 */
export async function requestCode(email: string, occasion: 'first' | 'again'): Promise<boolean> {
  EasyLoading.show('verifying');
  const response = await post(FORGET_PASSWORD, { email });
  if (!response) {
    EasyLoading.showError(SOMETHING_WRONG);
    return false;
  }
  if (!response.success) {
    EasyLoading.showError('Something Went Wrong');
    return false;
  }
  const envelope = readEnvelope(response.body ?? '');
  if (!envelope) {
    EasyLoading.showError(SOMETHING_WRONG);
    return false;
  }
  if (statusOf(envelope) !== 1) {
    EasyLoading.showError(textForm(envelope.message));
    return false;
  }
  EasyLoading.showSuccess(`${occasion === 'first' ? 'OTP' : 'Otp'} sent to email ${email}`);
  return true;
}

/** Reads the `error` envelope; undefined when the body is not a JSON object with a text message. */
function errorEnvelope(body: string | undefined): { ok: boolean; message: string } | undefined {
  const parsed = parseJson(body ?? '');
  if (!isObject(parsed) || typeof parsed.message !== 'string') {
    // A refusal may come without a message; only a success needs none.
    if (isObject(parsed) && parsed.error === false) return { ok: true, message: '' };
    return undefined;
  }
  return { ok: parsed.error === false, message: parsed.message };
}

let provenCode: { email: string; code: string } | undefined;

/**
 * Sends one of the two steps that answer in the `error` form and shows what went wrong; gives
 * the server's message when it accepted the step, undefined otherwise.
 */
async function sendErrorFormStep(path: string, body: JsonMap): Promise<string | undefined> {
  const response = await post(path, body);
  if (!response) {
    EasyLoading.showError(SOMETHING_WRONG);
    return undefined;
  }
  if (!response.success) {
    EasyLoading.showError(response.message ?? '');
    return undefined;
  }
  const answer = errorEnvelope(response.body);
  if (!answer) {
    EasyLoading.showError(SOMETHING_WRONG);
    return undefined;
  }
  if (!answer.ok) {
    EasyLoading.showError(answer.message);
    return undefined;
  }
  return answer.message;
}

/** Checks the code mailed to `email`. Completes with true when the server accepted it. */
export async function verifyCode(email: string, code: string): Promise<boolean> {
  EasyLoading.show('Maching code ');
  const accepted = await sendErrorFormStep(VERIFY_PASSWORD_OTP, { email, verify_otp: code });
  if (accepted === undefined) return false;
  EasyLoading.dismiss();
  provenCode = { email, code };
  return true;
}

/**
 * Sets the new password of `email`, with the code proved for that address as the fourth member,
 * so that the server can tell the reset was asked by whoever holds the mailbox. Completes with
 * true when the password was set.
 */
export async function resetPassword(
  email: string,
  password: string,
  confirmation: string,
): Promise<boolean> {
  EasyLoading.show('updating');
  const code = provenCode?.email === email ? provenCode.code : '';
  const accepted = await sendErrorFormStep(RESET_PASSWORD, {
    email,
    password,
    password_confirmation: confirmation,
    verify_otp: code,
  });
  if (accepted === undefined) return false;
  EasyLoading.showSuccess(accepted);
  provenCode = undefined;
  return true;
}

/** Forgets the proven code (tests, a flow left behind). */
export function forgetProvenCode(): void {
  provenCode = undefined;
}
