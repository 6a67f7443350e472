// The employee's own screens in the browser build against the reference server: announcements,
// the profile (online, then offline after a reload), logout with and without remember-me, a
// second employee on the same browser, the password change, and both roads of the code-by-e-mail
// recovery with the code the server "mailed".
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../../server/seed';
import {
  byTestId,
  CAPTURE_SETTLE_MS,
  checkAccessibility,
  closeBrowser,
  control,
  inspect,
  launchApp,
  type LaunchedApp,
  resetServer,
} from '../harness';

type User = (typeof DEMO_USERS)[keyof typeof DEMO_USERS];
const { employee, pinRequired } = DEMO_USERS;
const PHONE = { width: 360, height: 640 };

/**
 * Each test puts its running app here as soon as its start helper returns, so afterEach can close
 * it even when a later assertion throws. Clearing it afterwards keeps a test that fails before its
 * own start from closing the previous app a second time.
 */
let app: LaunchedApp | undefined;

// The tests change passwords on the server and plant answers with `control`, so each one needs a
// fresh server: after the password test, for example, the seeded password would be refused.
beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

/** The shown one of `id` (screens below the top of the stack keep theirs, hidden). */
function shown(page: Page, id: string) {
  // The locator is looked up again at each use, so it follows the screen that is on top at that
  // moment. Without the filter, a hidden copy would make `fill` or `click` match two elements,
  // which Playwright refuses.
  return byTestId(page, id).filter({ visible: true });
}

async function visible(page: Page, id: string, timeout = 15_000): Promise<void> {
  // `waitFor` accepts a single match, while an id such as `announcements.item` can stand on many
  // rows, hence `first()`.
  await shown(page, id).first().waitFor({ state: 'visible', timeout });
}

/**
 * Waits for the overlay of one kind and returns its text. If the app shows another kind, this
 * times out instead of returning the wrong message, so callers also check the kind.
 */
async function notice(page: Page, kind: 'error' | 'info' | 'success'): Promise<string> {
  const box = byTestId(page, `overlay.${kind}`);
  await box.waitFor({ state: 'visible', timeout: 15_000 });
  return box.innerText();
}

/** A started app past onboarding, on the login screen. */
async function openLogin(): Promise<LaunchedApp> {
  const launched = await launchApp({ viewport: PHONE });
  // The page must already be loaded here, since localStorage belongs to its origin. The reload
  // then starts the app again with the mark in place, and it opens on the login form instead of
  // onboarding.
  await launched.page.evaluate(() => localStorage.setItem('pref:keyBoarding', 'i1'));
  await launched.reload();
  await visible(launched.page, 'login.submit', 20_000);
  return launched;
}

/**
 * Fills in and sends the login form but does not wait for the outcome, because callers expect
 * different ones: `signIn` waits for the home tab, the password test for an error overlay.
 * `remember` is set both ways, so a box left ticked by an earlier login is unticked by default.
 */
async function login(page: Page, user: { email: string; password: string }, remember = false) {
  await visible(page, 'login.submit');
  await shown(page, 'login.email').fill(user.email);
  await shown(page, 'login.password').fill(user.password);
  const box = shown(page, 'login.remember');
  // The attribute is text, so the flag is compared as "true" or "false", and the box is clicked
  // when they differ. With `remember` false and a box reading "true", one click unticks it; if it
  // already reads "false", a click would tick it by mistake.
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await shown(page, 'login.submit').click();
}

async function signIn(user: User, remember = false): Promise<LaunchedApp> {
  const launched = await openLogin();
  await login(launched.page, user, remember);
  await visible(launched.page, 'shell.tab.home', 20_000);
  return launched;
}

async function openMenu(page: Page): Promise<void> {
  await byTestId(page, 'shell.tab.menu').click();
  await visible(page, 'menu.logout');
}

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await byTestId(page, 'menu.profile').click();
  await visible(page, 'profile.row.email');
}

/**
 * Waits for the row to exist but reads its text once, without waiting for a later value. Where the
 * data may still be loading, wait for a known text on the page first.
 */
const rowValue = (page: Page, key: string) =>
  byTestId(page, `profile.row.${key}.value`).innerText();

