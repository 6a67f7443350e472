import { readSuccessEnvelope } from '@/network/answer';
import { ApiUrl } from '@/network/ApiUrl';
import type { CapturedPicture } from '@/platform/camera';
import { upload } from '@/platform/upload';

/** The endpoint that takes every attendance mark, live or sent again. */
export const MARK_ENDPOINT = 'add-attendence';

export function markUrl(): string {
  return ApiUrl.baseUrl + MARK_ENDPOINT;
}

/** The text fields of a live mark, in the order the server reads them. */
export interface LiveMarkFields {
  pin: string;
  time: string;
  lati: string;
  longi: string;
  ipAddress: string;
  empId: string;
  deviceType: string;
}

/** The file name of the picture part: the last segment of the picture's path. */
export function pictureFileName(picture: CapturedPicture): string {
  const path = picture.path.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  return last !== '' ? last : 'picture.jpg';
}

/** The multipart form of a live mark: the text parts in their fixed order, then the picture. */
export async function buildLiveMarkForm(
  fields: LiveMarkFields,
  picture: CapturedPicture,
): Promise<FormData> {
  const form = new FormData();
  form.append('pin', fields.pin);
  form.append('fingerprint', '');
  form.append('time', fields.time);
  form.append('lati', fields.lati);
  form.append('longi', fields.longi);
  form.append('ip_address', fields.ipAddress);
  form.append('emp_id', fields.empId);
  form.append('device_type', fields.deviceType);
  form.append('attendance_type', '1');
  await upload().appendPicture(form, 'user_image', picture, pictureFileName(picture));
  return form;
}

/** A mark sent again: JSON, no picture, and the position of the moment it is sent. */
export interface ResendFields {
  pin: string | null;
  time: string | null;
  lati: string;
  longi: string;
  /** Left out of the body when undefined. */
  deviceType?: string;
}

export function resendBody(fields: ResendFields): string {
  return JSON.stringify({
    pin: fields.pin,
    fingerprint: '',
    time: fields.time,
    lati: fields.lati,
    longi: fields.longi,
    ...(fields.deviceType === undefined ? {} : { device_type: fields.deviceType }),
    ip_address: '',
    emp_id: '',
    user_image: '',
    attendance_type: '0',
  });
}

/** What the server said to a mark that reached it. */
export type MarkAnswer =
  { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'status'; status: number };

/**
 * Whether the server turned the mark down for good by its status: a client error (4xx) other
 * than 401, 408 and 429, which say "not now" rather than "never". Such a mark would get the same
 * answer on every attempt. Every other status (5xx from the server or a proxy while it restarts,
 * 408, 429, a stray 1xx, 2xx or 3xx) is a failure of the moment: the mark is kept and sent again.
 */
export function isRefusalStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** A 200 answer whose body is not a JSON object: the mark cannot be known to have arrived. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('The answer to the mark is not a JSON object');
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * Reads the answer to a mark. The server has been seen to say "success": 0 and "success": "0"
 * for a refusal; both count as one on every road. Throws UnreadableAnswerError when a 200 answer
 * is not a JSON object.
 */
export function readMarkAnswer(status: number, body: string): MarkAnswer {
  if (status !== 200) return { kind: 'status', status };
  const answer = readSuccessEnvelope(body);
  if (!answer) throw new UnreadableAnswerError();
  return answer.refused ? { kind: 'refused', message: answer.message } : { kind: 'accepted' };
}

/** Hides a PIN that an answer might echo, so the answer can go to the log. */
export function withoutPin(text: string, pin: string | null): string {
  return pin ? text.split(pin).join('****') : text;
}
