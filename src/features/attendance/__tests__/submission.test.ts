/*
 * Takes live marks through submitLiveMark, from position and picture to the server's answer, and
 * checks how they end: delivered, refused, queued, not saved or not captured. A definite refusal
 * is shown and dropped, a doubtful answer puts the mark in the queue, and a failure before sending
 * leaves nothing queued. Rules on the test server and switches on the fake device bring about the
 * failures. The result, the overlay and the queue are compared so that they tell the same story,
 * and a later resend takes the queued marks out.
 */
import { app } from '@/globals';
import { ApiUrl } from '@/network/ApiUrl';
import { Deadlines } from '@/network/deadlines';
import { captureLog } from '@/platform/log';
import { flushPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import {
  DEMO_USERS,
  fieldNames,
  fieldValue,
  JPEG_SHA256,
  setUpDevice,
  type TestDevice,
  withServerAndDevice,
} from '@test/helpers/device';

import { pressMark } from '../markFlow';
import { MarkGuard } from '../markGuard';
import { NOT_SAVED_MESSAGE, queueCount, queuedMarks, resendQueuedMarks } from '../offlineQueue';
import {
  NO_CAMERA_FOUND,
  NO_CAMERA_MESSAGE,
  NO_POSITION_MESSAGE,
  submitLiveMark,
} from '../submission';

const t = withServerAndDevice({ camera: true });

const photoMark = () =>
  submitLiveMark({ method: 'photo', pin: DEMO_USERS.employee.pin, deviceType: '10' });

describe('a live mark that reaches the server', () => {
  test('the photo mark sends every part in order, with the JPEG as the camera wrote it', async () => {
    const log = captureLog();
    const result = await photoMark();
    log.stop();

    expect(result).toMatchObject({ kind: 'delivered', fullName: DEMO_USERS.employee.fullname });
    const [mark] = (await t.server.inspect()).marks;
    expect(mark).toBeDefined();
    // Array equality fixes the order of the parts as well as their names; a new or moved part
    // fails here.
    expect(fieldNames(mark!)).toEqual([
      'pin',
      'fingerprint',
      'time',
      'lati',
      'longi',
      'ip_address',
      'emp_id',
      'device_type',
      'attendance_type',
      'user_image',
    ]);
    expect(mark!.form).toBe('multipart');
    expect(fieldValue(mark!, 'fingerprint')).toBe('');
    expect(fieldValue(mark!, 'time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(fieldValue(mark!, 'lati')).toBe('28.6139');
    expect(fieldValue(mark!, 'longi')).toBe('77.209');
    expect(fieldValue(mark!, 'ip_address')).toBe('192.168.1.23');
    expect(fieldValue(mark!, 'emp_id')).toBe('101');
    expect(fieldValue(mark!, 'device_type')).toBe('10');
    expect(fieldValue(mark!, 'attendance_type')).toBe('1');
    expect(fieldValue(mark!, 'user_image')).toMatchObject({
      filename: 'IMG_20240307_090531.jpg',
      contentType: 'image/jpeg',
      sha256: JPEG_SHA256,
    });
    // The shown time is the sent time in the other pattern.
    const [date, clock] = String(fieldValue(mark!, 'time')).split(' ');
    const [y, m, d] = date!.split('-');
    // Turns the date from year first to day first and leaves the clock alone: '2024-03-07
    // 09:05:31' becomes '07-03-2024 09:05:31'.
    expect(result.kind === 'delivered' && result.shownTime).toBe(`${d}-${m}-${y} ${clock}`);
    expect(log.lines.join('\n')).not.toContain(DEMO_USERS.employee.pin);
    expect(EasyLoading.state.kind).toBe('hidden');
  });

  test('the PIN mark sends the typed PIN and no employee id, even when one is stored', async () => {
    const user = DEMO_USERS.pinRequired;
    void preferences.setString(PrefKey.keyPin, user.pin);
    const result = await submitLiveMark({ method: 'pin', pin: user.pin, deviceType: '7' });
    expect(result.kind).toBe('delivered');
    const [mark] = (await t.server.inspect()).marks;
    expect(mark!.employeeId).toBe(user.empId);
    expect(fieldValue(mark!, 'emp_id')).toBe('');
    expect(fieldValue(mark!, 'device_type')).toBe('7');
  });

  test('no Wi-Fi address is sent as an empty text', async () => {
    t.device.platform.networkInfo.ip = '';
    await photoMark();
    expect(fieldValue((await t.server.inspect()).marks[0]!, 'ip_address')).toBe('');
  });
});

describe('answers that are errors, not queued', () => {
  // The 422 and 403 rows answer success: 1 and are refused all the same, so the status outweighs
  // the body. The message shown is then the status code.
  test.each([
    [
      'a refusal shows the server message',
      200,
      { success: 0, message: 'Invalid attendance PIN' },
      'Invalid attendance PIN',
    ],
    [
      '"0" as text is a refusal too',
      200,
      { success: '0', message: 'Outside office' },
      'Outside office',
    ],
    ['a refusal without a message shows an empty error', 200, { success: 0 }, ''],
    ['a client error shows its code', 422, { success: 1 }, '422'],
    ['a 403 shows its code', 403, { success: 1 }, '403'],
  ])('%s', async (_name, status, body, shown) => {
    for (const method of ['photo', 'pin'] as const) {
      // Set again for each method because times: 1 lets the rule answer a single request.
      await t.server.control('add-attendence', { status, body, times: 1 });
      const result = await submitLiveMark({
        method,
        pin: DEMO_USERS.employee.pin,
        deviceType: '10',
      });
      expect(result).toEqual({ kind: 'refused', message: shown });
      expect(EasyLoading.state).toEqual({ kind: 'error', text: shown });
    }
    expect(queuedMarks()).toEqual([]);
  });
});

describe('a mark that cannot be known to have arrived is queued', () => {
  test.each([
    ['the connection drops', { drop: true }],
    [
      'a 200 answer is not JSON',
      { status: 200, body: '<html>proxy</html>', contentType: 'text/html' },
    ],
    ['a proxy answers 502 while the server restarts', { status: 502, body: 'Bad Gateway' }],
    ['the server answers 503', { status: 503, body: 'down' }],
    ['the server fails with 500', { status: 500 }],
    ['the server asks to slow down (429)', { status: 429 }],
  ])('%s', async (_name, rule) => {
    await t.server.control('add-attendence', { ...rule, times: 2 });
    const first = await photoMark();
    const second = await submitLiveMark({
      method: 'pin',
      pin: DEMO_USERS.employee.pin,
      deviceType: '10',
    });
    expect(first).toMatchObject({ kind: 'queued', waiting: 1 });
    expect(second).toMatchObject({ kind: 'queued', waiting: 2 });
    // Both marks wait, the earlier first; neither was reported as delivered.
    const queued = queuedMarks();
    expect(queued.map((m) => m.pin)).toEqual([DEMO_USERS.employee.pin, DEMO_USERS.employee.pin]);
    // The time text has whole seconds, so two quick marks can share it; the sequence number still
    // tells which came first.
    expect(queued[0]!.sequence).toBeLessThan(queued[1]!.sequence);
    expect(EasyLoading.state.kind).toBe('hidden');
    // Pending writes are finished first; otherwise a PIN on its way to the plain store could be
    // missed.
    await flushPreferences();
    // The queue holds PINs: nothing of it is in the plain store.
    const plain = JSON.stringify([
      ...(await t.device.platform.keyValue.multiGet(await t.device.platform.keyValue.getAllKeys())),
    ]);
    expect(plain).not.toContain(DEMO_USERS.employee.pin);
  });

  test('an upload never answered ends queued at its deadline, and goes out later from where it was made', async () => {
    Deadlines.set({ uploadMs: 300 });
    await t.server.control('add-attendence', { hold: true, times: 1 });
    const result = await photoMark();
    expect(result).toMatchObject({ kind: 'queued', waiting: 1 });
    expect(EasyLoading.state.kind).toBe('hidden');

    // Delivered from home, indoors: the phone has moved, then lost its fix.
    t.device.platform.location.position = {
      latitude: 1.5,
      longitude: 2.5,
      accuracy: 5,
      timestamp: 0,
    };
    // From here a request for a position fails, so the right coordinates can come only from the
    // queued mark itself.
    t.device.platform.location.positionError = new Error('no fix');
    expect(await resendQueuedMarks()).toBe('sent');
    const [mark] = (await t.server.inspect()).marks;
    expect(mark!.form).toBe('json');
    // The coordinates are those of the press, not 1.5 and 2.5 where the phone has moved since.
    expect([fieldValue(mark!, 'lati'), fieldValue(mark!, 'longi')]).toEqual(['28.6139', '77.209']);
  });

  test('the server down altogether', async () => {
    // Points at a local port where no server is expected, so the connection itself fails and no
    // answer arrives.
    ApiUrl.baseUrl = 'http://127.0.0.1:9/api/';
    expect((await photoMark()).kind).toBe('queued');
  });
});

describe('a mark is told saved only once it is stored', () => {
  test('a save that fails says so, and nothing claims the mark', async () => {
    await t.server.control('add-attendence', { drop: true, times: 1 });
    // Both must fail for this case: the dropped upload sends the mark to the queue, and the
    // failing write keeps it from being stored.
    t.device.platform.secureStore.failWrites = true;
    expect(await photoMark()).toEqual({ kind: 'notSaved', message: NOT_SAVED_MESSAGE });
    expect(EasyLoading.state).toEqual({ kind: 'error', text: NOT_SAVED_MESSAGE });
    expect(queuedMarks()).toEqual([]);
    // The count has to agree with the list; a count of 1 here would claim a mark that is lost.
    expect(queueCount.get()).toBe(0);
    t.device.platform.secureStore.failWrites = false;
    // Starts again on the same platform with writes working, which shows that the failed save left
    // no mark in storage.
    await setUpDevice(t.server, DEMO_USERS.employee, t.device.platform);
    expect(queuedMarks()).toEqual([]);
  });

  test('while the save is held back, nothing says the mark is kept', async () => {
    await t.server.control('add-attendence', { drop: true, times: 1 });
    let release = () => {};
    // The promise body runs at once, so release is already the real resolver when the mark is
    // made.
    t.device.platform.secureStore.holdWrites = new Promise((resolve) => (release = resolve));
    let result: unknown;
    const marking = photoMark().then((r) => (result = r));
    await t.server.waitUntilReceived('add-attendence', 1);
    // The upload is known to have arrived; the extra 200 ms give the save time to begin and get
    // stuck before the checks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(result).toBeUndefined();
    expect(EasyLoading.state.kind).toBe('loading');
    t.device.platform.secureStore.holdWrites = undefined;
    release();
    await marking;
    expect(result).toMatchObject({ kind: 'queued', waiting: 1 });
    expect(EasyLoading.state.kind).toBe('hidden');
  });
});

test('with location off, a press asks for one position and ends at its deadline even if none comes', async () => {
  Deadlines.set({ captureStepMs: 200 });
  t.device.platform.permissions.locationService = 'disabled';
  // The position request neither succeeds nor fails, so captureStepMs is what ends the press,
  // after 200 ms.
  t.device.platform.location.positionHangs = true;
  expect(await pressMark({ method: 'photo', pin: DEMO_USERS.employee.pin, deviceType: '10' })).toBe(
    false,
  );
  expect(t.device.platform.location.positionRequests).toBe(1);
  // A guard left busy would block later presses, so it must be free after the deadline too.
  expect(MarkGuard.busy).toBe(false);
  expect(await t.server.inspect()).toMatchObject({ received: {} });
});

describe('failures before anything is sent', () => {
  test('a device without a camera says "No camera found" at once', async () => {
    app.firstCamera = undefined;
    for (const method of ['photo', 'pin'] as const) {
      const result = await submitLiveMark({
        method,
        pin: DEMO_USERS.employee.pin,
        deviceType: '10',
      });
      expect(result).toEqual({ kind: 'notCaptured', message: NO_CAMERA_FOUND });
      expect(EasyLoading.state).toEqual({ kind: 'error', text: 'No camera found' });
    }
    // The missing camera is found before a position is asked for, so the error need not wait for a
    // fix.
    expect(t.device.platform.location.positionRequests).toBe(0);
  });

  // The rows hold functions because the fault has to be set during the running test, on its own
  // device and just before the mark. In the last row the picture succeeds and keeps its other
  // fields, but its path leads to no file, so the failure comes when the file is needed.
  test.each([
    [
      'no position',
      (w: TestDevice) => void (w.platform.location.positionError = new Error('denied')),
      NO_POSITION_MESSAGE,
    ],
    ['no camera controller', () => void (app.cameraController = undefined), NO_CAMERA_MESSAGE],
    [
      'the picture fails',
      (w: TestDevice) => void (w.platform.camera.pictureError = new Error('busy')),
      NO_CAMERA_MESSAGE,
    ],
    [
      'the picture file is gone',
      (w: TestDevice) =>
        void (w.platform.camera.picture = {
          ...w.platform.camera.picture,
          path: '/nonexistent/x.jpg',
        }),
      NO_CAMERA_MESSAGE,
    ],
  ])(
    '%s: a clear error, the overlay gone, nothing sent or queued',
    async (_name, breakIt, message) => {
      breakIt(t.device);
      expect(await photoMark()).toEqual({ kind: 'notCaptured', message });
      expect(EasyLoading.state).toEqual({ kind: 'error', text: message });
      expect(queuedMarks()).toEqual([]);
      expect((await t.server.inspect()).marks).toEqual([]);
    },
  );
});

test('a delivered mark also sends the marks still waiting from before', async () => {
  await t.server.control('add-attendence', { drop: true, times: 1 });
  await photoMark();
  expect(queuedMarks()).toHaveLength(1);
  // The server takes a second mark with the same time text as the one it has, so the second
  // mark is made in the next second.
  await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));
  // The wait above ends about 10 ms into the next second: begun 400 ms into a second, it lasts
  // 1000 - 400 + 10 = 610 ms.
  await photoMark();
  // The resend may still be running when the delivered mark returns, so the queue is polled.
  await waitForQueue(0);
  const forms = (await t.server.inspect()).marks.map((m) => m.form);
  expect(forms.sort()).toEqual(['json', 'multipart']);
});

/**
 * Looks up to 100 times, 20 ms apart, so it gives up after about two seconds. The final check then
 * fails with the length that was found.
 */
async function waitForQueue(length: number): Promise<void> {
  for (let i = 0; i < 100 && queuedMarks().length !== length; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(queuedMarks()).toHaveLength(length);
}