/**
 * Confirms the dialog without looking at it and ends on the login form, so callers can go straight
 * on to `login` or read the fields. It needs the tab bar in reach, as `openMenu` starts from
 * there.
 */
async function logout(page: Page): Promise<void> {
  await openMenu(page);
  await byTestId(page, 'menu.logout').click();
  await byTestId(page, 'logout.confirm').click();
  await visible(page, 'login.submit');
}

/**
 * Returns a copy of the page's localStorage as it is now; later changes do not show in it. A key
 * that is not stored is missing from the result and so reads as undefined, which differs from a
 * key stored with an empty value.
 */
function plainPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** Every request the page sends to `endpoint` from now on, with its JSON body and headers. */
function recordRequests(page: Page, endpoint: string) {
  // The returned array keeps growing as requests go out, so call this before the click that sends
  // them. Requests are noted when they start, whether or not an answer comes. The address must end
  // with the endpoint's name, so one with a query string would not be noted.
  const seen: { body: Record<string, unknown>; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`/api/${endpoint}`)) return;
    seen.push({
      body: request.postDataJSON() as Record<string, unknown>,
      authorization: request.headers().authorization,
    });
  });
  return seen;
}

test('announcements, and the profile online then offline after a reload', async () => {
  app = await signIn(employee);
  const { page } = app;
  await byTestId(page, 'shell.tab.announcements').click();
  await visible(page, 'announcements.item');
  assert.ok((await byTestId(page, 'announcements.item').count()) > 0);
  await app.screenshot('account-announcements');
  await checkAccessibility(app.page, 'account-announcements');
  // An answer without announcements: the empty text.
  await control('get-user-announcements', {
    status: 200,
    body: JSON.stringify({ status: 1, message: 'ok', details: [] }),
    times: 1,
  });
  // Leaving the tab and coming back makes the page ask again, and that request uses up the one
  // planted answer. The answer has to be planted before this step.
  await byTestId(page, 'shell.tab.home').click();
  await byTestId(page, 'shell.tab.announcements').click();
  await visible(page, 'announcements.empty');
  await app.screenshot('account-announcements-empty');
  await checkAccessibility(app.page, 'account-announcements-empty');

  await openProfile(page);
  // The rows below are read once, so the loaded e-mail is awaited first. The function runs inside
  // the page and cannot see the test's variables, which is why the address is passed as an
  // argument.
  await page.waitForFunction((email) => document.body.innerText.includes(email), employee.email);
  assert.equal(await rowValue(page, 'employeeId'), 'EMP-0101');
  assert.equal(await rowValue(page, 'phone'), '+34 612 345 678');
  assert.equal(await rowValue(page, 'branch'), 'Málaga Centro');
  assert.equal(await rowValue(page, 'joiningDate'), '2019-04-15');
  await byTestId(page, 'profile.picture').waitFor({ timeout: 10_000 });
  await app.screenshot('account-profile');
  await checkAccessibility(app.page, 'account-profile');

  // Offline: the reload opens the shell with the stored token, and the profile shows what was stored.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The blocked pattern covers the API calls but not the build's own files, so the app itself
  // still loads. The route stays on the page through the reload.
  await app.reload();
  await visible(page, 'shell.tab.menu', 20_000);
  await openProfile(page);
  assert.equal(await rowValue(page, 'email'), employee.email);
  assert.equal(await rowValue(page, 'employeeId'), 'EMP-0101');
  await app.screenshot('account-profile-offline');
  await checkAccessibility(app.page, 'account-profile-offline');

  // The announcements page does not spin for good without the server, nor reads as "none".
  await page.goBack();
  await byTestId(page, 'shell.tab.announcements').click();
  await visible(page, 'announcements.failed');
  assert.equal(await shown(page, 'announcements.empty').count(), 0);
  // The error overlay closes by itself; waiting for that keeps it out of the screenshot and the
  // accessibility check.
  await byTestId(page, 'overlay.error').waitFor({ state: 'detached', timeout: 5_000 });
  await app.screenshot('account-announcements-offline');
  await checkAccessibility(app.page, 'account-announcements-offline');
});

