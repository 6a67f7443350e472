// The road from the first start to the signed-in shell, in the browser against the reference server:
// onboarding, the login form and its refusals, remember-me, the automatic sign-in on reload (also
// with the server out of reach), an inactive account and an app version the server refuses.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../../server/seed';
import {
  byTestId,
  checkAccessibility,
  closeBrowser,
  control,
  inspect,
  launchApp,
  type LaunchedApp,
  resetServer,
  serverOrigin,
} from '../harness';

const { employee } = DEMO_USERS;

let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

const SHELL = '[data-testid="shell"], [data-testid="shell.capture"]';

async function visible(page: Page, id: string, timeout = 10_000): Promise<void> {
  await byTestId(page, id).first().waitFor({ state: 'visible', timeout });
}

/** The text of the overlay's notice of `kind` (error, info, success) once it shows. */
async function notice(page: Page, kind: 'error' | 'info' | 'success'): Promise<string> {
  const box = byTestId(page, `overlay.${kind}`);
  await box.waitFor({ state: 'visible', timeout: 10_000 });
  return box.innerText();
}

/** Skips onboarding on a first start and waits for the login screen. */
async function reachLogin(page: Page): Promise<void> {
  await visible(page, 'boarding.skip', 15_000);
  await byTestId(page, 'boarding.skip').click();
  await visible(page, 'login.submit');
}

async function login(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login.email').fill(email);
  await byTestId(page, 'login.password').fill(password);
  await byTestId(page, 'login.submit').click();
}

/** The plain preference entries the web build keeps (the protected ones are encrypted elsewhere). */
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

