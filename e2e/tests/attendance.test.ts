// Marking attendance in the browser build: the fake camera of Chromium, a set position, and the
// reference server recording every request.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import { DEMO_USERS } from '../../server/seed';
import {
  byTestId,
  checkAccessibility,
  closeBrowser,
  control,
  defaultPosition,
  inspect,
  type LaunchedApp,
  launchSignedIn,
  openCapture,
  resetControls,
  resetServer,
  serverOrigin,
} from '../harness';

type User = (typeof DEMO_USERS)[keyof typeof DEMO_USERS];

/**
 * One part of a recorded request. The tests read `value` for plain parts, and the name, type, size
 * and first bytes for the picture.
 */
interface Field {
  name: string;
  value?: unknown;
  filename?: string | null;
  contentType?: string | null;
  size?: number;
  headHex?: string;
}
interface Mark {
  employeeId: number | null;
  time: string;
  /**
   * In these tests a mark sent at once with its photo arrives as multipart, and marks delivered
   * from the offline queue arrive as json.
   */
  form: 'multipart' | 'json';
  fields: Field[];
}
interface State {
  marks: Mark[];
  refusedMarks: Mark[];
}

let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

/**
 * Gives undefined when the part is missing, so comparing with '' also proves that an empty part
 * was really sent.
 */
const value = (mark: Mark, name: string) => mark.fields.find((f) => f.name === name)?.value;
const state = () => inspect<State>();

/**
 * Changes an account's flags on the server while the app is running. The status check makes a
 * failed change stop the test here and not at a later, misleading assertion.
 */