test('logout without remember-me forgets the employee but keeps the waiting mark; with it, the form is prefilled', async () => {
  app = await signIn(employee);
  const { page } = app;

  // A mark made offline waits in the queue (the server keeps losing it afterwards).
  await byTestId(page, 'shell.capture').click();
  await visible(page, 'camera.live', 20_000);
  // The capture button is pressed soon after this, so the video must have real frames: readyState
  // 4 means enough data to play, and a width above zero means the picture size is known.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 4 && video.videoWidth > 0;
  });
  await visible(page, 'capture.clock');
  await page.waitForTimeout(CAPTURE_SETTLE_MS);
  await app.context.setOffline(true);
  await byTestId(page, 'shell.capture').click();
  await visible(page, 'notice.pill', 20_000);
  // Set before the network returns. In the other order the queued mark could be delivered on
  // reconnecting, and the logout dialog would have no waiting mark to mention.
  await control('add-attendence', { drop: true });
  await app.context.setOffline(false);
  await byTestId(page, 'notice.pill').waitFor({ state: 'detached', timeout: 10_000 });

  await openMenu(page);
  await app.screenshot('account-menu');
  await checkAccessibility(app.page, 'account-menu');
  await byTestId(page, 'menu.version').scrollIntoViewIfNeeded();
  await app.screenshot('account-menu-version');
  await checkAccessibility(app.page, 'account-menu-version');
  assert.equal(
    await byTestId(page, 'menu.version')
      .innerText()
      .then((t) => t.trim()),
    'version 1.0.0',
  );
  await byTestId(page, 'menu.logout').click();
  await visible(page, 'logout.confirm');
  // The dialog says that the waiting mark will still be sent.
  assert.match(
    await byTestId(page, 'logout.waiting').innerText(),
    /^1 mark made on this phone .* still be sent/,
  );
  assert.equal(
    await byTestId(page, 'logout.dialog').getAttribute('aria-label'),
    'Are you sure you want to logout ?',
  );
  assert.equal(await byTestId(page, 'logout.dialog').getAttribute('role'), 'dialog');
  await app.screenshot('account-logout-dialog');
  await checkAccessibility(app.page, 'account-logout-dialog');

  // A real dialog: focus is inside and stays there, Escape closes it.
  const inDialog = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="logout.dialog"]'));
  assert.equal(await inDialog(), true);
  // The first check shows where focus starts; tabbing on shows that it cannot walk out to the page
  // behind.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  assert.equal(await inDialog(), true);
  await page.keyboard.press('Escape');
  await byTestId(page, 'logout.dialog').waitFor({ state: 'detached' });

  await byTestId(page, 'menu.logout').click();
  // Escape closed the dialog, so it was opened afresh, and recording starts before the confirming
  // click so that the logout request is not missed.
  const sent = recordRequests(page, 'user-logout');
  await byTestId(page, 'logout.confirm').click();
  await visible(page, 'login.submit');
  assert.equal(sent.length, 1);
  // Comparing the whole key list fails on an extra or missing field, and on a changed order too.
  assert.deepEqual(Object.keys(sent[0]!.body), ['email', 'password']);
  assert.match(sent[0]!.authorization ?? '', /^Bearer \S+$/);
  assert.equal(await byTestId(page, 'overlay.loading').count(), 0);
  assert.equal(await byTestId(page, 'login.email').inputValue(), '');
  assert.equal(await byTestId(page, 'login.password').inputValue(), '');
  const plain = await plainPreferences(page);
  for (const key of [
    'keyEmail',
    'keyFullName',
    'keyImageUrl',
    'keyDesignation',
    'keyRememberEmail',
  ]) {
    // A key left behind with an empty value would fail here as well, since the copy holds '' for
    // it and not undefined.
    assert.equal(plain[`pref:${key}`], undefined, key);
  }
  assert.equal(plain['pref:keyBoarding'], 'i1');
  // Back does not return into the signed-out shell.
  await page.goBack().catch(() => undefined);
  // `count()` does not wait, so a short pause gives a late navigation time to show. The result of
  // going back is ignored above because what matters is where the page ends up.
  await page.waitForTimeout(300);
  assert.equal(await byTestId(page, 'shell.tab.home').count(), 0);

  // The waiting mark is still there for the next sign-in, and it is sent once the server takes it.
  await login(page, employee, true);
  await visible(page, 'shell.tab.home');
  // The server is still told to drop marks, so the one made before the logout must still be in the
  // queue after this sign-in.
  await byTestId(page, 'shell.capture').click();
  await visible(page, 'capture.queue');
  assert.match(await byTestId(page, 'capture.queue').innerText(), /^1 mark/);

  // Remember-me on: the next login form is prefilled.
  await logout(page);
  assert.equal(await byTestId(page, 'login.email').inputValue(), employee.email);
  assert.equal(await byTestId(page, 'login.password').inputValue(), employee.password);
  // The stored text is the e-mail with an "s" in front, so the comparison has to include that
  // letter.
  assert.equal((await plainPreferences(page))['pref:keyRememberEmail'], `s${employee.email}`);
});

