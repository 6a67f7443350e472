import { app } from '@/globals';
import { Deadlines, decodeUtf8, exchange, withDeadline } from '@/network';
import type { CapturedPicture } from '@/platform/camera';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { networkInfo } from '@/platform/networkInfo';
import { upload } from '@/platform/upload';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

import { coordinateText } from './coordinates';
import {
  buildLiveMarkForm,
  isRefusalStatus,
  type MarkAnswer,
  markUrl,
  readMarkAnswer,
  withoutPin,
} from './markRequest';
import { enqueueMark, NOT_SAVED_MESSAGE, queuedCount, resendQueuedMarks } from './offlineQueue';
import { formatDateShowTime, formatDateTime } from './times';

/** The two ways a live mark is made: the capture button (photo) and the PIN dialog. */
export type MarkMethod = 'photo' | 'pin';

export interface LiveMarkRequest {
  method: MarkMethod;
  /** The stored PIN for a photo mark, the typed one for a PIN mark. */
  pin: string;
  deviceType: string;
}

/** How a live mark ended, for the screen that made it. */
export type LiveMarkResult =
  /** The server took the mark. */
  | { kind: 'delivered'; fullName: string; shownTime: string }
  /** It could not reach the server and waits on the device; `waiting` marks are queued now. */
  | { kind: 'queued'; fullName: string; shownTime: string; waiting: number }
  /** The server refused it ("success" 0, or a client error status); shown as an error. */
  | { kind: 'refused'; message: string }
  /** It could not reach the server, and could not be kept on the device either; shown as such. */
  | { kind: 'notSaved'; message: string }
  /** Nothing was captured (no position, no picture, no network information); shown as an error. */
  | { kind: 'notCaptured'; message: string };

export const NO_POSITION_MESSAGE = 'Turn on location and try again';
export const NO_CAMERA_MESSAGE = 'Camera is not ready';
/** The device has no camera at all: shown on the capture page and for a press. */
export const NO_CAMERA_FOUND = 'No camera found';
export const NO_NETWORK_INFO_MESSAGE = "Could not read the phone's network. Try again";

class NotCaptured extends Error {
  constructor(
    readonly userMessage: string,
    cause: unknown,
  ) {
    super(`${userMessage}: ${String(cause)}`);
    this.name = 'NotCaptured';
  }
}

async function step<T>(userMessage: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new NotCaptured(userMessage, error);
  }
}

/**
 * Makes one live mark: the time, the position, the Wi-Fi address and a picture, sent as one
 * multipart request. A mark that cannot reach the server (no connection, a broken transfer, an
 * answer that is not JSON) is queued on the device and sent again later; it is never reported
 * as delivered. The overlay shows while the mark is made and is always dismissed.
 */
export async function submitLiveMark(request: LiveMarkRequest): Promise<LiveMarkResult> {
  if (!app.firstCamera) {
    // Nothing to take the picture with: say so at once instead of asking for a position first.
    EasyLoading.showError(NO_CAMERA_FOUND);
    return { kind: 'notCaptured', message: NO_CAMERA_FOUND };
  }
  EasyLoading.show();
  const fullName = preferences.getString(PrefKey.keyFullName) ?? '';
  let captured: Captured;
  try {
    captured = await capture(request);
  } catch (error) {
    const message = error instanceof NotCaptured ? error.userMessage : NO_CAMERA_MESSAGE;
    log(`Attendance not captured: ${error instanceof NotCaptured ? error.message : String(error)}`);
    EasyLoading.dismiss();
    EasyLoading.showError(message);
    return { kind: 'notCaptured', message };
  }

  let answer: MarkAnswer;
  try {
    // Past its deadline the upload counts as a lost connection: the mark is queued.
    const { status, bytes } = await exchange(
      (signal) => upload().postForm(markUrl(), captured.form, signal),
      Deadlines.current.uploadMs,
    );
    const body = decodeUtf8(bytes ?? new Uint8Array(0));
    log(`AttendanceResponse= ${withoutPin(body, request.pin)}`);
    answer = readMarkAnswer(status, body);
  } catch (error) {
    log(request.method === 'photo' ? '****** Offline Camera *****' : '******Offline Pin *****');
    if (request.method === 'pin') log(`Error uploading image: ${String(error)}`);
    return keep(request, captured, fullName);
  }
  if (answer.kind === 'status' && !isRefusalStatus(answer.status)) {
    // A server failure (a proxy's 502 while the server restarts, a 500, 429): the mark is
    // sound, only the moment is not; it waits on the device like a mark without a connection.
    log(`***Mark answered ${answer.status}: kept to send again`);
    return keep(request, captured, fullName);
  }
  EasyLoading.dismiss();

  if (answer.kind === 'accepted') {
    // The server is reachable again: marks still waiting from before go now, not at some later
    // trigger.
    void resendQueuedMarks({ deviceType: request.deviceType });
    return { kind: 'delivered', fullName, shownTime: captured.shownTime };
  }
  const message = answer.kind === 'refused' ? answer.message : String(answer.status);
  if (answer.kind === 'refused' && request.method === 'pin') log('error occured');
  EasyLoading.showError(message);
  return { kind: 'refused', message };
}