async function setEmployee(email: string, set: Record<string, '0' | '1'>): Promise<void> {
  const answer = await fetch(`${serverOrigin()}/__test/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, set }),
  });
  assert.equal(answer.status, 200);
}

test('first start: onboarding, the login form and its refusals, then the shell', async () => {
  app = await launchApp();
  const { page } = app;
  await visible(page, 'splash');
  await app.screenshot('auth-splash');

  await visible(page, 'boarding.next', 15_000);
  await app.screenshot('auth-onboarding');
  await checkAccessibility(page, 'onboarding');
  await byTestId(page, 'boarding.next').click();
  // The last page has skip alone, on the right.
  await byTestId(page, 'boarding.next').waitFor({ state: 'detached' });
  await visible(page, 'boarding.skip');
  await byTestId(page, 'boarding.skip').click();

  await visible(page, 'login.submit');
  await app.screenshot('auth-login-empty');
  await checkAccessibility(page, 'login');
  // Onboarding is done for good: back does not return to it, and forward leads nowhere.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  assert.ok(!page.url().includes('/boarding'), page.url());
  await page.goForward();
  await visible(page, 'login.submit');
  assert.equal(await byTestId(page, 'boarding.skip').count(), 0);

  // A tap on an empty part of the screen takes the focus (and the keyboard) away from a field.
  await byTestId(page, 'login.email').tap();
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  assert.equal(await focused(), 'login.email');
  await page.touchscreen.tap(300, 60);
  assert.equal(await focused(), null);

  await byTestId(page, 'login.submit').click();
  assert.equal(await byTestId(page, 'login.email.error').innerText(), 'Please enter your Email');
  assert.equal(
    await byTestId(page, 'login.password.error').innerText(),
    'Please enter your Password',
  );
  await app.screenshot('auth-login-errors');
  await checkAccessibility(page, 'login with errors');

  await login(page, 'jose.nunez@EXAMPLE.com', 'abc');
  assert.equal(
    await byTestId(page, 'login.email.error').innerText(),
    'Please enter valid email address',
  );
  assert.equal(
    await byTestId(page, 'login.password.error').innerText(),
    'Password should be 4 characters long',
  );
  assert.equal((await inspect<{ loginAttempts: number }>()).loginAttempts, 0);

  // The address is sent exactly as typed, blanks included, with the members in their order.
  const sent = page.waitForRequest('**/api/user-login');
  await login(page, `  ${employee.email} `, 'not-the-password');
  assert.deepEqual(Object.keys((await sent).postDataJSON() as object), [
    'email',
    'password',
    'platform',
    'version',
  ]);
  assert.equal(((await sent).postDataJSON() as { email: string }).email, `  ${employee.email} `);
  assert.equal(await notice(page, 'error'), 'Invalid email or password');
  await app.screenshot('auth-login-refused');

  await login(page, employee.email, employee.password);
  await page.locator(SHELL).first().waitFor({ timeout: 10_000 });
  assert.equal((await inspect<{ logins: number }>()).logins, 1);
  await checkAccessibility(page, 'shell');

  const stored = JSON.stringify(await plainPreferences(page));
  for (const secret of [employee.password, 'not-the-password', employee.pin]) {
    assert.ok(!stored.includes(secret), 'a secret reached the plain storage');
    assert.ok(!app.consoleLines.join('\n').includes(secret), 'a secret reached the log');
  }
  assert.ok(stored.includes(employee.email));
});

/** Signs in through the form, then reloads: the start of a returning employee. */
async function signInThenReload(launched: LaunchedApp): Promise<void> {
  const { page } = launched;
  await reachLogin(page);
  await login(page, employee.email, employee.password);
  await page.locator(SHELL).first().waitFor({ timeout: 10_000 });
  await launched.reload();
  await page.locator(SHELL).first().waitFor({ timeout: 10_000 });
}

test('a reload signs in again by itself, and opens the shell offline when the server is out of reach', async () => {
  app = await launchApp();
  const { page } = app;
  await signInThenReload(app);
  assert.equal(await byTestId(page, 'login.submit').count(), 0);
  assert.equal((await inspect<{ logins: number }>()).logins, 2);

  await page.route('**/api/user-login', (route) => route.abort('connectionrefused'));
  await app.reload();
  await page.locator(SHELL).first().waitFor({ timeout: 10_000 });
  assert.equal((await inspect<{ logins: number }>()).logins, 2);
});

test("a reload asks for the shell's code before any of the app has run, and fetches each chunk once", async () => {
  // Each preload the page adds, and whether the first script's libraries had run by then.
  app = await launchApp({
    initScript: `(() => {
      const asks = (window.__asks = []);
      const add = Node.prototype.appendChild;
      Node.prototype.appendChild = function (node) {
        if (node instanceof HTMLLinkElement && node.rel === 'preload')
          asks.push([node.getAttribute('href'), Boolean(globalThis.__firstPartRan)]);
        return add.call(this, node);
      };
    })()`,
  });
  const { page } = app;
  await signInThenReload(app);
  const chunk = (name: string) =>
    page.locator(`meta[name="${name}"]`).getAttribute('content') as Promise<string>;
  const shell = [await chunk('shared-code'), await chunk('code:signedIn')];
  const asks = await page.evaluate(
    () => (window as unknown as { __asks: [string, boolean][] }).__asks,
  );
  assert.deepEqual(
    asks.filter(([href]) => shell.includes(href)),
    shell.map((href) => [href, false]),
  );
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  for (const href of shell) assert.equal(fetched.filter((p) => p === href).length, 1, href);
});

test('remember-me prefills the form after an inactive account is sent back to login', async () => {
  app = await launchApp();
  const { page } = app;
  await reachLogin(page);
  await byTestId(page, 'login.remember').click();
  await login(page, employee.email, employee.password);
  await page.locator(SHELL).first().waitFor({ timeout: 10_000 });

  await setEmployee(employee.email, { is_active: '0' });
  // The notice shows for 2 seconds from the splash on: watch for it from the start.
  const inactiveNotice = notice(page, 'info');
  await app.reload();
  assert.equal(await inactiveNotice, 'Your Account Is Inactive');
  await visible(page, 'login.submit');
  assert.equal(await byTestId(page, 'login.email').inputValue(), employee.email);
  assert.equal(await byTestId(page, 'login.password').inputValue(), employee.password);
  assert.equal(await byTestId(page, 'login.remember').getAttribute('aria-checked'), 'true');
  // The stored sign-in is gone: the next reload does not try it again.
  const attempts = (await inspect<{ loginAttempts: number }>()).loginAttempts;
  await app.reload();
  await visible(page, 'login.submit');
  assert.equal((await inspect<{ loginAttempts: number }>()).loginAttempts, attempts);
});

test('an app version the server refuses shows the update dialog, which back does not close', async () => {
  app = await launchApp();
  const { page } = app;
  await reachLogin(page);
  await control('user-login', {
    status: 200,
    body: JSON.stringify({ status: -5, message: 'Update needed', details: null }),
  });
  await login(page, employee.email, employee.password);
  await visible(page, 'update.button');
  await app.screenshot('auth-update-dialog');
  await checkAccessibility(page, 'update dialog');

  await page.goBack().catch(() => undefined);
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await page.waitForTimeout(300);
  await visible(page, 'update.button');
  assert.equal(await byTestId(page, 'overlay.error').count(), 0);

  // "Update" opens the store page and the dialog stays.
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 5_000 })
    .catch(() => undefined);
  await byTestId(page, 'update.button').click();
  await (await popup)?.close();
  await visible(page, 'update.button');
});

test('a stored login that the server finds too old keeps the update dialog above the splash', async () => {
  app = await launchApp();
  const { page } = app;
  await reachLogin(page);
  await login(page, employee.email, employee.password);
  await page.locator(SHELL).first().waitFor({ timeout: 10_000 });

  await control('user-login', {
    status: 200,
    body: JSON.stringify({ status: -5, message: 'Update needed', details: null }),
  });
  await app.reload();
  await visible(page, 'update.button');
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  await visible(page, 'update.button');
  assert.equal(await byTestId(page, 'splash').count(), 1);
  assert.equal(await page.locator(SHELL).count(), 0);
});