test('a second employee on the same browser sees nothing of the first, online or offline', async () => {
  app = await signIn(employee);
  const { page } = app;
  // The first employee's profile and announcements are opened so that the app has loaded their
  // data. Without these visits there would be little that could leak, and the checks below would
  // prove less.
  await openProfile(page);
  await page.waitForFunction((email) => document.body.innerText.includes(email), employee.email);
  await page.goBack();
  await byTestId(page, 'shell.tab.announcements').click();
  await visible(page, 'announcements.item');
  await logout(page);

  await login(page, pinRequired);
  await visible(page, 'shell.tab.home', 20_000);
  const firstOnes = [employee.email, employee.fullname, '+34 612 345 678', 'EMP-0101', 'Málaga'];
  // Returns the texts found and not just a yes or no, so a failed comparison with the empty list
  // names what leaked.
  const leaks = () =>
    page.evaluate((texts) => texts.filter((t) => document.body.innerText.includes(t)), firstOnes);
  await openProfile(page);
  // Wait for the second employee's own data before looking for leaks: a page that is still empty
  // would pass at once.
  await page.waitForFunction((email) => document.body.innerText.includes(email), pinRequired.email);
  assert.deepEqual(await leaks(), []);
  // A picture that is missing or has no `src` passes too, since the expression then gives '' or
  // undefined, neither of which contains the first employee's id.
  assert.ok(
    !(
      await byTestId(page, 'profile.picture')
        .getAttribute('src')
        .catch(() => '')
    )?.includes('EMP-0101'),
  );

  // With the API blocked, what the profile shows after the reload has to come from the browser's
  // storage, which is where data of the first employee could remain.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await app.reload();
  await visible(page, 'shell.tab.menu', 20_000);
  await openProfile(page);
  assert.equal(await rowValue(page, 'email'), pinRequired.email);
  assert.deepEqual(await leaks(), []);
  await app.screenshot('account-second-employee-offline');
  await checkAccessibility(app.page, 'account-second-employee-offline');
});

test('a password change carries the token; a reload signs in with it and the old one is refused', async () => {
  app = await signIn(employee);
  const { page } = app;
  await openMenu(page);
  await byTestId(page, 'menu.password').click();
  await visible(page, 'password.submit');
  await app.screenshot('account-password');
  await checkAccessibility(app.page, 'account-password');
  await byTestId(page, 'password.submit').click();
  assert.equal(
    await byTestId(page, 'password.new.error').innerText(),
    'Please enter your Password',
  );
  await app.screenshot('account-password-errors');
  await checkAccessibility(app.page, 'account-password-errors');

  const sent = recordRequests(page, 'reset-password');
  await byTestId(page, 'password.new').fill('Fresh#2024');
  await byTestId(page, 'password.confirm').fill('Fresh#2024');
  await byTestId(page, 'password.submit').click();
  assert.equal(await notice(page, 'success'), 'Your password has been updated');
  await visible(page, 'menu.logout');
  assert.equal(sent.length, 1);
  assert.deepEqual(Object.keys(sent[0]!.body), ['email', 'password', 'password_confirmation']);
  assert.match(sent[0]!.authorization ?? '', /^Bearer \S+$/);

  // Read before the reload, because the count already includes earlier logins. If it stands at 1
  // here, it must be 2 afterwards: one sign-in made by the app itself, without the form.
  const logins = (await inspect<{ logins: number }>()).logins;
  await app.reload();
  await visible(page, 'shell.tab.home', 20_000);
  assert.equal((await inspect<{ logins: number }>()).logins, logins + 1);

  await logout(page);
  await login(page, employee);
  assert.equal(await notice(page, 'error'), 'Invalid email or password');
  // `fill` replaces the refused password in the same form, so no reload is needed between the two
  // attempts.
  await login(page, { email: employee.email, password: 'Fresh#2024' });
  await visible(page, 'shell.tab.home', 20_000);
});

