// The app with the keyboard alone, at a small phone's size: onboarding, signing in, a PIN mark and
// leaving with the browser's back button, with the accessibility check on every screen on the way.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../../server/seed';
import {
  byTestId,
  checkAccessibility,
  closeBrowser,
  inspect,
  launchApp,
  type LaunchedApp,
  resetServer,
} from '../harness';

const PHONE = { width: 360, height: 640 };

let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab (or Shift+Tab) until `id` has the focus; fails after a screenful of stops. */
async function tabTo(page: Page, id: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < 25; i++) {
    if ((await focused(page)) === id) return;
    await page.keyboard.press(key);
  }
  assert.fail(`Tab never reached ${id}`);
}

async function visible(page: Page, id: string, timeout = 15_000): Promise<void> {
  await byTestId(page, id).first().waitFor({ state: 'visible', timeout });
}

test('keyboard only: onboarding, sign-in, a PIN mark and leaving with back', async () => {
  const user = DEMO_USERS.pinRequired;
  app = await launchApp({ viewport: PHONE });
  const { page } = app;

  // Onboarding: "next" slides for 300 ms instead of jumping to the next page.
  await visible(page, 'boarding.next', 20_000);
  await checkAccessibility(page, 'onboarding');
  await tabTo(page, 'boarding.next');
  const pager = byTestId(page, 'boarding.pager');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(150);
  const midway = await pager.evaluate((el) => el.scrollLeft);
  assert.ok(midway > 0 && midway < PHONE.width, `half-way through the slide: ${midway}`);
  await byTestId(page, 'boarding.next').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  assert.equal(await pager.evaluate((el) => el.scrollLeft), PHONE.width);
  await tabTo(page, 'boarding.skip');
  await page.keyboard.press('Enter');

  // Login: errors show when the form validates and stay while typing.
  await visible(page, 'login.submit');
  await checkAccessibility(page, 'login');
  await app.screenshot('keyboard-login');
  await tabTo(page, 'login.submit');
  await page.keyboard.press('Enter');
  await visible(page, 'login.email.error');
  await tabTo(page, 'login.email', 'Shift+Tab');
  await page.keyboard.type(user.email);
  assert.equal(await byTestId(page, 'login.email.error').innerText(), 'Please enter your Email');
  assert.equal(
    await byTestId(page, 'login.email').evaluate((el) => getComputedStyle(el).caretColor),
    'rgb(28, 67, 127)',
  );

  // Space and Enter both toggle "Remember me".
  await tabTo(page, 'login.remember');
  const remember = byTestId(page, 'login.remember');
  await page.keyboard.press('Space');
  assert.equal(await remember.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Enter');
  assert.equal(await remember.getAttribute('aria-checked'), 'false');
  await page.keyboard.press('Space');

  // Enter in the password field signs in.
  await tabTo(page, 'login.password', 'Shift+Tab');
  const historyLength = await page.evaluate(() => history.length);
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await visible(page, 'shell.tab.home');
  assert.equal(await byTestId(page, 'shell.tab.home').getAttribute('aria-selected'), 'true');
  assert.equal(await byTestId(page, 'shell.tab.menu').getAttribute('aria-selected'), 'false');
  await checkAccessibility(page, 'shell');
  // Signing in added nothing to the history: no way back to the login screen, none forward.
  assert.equal(await page.evaluate(() => history.length), historyLength);

  // The capture page, then the PIN dialog: focus in, Escape out, focus back on "Pin".
  await tabTo(page, 'shell.capture');
  await page.keyboard.press('Enter');
  await visible(page, 'capture.pin', 20_000);
  await byTestId(page, 'capture.clock').waitFor({ timeout: 5_000 });
  await checkAccessibility(page, 'capture page');
  await tabTo(page, 'capture.pin');
  await page.keyboard.press('Enter');
  await visible(page, 'pin.input');
  assert.equal(await focused(page), 'pin.input');
  await checkAccessibility(page, 'PIN dialog');
  await app.screenshot('keyboard-pin-dialog');
  await page.keyboard.press('Escape');
  await byTestId(page, 'pin.dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(50);
  assert.equal(await focused(page), 'capture.pin');

  // The browser's back closes the dialog too; Enter in the field marks.
  await page.keyboard.press('Enter');
  await visible(page, 'pin.input');
  await page.goBack();
  await byTestId(page, 'pin.dialog').waitFor({ state: 'detached' });
  await page.keyboard.press('Enter');
  await visible(page, 'pin.input');
  await page.keyboard.type(user.pin);
  await page.keyboard.press('Enter');
  await visible(page, 'notice.delivered', 20_000);
  assert.equal(await byTestId(page, 'pin.dialog').count(), 0);
  assert.equal((await inspect<{ marks: unknown[] }>()).marks.length, 1);

  // Back in the shell asks before leaving; Escape and "Cancel" both stay.
  await page.goBack();
  await visible(page, 'exit.dialog');
  assert.equal(
    await page.getByRole('dialog', { name: 'Are you sure you want to exit ?' }).count(),
    1,
  );
  await checkAccessibility(page, 'exit confirmation');
  await app.screenshot('keyboard-exit-confirmation');
  await page.keyboard.press('Escape');
  await byTestId(page, 'exit.dialog').waitFor({ state: 'detached' });
  await page.goBack();
  await visible(page, 'exit.dialog');
  await tabTo(page, 'exit.cancel');
  await page.keyboard.press('Enter');
  await byTestId(page, 'exit.dialog').waitFor({ state: 'detached' });
  await visible(page, 'capture');
  assert.equal(await byTestId(page, 'login').count(), 1, 'the login screen stays below the shell');
  assert.equal(await byTestId(page, 'login').isVisible(), false);
  await page.goForward();
  await page.waitForTimeout(200);
  await visible(page, 'capture');

  // "Exit" leaves the app, as it closes it on a phone.
  await page.goBack();
  await visible(page, 'exit.dialog');
  await tabTo(page, 'exit.confirm');
  await page.keyboard.press('Enter');
  await page
    .waitForURL(
      (url) => !url.href.startsWith(new URL(page.url()).origin) || url.href === 'about:blank',
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  assert.equal(page.url(), 'about:blank');
});

test('back pops a screen pushed above the login; the signed-out login has nowhere to go', async () => {
  app = await launchApp({ viewport: PHONE });
  const { page } = app;
  await page.evaluate(() => localStorage.setItem('pref:keyBoarding', 'i1'));
  await app.reload();
  await visible(page, 'login.forgot', 20_000);
  await byTestId(page, 'login.forgot').click();
  await visible(page, 'forgot.forgot');
  await checkAccessibility(page, 'forgot password');
  await page.goBack();
  await visible(page, 'login.submit');
  assert.equal(await byTestId(page, 'forgot.forgot').count(), 0);
  await page.goForward();
  await page.waitForTimeout(200);
  await visible(page, 'login.submit');
  assert.equal(await byTestId(page, 'shell').count(), 0);
});