async function setEmployee(email: string, set: Record<string, '0' | '1'>): Promise<void> {
  const answer = await fetch(`${serverOrigin()}/__test/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, set }),
  });
  assert.equal(answer.status, 200);
}

/** Opens the app, passes onboarding and signs in; resolves on the dashboard of the shell. */
function signIn(user: User): Promise<LaunchedApp> {
  return launchSignedIn(user);
}

/** Opens the capture page and waits for the live picture and the clock. */
async function openCaptureWithClock(launched: LaunchedApp): Promise<void> {
  await openCapture(launched);
  // The clock shows from the first second on.
  await byTestId(launched.page, 'capture.clock').waitFor({ timeout: 5000 });
}

async function mark(launched: LaunchedApp): Promise<void> {
  // The same button opens the capture page from other tabs and takes the mark when that page is
  // open, so call this after the page has been opened.
  await byTestId(launched.page, 'shell.capture').click();
}

async function noticePill(launched: LaunchedApp): Promise<string> {
  const pill = byTestId(launched.page, 'notice.pill');
  await pill.waitFor({ timeout: 20000 });
  return pill.innerText();
}

async function overlayText(launched: LaunchedApp): Promise<string> {
  const text = byTestId(launched.page, 'overlay.text');
  // The text is looked up after the overlay appears. Some overlays may have no text element, and
  // `innerText` would then wait until its timeout, so the count is checked first and '' returned.
  await byTestId(launched.page, 'overlay.error').waitFor({ timeout: 20000 });
  return (await text.count()) > 0 ? text.innerText() : '';
}

test('a photo mark reaches the server with every part and the JPEG the camera took', async () => {
  app = await signIn(DEMO_USERS.employee);
  await openCaptureWithClock(app);
  await app.screenshot('attendance-capture-page');
  await checkAccessibility(app.page, 'capture page');
  await mark(app);
  assert.equal(await noticePill(app), 'SUBMITTED');
  await app.screenshot('attendance-notice-delivered');
  await checkAccessibility(app.page, 'capture page with the notice');

  const { marks } = await state();
  assert.equal(marks.length, 1);
  const [stored] = marks as [Mark];
  assert.equal(stored.form, 'multipart');
  assert.equal(stored.employeeId, DEMO_USERS.employee.empId);
  assert.deepEqual(
    stored.fields.map((f) => f.name),
    [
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
    ],
  );
  assert.equal(value(stored, 'fingerprint'), '');
  assert.match(String(value(stored, 'time')), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.equal(value(stored, 'lati'), String(defaultPosition.latitude));
  assert.equal(value(stored, 'longi'), String(defaultPosition.longitude));
  assert.equal(value(stored, 'ip_address'), '');
  assert.equal(value(stored, 'emp_id'), String(DEMO_USERS.employee.empId));
  assert.equal(value(stored, 'device_type'), '10');
  assert.equal(value(stored, 'attendance_type'), '1');
  const photo = stored.fields.find((f) => f.name === 'user_image')!;
  assert.equal(photo.contentType, 'image/jpeg');
  assert.match(String(photo.filename), /\.jpg$/);
  // JPEG files begin with the bytes ff d8 ff, so this checks the content itself and not just the
  // declared type.
  assert.ok(photo.headHex?.startsWith('ffd8ff'), 'the picture is a JPEG');
  assert.ok((photo.size ?? 0) > 1000, 'the picture has the camera frame');

  const shown = await byTestId(app.page, 'notice.time').innerText();
  const [date, clock] = String(value(stored, 'time')).split(' ');
  const [y, m, d] = date!.split('-');
  // The notice must show the very time that was sent, with the date turned round: 2024-03-05
  // 08:09:10 becomes 05-03-2024 08:09:10.
  assert.equal(shown, `${d}-${m}-${y} ${clock}`);
  assert.ok(!app.consoleLines.join('\n').includes(DEMO_USERS.employee.pin), 'no PIN in the log');
});

test('a refusal shows the server message, a client error its code, neither queued; a 502 is kept', async () => {
  app = await signIn(DEMO_USERS.employee);
  await openCaptureWithClock(app);
  // Changed after the capture page is open, because an account that starts without the permission
  // cannot get there. The app still offers the button, and the refusal comes from the server.
  await setEmployee(DEMO_USERS.employee.email, { is_attendance_allowed: '0' });
  await mark(app);
  assert.equal(await overlayText(app), 'You are not allowed to mark attendance');
  await setEmployee(DEMO_USERS.employee.email, { is_attendance_allowed: '1' });

  // The old overlay has to be gone first, or `overlayText` would return the previous message at
  // once. The same wait stands before the 502 below.
  await byTestId(app.page, 'overlay.error').waitFor({ state: 'detached', timeout: 5000 });
  await control('add-attendence', { status: 422, body: 'Unprocessable', times: 1 });
  await mark(app);
  assert.equal(await overlayText(app), '422');
  assert.equal(await byTestId(app.page, 'capture.queue').count(), 0);
  assert.equal((await state()).marks.length, 0);

  // A proxy's 502 while the server restarts: the mark is sound and waits on the phone.
  await byTestId(app.page, 'overlay.error').waitFor({ state: 'detached', timeout: 5000 });
  await control('add-attendence', { status: 502, body: 'Bad Gateway', times: 1 });
  await mark(app);
  await byTestId(app.page, 'notice.queued').waitFor({ timeout: 10000 });
  await byTestId(app.page, 'capture.queue').waitFor({ timeout: 10000 });
});

test('marks made offline are kept across a reload and delivered once each, in order, when the network is back', async () => {
  app = await signIn(DEMO_USERS.employee);
  await openCaptureWithClock(app);

  await app.context.setOffline(true);
  await mark(app);
  assert.equal(await noticePill(app), 'SAVED OFFLINE');
  await app.screenshot('attendance-notice-saved-offline');
  // Without this wait the next `noticePill` could read the first mark's pill and pass before the
  // second mark is saved.
  await byTestId(app.page, 'notice.pill').waitFor({ state: 'detached', timeout: 6000 });
  // The second mark is at least a second later, so the two carry different times.
  await app.page.waitForTimeout(1100);
  await mark(app);
  assert.equal(await noticePill(app), 'SAVED OFFLINE');
  assert.equal(await byTestId(app.page, 'capture.queue').innerText(), '2 marks waiting to be sent');
  await checkAccessibility(app.page, 'capture page with waiting marks');

  // Back online, but the server loses every mark for a while: both stay queued through a reload.
  await control('add-attendence', { drop: true });
  await app.context.setOffline(false);
  // Leaves time for an attempt to send after reconnecting, so that the marks have a chance to be
  // lost on the way before the reload.
  await app.page.waitForTimeout(1000);
  await app.reload();
  await byTestId(app.page, 'shell.tab.home').waitFor({ timeout: 20000 });
  await byTestId(app.page, 'shell.capture').click();
  await byTestId(app.page, 'capture.queue').waitFor({ timeout: 10000 });
  assert.equal(await byTestId(app.page, 'capture.queue').innerText(), '2 marks waiting to be sent');
  assert.equal((await state()).marks.length, 0);

  // The network comes back for real: both marks arrive, in order, once each.
  await resetControls();
  // The context is already online, so it is switched off and on again to give the page a new
  // return of the network to react to.
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  await byTestId(app.page, 'capture.queue').waitFor({ state: 'detached', timeout: 20000 });
  await app.page.waitForTimeout(500);
  const { marks } = await state();
  assert.equal(marks.length, 2);
  assert.ok(marks.every((m) => m.form === 'json' && value(m, 'attendance_type') === '0'));
  // The times are compared as text, which matches their order because the format has a fixed width
  // and starts with the year. Equal times would fail, hence the pause between the two marks.
  assert.ok(marks[0]!.time < marks[1]!.time, `in order: ${marks.map((m) => m.time).join(', ')}`);
  assert.equal(value(marks[0]!, 'lati'), String(defaultPosition.latitude));

  // Nothing is sent twice by later triggers.
  await byTestId(app.page, 'shell.tab.home').click();
  // A second sending would show up as a third mark, so it gets a moment to arrive before the
  // count.
  await app.page.waitForTimeout(500);
  assert.equal((await state()).marks.length, 2);
  assert.ok(!app.consoleLines.join('\n').includes(DEMO_USERS.employee.pin), 'no PIN in the log');
});

test('the PIN dialog: empty, wrong and right PIN', async () => {
  const user = DEMO_USERS.pinRequired;
  app = await signIn(user);
  await openCaptureWithClock(app);
  await byTestId(app.page, 'capture.pin').click();
  const input = byTestId(app.page, 'pin.input');
  await input.waitFor();

  await byTestId(app.page, 'pin.mark').click();
  await app.page.getByText('Please enter your Pin').waitFor();
  await app.screenshot('attendance-pin-dialog');
  await checkAccessibility(app.page, 'PIN dialog with its error');

  // This has to differ from the account's real PIN. The mark count below shows that a wrong PIN
  // stores nothing.
  await input.fill('0000');
  await byTestId(app.page, 'pin.mark').click();
  await app.page.getByText('Please enter correct Pin').waitFor();
  assert.equal((await state()).marks.length, 0);

  await input.fill('');
  // Typed key by key with a letter and a dash in the middle, which the field must leave out: for a
  // PIN of 1234 the keys are 12a-34 and the field holds 1234.
  await input.pressSequentially(`${user.pin.slice(0, 2)}a-${user.pin.slice(2)}`);
  assert.equal(await input.inputValue(), user.pin);
  await byTestId(app.page, 'pin.mark').click();
  assert.equal(await noticePill(app), 'Submitted');
  await byTestId(app.page, 'pin.dialog').waitFor({ state: 'detached' });

  const { marks } = await state();
  assert.equal(marks.length, 1);
  // The server still links the mark to the right employee although `emp_id` arrives empty, unlike
  // a photo mark, which carries the number.
  assert.equal(marks[0]!.employeeId, user.empId);
  assert.equal(value(marks[0]!, 'emp_id'), '');
  assert.ok(!app.consoleLines.join('\n').includes(user.pin), 'no PIN in the log');
});

test('the "Pin" button shows only for accounts that use it', async () => {
  app = await signIn(DEMO_USERS.employee);
  await openCaptureWithClock(app);
  assert.equal(await byTestId(app.page, 'capture.pin').count(), 0);
});

test('an account not allowed to mark cannot reach the capture page', async () => {
  app = await signIn(DEMO_USERS.markingDisabled);
  await byTestId(app.page, 'shell.capture.grey').waitFor();
  await byTestId(app.page, 'shell.capture').click();
  // Nothing is expected to happen, so there is no element to wait for; the pause gives a wrongly
  // opened page time to appear before `count()` looks.
  await app.page.waitForTimeout(500);
  assert.equal(await byTestId(app.page, 'capture').count(), 0);
  assert.equal((await state()).marks.length, 0);
});