// Both roads use the same screens with other titles, so one body is registered as two tests. Each
// changes the same account's password, which works because the server is reset before every test.
for (const mode of ['signup', 'forgot'] as const) {
  test(`the ${mode} road: e-mail, the mailed code, a new password, then a login with it`, async () => {
    app = await openLogin();
    const { page } = app;
    await byTestId(page, mode === 'signup' ? 'login.signup' : 'login.forgot').click();
    await visible(page, 'forgot.submit');
    const texts =
      mode === 'signup'
        ? ['Your Official Email', 'Sign Up']
        : ['Forgot Password', 'Reset Password'];
    assert.ok((await page.innerText('body')).includes(texts[0]!));
    assert.equal((await byTestId(page, 'forgot.submit').innerText()).trim(), texts[1]);
    await app.screenshot(`recovery-email-${mode}`);
    await checkAccessibility(app.page, `recovery-email-${mode}`);

    await byTestId(page, 'forgot.email').fill(pinRequired.email);
    await byTestId(page, 'forgot.submit').click();
    assert.equal(await notice(page, 'success'), `OTP sent to email ${pinRequired.email}`);
    await visible(page, 'otp.submit');
    await byTestId(page, 'overlay.success').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await byTestId(page, 'otp.resend').getAttribute('aria-disabled'), 'true');

    // Read after the success overlay, when the server has made the code; it is looked up by the
    // e-mail address it was sent to.
    const code = (await inspect<{ codes: Record<string, string> }>()).codes[pinRequired.email]!;
    // A stray letter is put in after the second character, and the field must drop it: for a code
    // of 123456 it is given 12x3456 and has to hold 123456.
    await byTestId(page, 'otp.input').fill(`${code.slice(0, 2)}x${code.slice(2)}`);
    assert.equal(await byTestId(page, 'otp.input').inputValue(), code);
    await app.screenshot(`recovery-code-${mode}`);
    await checkAccessibility(app.page, `recovery-code-${mode}`);
    await byTestId(page, 'otp.submit').click();
    await visible(page, 'reset.submit');
    const title = mode === 'signup' ? 'Create Password' : 'Reset Password';
    assert.equal((await byTestId(page, 'reset.submit').innerText()).trim(), title);
    await app.screenshot(`recovery-reset-${mode}`);
    await checkAccessibility(app.page, `recovery-reset-${mode}`);

    const sent = recordRequests(page, 'reset-password');
    await byTestId(page, 'reset.password').fill('Brand#New8');
    await byTestId(page, 'reset.confirm').fill('Brand#New8');
    await byTestId(page, 'reset.submit').click();
    assert.equal(await notice(page, 'success'), 'Your password has been updated');
    await visible(page, 'login.submit');
    assert.equal(sent.length, 1);
    assert.deepEqual(Object.keys(sent[0]!.body), [
      'email',
      'password',
      'password_confirmation',
      'verify_otp',
    ]);
    assert.equal(sent[0]!.body.verify_otp, code);
    // Nobody is signed in on this road, so the request carries the mailed code in place of a
    // token. The change from the menu is the reverse: a Bearer header and no `verify_otp`.
    assert.equal(sent[0]!.authorization, undefined);

    await login(page, { email: pinRequired.email, password: 'Brand#New8' });
    await visible(page, 'shell.tab.home', 20_000);
  });
}
