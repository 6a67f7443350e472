import {
  type ApiResponse,
  ApiUrl,
  isObject,
  type JsonMap,
  memberText,
  NetworkConfig,
} from '@/network';
import { DeviceData } from '@/network/DeviceData';
import type { SignInDetails } from '@/session/session';

export type { SignInDetails };

/**
 * The `user-login` exchange shared by the login screen and the automatic sign-in at start:
 * the request (its members in the order the server reads them) and the reading of its answer.
 */

export const USER_LOGIN = 'user-login';

export const INACTIVE_NOTICE = 'Your Account Is Inactive';

/** The request body: e-mail exactly as typed, password, platform, version, in this order. */
export function loginRequestBody(email: string, password: string, device: DeviceData): JsonMap {
  return { email, password, platform: device.platform, version: device.version };
}

/** Collects the device data and sends `user-login`. */
export async function sendUserLogin(email: string, password: string): Promise<ApiResponse> {
  const device = new DeviceData();
  await device.init();
  return NetworkConfig.postWebCall(
    ApiUrl.baseUrl + USER_LOGIN,
    loginRequestBody(email, password, device),
  );
}

class WrongType extends Error {}

/** A text member: a number or a truth value is taken in its text form; an object or list is wrong. */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = memberText(value);
  if (text === undefined) throw new WrongType();
  return text;
}

function firstBranch(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return optionalText(value[0]) ?? '';
}

/**
 * Reads `details` of a sign-in answer. Undefined when it cannot be used: not an object, no token,
 * or a member of a type no sign-in can store (an object or a list where a text belongs).
 */
export function readSignInDetails(details: unknown): SignInDetails | undefined {
  if (!isObject(details)) return undefined;
  try {
    const token = optionalText(details.token);
    if (token === undefined || token === '') return undefined;
    return {
      token,
      fullname: optionalText(details.fullname) ?? '',
      designation: optionalText(details.designation) ?? '',
      branchName: firstBranch(details.branch_name),
      empPin: optionalText(details.emp_pin) ?? '',
      isAttendanceAllowed: optionalText(details.is_attendance_allowed) ?? '1',
      canUpdateFace: optionalText(details.can_update_face) ?? '',
      isPinEnable: optionalText(details.is_pin_enable) ?? '',
      phone: optionalText(details.phone),
      image: optionalText(details.image) ?? '',
      empId: optionalText(details.emp_id) ?? 'null',
    };
  } catch (error) {
    if (error instanceof WrongType) return undefined;
    throw error;
  }
}

/** An inactive account is marked by the text "0" in `is_active`; a number 0 does not count. */
export function isInactive(details: unknown): boolean {
  return isObject(details) && details.is_active === '0';
}
