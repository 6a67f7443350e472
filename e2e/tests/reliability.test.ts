// What an employee meets on a bad network or a bare device: deadlines on held requests, one press
// one mark, and a device without a camera.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import { DEMO_USERS } from '../../server/seed';
import {
  byTestId,
  CAPTURE_SETTLE_MS,
  closeBrowser,
  control,
  inspect,
  type LaunchedApp,
  type LaunchOptions,
  launchSignedIn,
  openCapture,
  resetServer,
} from '../harness';

interface State {
  marks: { time: string; form: 'multipart' | 'json' }[];
  received: Record<string, number>;
}

let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

const marks = async () => (await inspect<State>()).marks;
/** Marks the server received, repeats included: it keeps one of two same marks. */
const received = async () => (await inspect<State>()).received['add-attendence'] ?? 0;
const held = async () => (await inspect<{ held: number }>()).held;

/** Opens the app as an employee past onboarding and signs in; resolves on the shell. */
function signIn(options: LaunchOptions = {}): Promise<LaunchedApp> {
  return launchSignedIn(DEMO_USERS.employee, options);
}

test('a browser without a camera says "No camera found", asks for no permission, and a press says so too', async () => {
  app = await signIn({ fakeCamera: false });
  await byTestId(app.page, 'shell.capture').click();
  await byTestId(app.page, 'camera.none').waitFor({ timeout: 20000 });
  assert.equal(await byTestId(app.page, 'camera.none').innerText(), 'No camera found');
  assert.equal(await byTestId(app.page, 'capture.permissions').count(), 0);
  await app.screenshot('capture-no-camera');

  await app.page.waitForTimeout(CAPTURE_SETTLE_MS);
  await byTestId(app.page, 'shell.capture').click();
  await byTestId(app.page, 'overlay.error').waitFor({ timeout: 10000 });
  assert.equal(await byTestId(app.page, 'overlay.text').innerText(), 'No camera found');
  assert.deepEqual(await marks(), []);
});

test('two presses 100 ms apart make one mark', async () => {
  app = await signIn();
  await openCapture(app);
  await byTestId(app.page, 'shell.capture').click();
  await app.page.waitForTimeout(100);
  await byTestId(app.page, 'shell.capture').click();
  await byTestId(app.page, 'notice.delivered').waitFor({ timeout: 20000 });
  await app.page.waitForTimeout(1000);
  assert.equal(await received(), 1);
});

test('a mark the server never answers ends queued at its deadline, and the button works again', async () => {
  app = await signIn();
  await openCapture(app);
  await control('add-attendence', { hold: true, times: 1 });
  // The page's clock is played forward instead of waiting out the upload's deadline.
  await app.page.clock.install();
  await byTestId(app.page, 'shell.capture').click();
  await byTestId(app.page, 'overlay.loading').waitFor({ timeout: 10000 });
  // The busy ring fades its dots one after the other: at any moment they differ.
  const opacities = await byTestId(app.page, 'overlay.loading').evaluate((overlay) =>
    [...overlay.querySelectorAll('div')]
      .filter((d) => d.children.length === 0 && getComputedStyle(d).borderRadius !== '0px')
      .map((d) => getComputedStyle(d).opacity),
  );
  assert.equal(opacities.length, 12);
  assert.ok(new Set(opacities).size > 6, `the ring stands still: ${opacities.join(' ')}`);
  await app.page.clock.fastForward(91_000);
  await byTestId(app.page, 'notice.queued').waitFor({ timeout: 10000 });
  await byTestId(app.page, 'overlay.loading').waitFor({ state: 'detached', timeout: 5000 });
  await app.screenshot('capture-held-mark-queued');

  await app.page.clock.fastForward(4_000);
  await byTestId(app.page, 'shell.capture').click();
  // Delivered, and the queued mark goes after it.
  await byTestId(app.page, 'notice.delivered').waitFor({ timeout: 20000 });
  await byTestId(app.page, 'capture.queue').waitFor({ state: 'detached', timeout: 20000 });
  const forms = (await marks()).map((m) => m.form).sort();
  assert.deepEqual(forms, ['json', 'multipart']);
});

test('three saved marks refused in one resend are told in one notice that names all three', async () => {
  app = await signIn();
  await openCapture(app);
  await app.context.setOffline(true);
  for (let i = 0; i < 3; i++) {
    await byTestId(app.page, 'shell.capture').click();
    await byTestId(app.page, 'notice.queued').waitFor({ timeout: 20000 });
    // Past the quiet moment after a mark, and into another second for another time text.
    await app.page.waitForTimeout(2200);
  }
  assert.equal(await byTestId(app.page, 'capture.queue').innerText(), '3 marks waiting to be sent');

  await control('add-attendence', {
    status: 200,
    body: JSON.stringify({ success: 0, message: 'Outside the office area' }),
    times: 3,
  });
  await app.context.setOffline(false);
  await byTestId(app.page, 'overlay.error').waitFor({ timeout: 20000 });
  const text = await byTestId(app.page, 'overlay.text').innerText();
  assert.match(
    text,
    /^3 saved marks, from \d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} to \d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}, were not accepted: Outside the office area$/,
  );
  await app.screenshot('capture-three-refused');
  await byTestId(app.page, 'capture.queue').waitFor({ state: 'detached', timeout: 5000 });
});

/** Makes one mark with the network off; it waits on the phone. */
async function markOffline(launched: LaunchedApp): Promise<void> {
  await launched.context.setOffline(true);
  await byTestId(launched.page, 'shell.capture').click();
  await byTestId(launched.page, 'notice.queued').waitFor({ timeout: 20000 });
}

test('a reload after the server stored a resent mark but before the phone heard of it leaves one mark', async () => {
  app = await signIn();
  await openCapture(app);
  await markOffline(app);
  // The server stores the resent mark, and the answer is lost.
  await control('add-attendence', { dropAfter: true, times: 1 });
  await app.context.setOffline(false);
  for (let i = 0; i < 100 && (await marks()).length === 0; i++) await app.page.waitForTimeout(100);
  assert.equal((await marks()).length, 1);

  await app.reload();
  await byTestId(app.page, 'shell.tab.home').waitFor({ timeout: 20000 });
  await byTestId(app.page, 'shell.capture').click();
  await byTestId(app.page, 'capture').waitFor({ timeout: 20000 });
  await byTestId(app.page, 'capture.queue').waitFor({ state: 'detached', timeout: 20000 });
  assert.equal((await marks()).length, 1);
});

test('a resend the server holds ends at its deadline, and the next trigger delivers the queue', async () => {
  app = await signIn();
  await openCapture(app);
  await markOffline(app);
  await control('add-attendence', { hold: true, times: 1 });
  await app.page.clock.install();
  await app.context.setOffline(false);
  for (let i = 0; i < 100 && (await held()) === 0; i++) await app.page.waitForTimeout(100);
  assert.equal(await held(), 1);
  await app.page.clock.fastForward(31_000);
  // The app gave up on the request: the server sees its client go.
  for (let i = 0; i < 50 && (await held()) > 0; i++) await app.page.waitForTimeout(100);
  assert.equal(await held(), 0);
  assert.equal(await byTestId(app.page, 'capture.queue').innerText(), '1 mark waiting to be sent');
  assert.equal((await marks()).length, 0);

  // The next trigger (the network coming back) starts a new attempt, not the held one.
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  await byTestId(app.page, 'capture.queue').waitFor({ state: 'detached', timeout: 20000 });
  assert.equal((await marks()).length, 1);
});