/**
 * Keeps a mark that did not get through, and says so only once it is stored: a failed save is
 * told as such and nothing claims the mark. The overlay stays up until then.
 */
async function keep(
  request: LiveMarkRequest,
  captured: Captured,
  fullName: string,
): Promise<LiveMarkResult> {
  try {
    // The mark keeps the position it was made at, so that it is sent with it later.
    await enqueueMark(request.pin, captured.time, captured.place);
  } catch (error) {
    log(`***Mark not kept: ${error instanceof Error ? error.name : 'error'}`);
    EasyLoading.dismiss();
    EasyLoading.showError(NOT_SAVED_MESSAGE);
    return { kind: 'notSaved', message: NOT_SAVED_MESSAGE };
  }
  EasyLoading.dismiss();
  return { kind: 'queued', fullName, shownTime: captured.shownTime, waiting: queuedCount() };
}

interface Captured {
  time: string;
  shownTime: string;
  place: { lati: string; longi: string };
  form: FormData;
}

async function capture(request: LiveMarkRequest): Promise<Captured> {
  const stepMs = Deadlines.current.captureStepMs;
  const ipAddress = await step(NO_NETWORK_INFO_MESSAGE, () =>
    withDeadline(networkInfo().wifiIPv4(), stepMs),
  );
  const empId = request.method === 'photo' ? (preferences.getString(PrefKey.keyEmpId) ?? '') : '';
  // A fix that never comes (indoors) must not hold the overlay and the guard for good.
  const position = await step(NO_POSITION_MESSAGE, () =>
    withDeadline(location().getCurrentPosition(), stepMs),
  );
  const lati = coordinateText(position.latitude);
  const longi = coordinateText(position.longitude);
  log(`Lat ${lati}`);
  log(`Long ${longi}`);

  const now = new Date();
  const time = formatDateTime(now);
  const shownTime = formatDateShowTime(now);
  if (request.method === 'photo') log(`Date check kr ${time}`);

  const picture = await step(NO_CAMERA_MESSAGE, () => withDeadline(takePicture(), stepMs));
  log(`userImage: ${picture.path}`);
  log(`imagePath: ${picture.path}`);
  log(`device_type: ${request.deviceType}`);
  log(markUrl());

  const form = await step(NO_CAMERA_MESSAGE, () =>
    buildLiveMarkForm(
      {
        pin: request.pin,
        time,
        lati,
        longi,
        ipAddress,
        empId,
        deviceType: request.deviceType,
      },
      picture,
    ),
  );
  return { time, shownTime, place: { lati, longi }, form };
}

function takePicture(): Promise<CapturedPicture> {
  const controller = app.cameraController;
  if (!controller) return Promise.reject(new Error('no camera controller'));
  return controller.takePicture();
}
