// Tabs and stores of the browser: one tab of the app at a time owns what is stored (a second one
// says so and takes over when the first closes), and a browser without the origin private file
// system keeps the cached answers in IndexedDB instead of failing to start.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../../server/seed';
import {
  artifactsDir,
  byTestId,
  checkAccessibility,
  closeBrowser,
  launchApp,
  type LaunchedApp,
  type LaunchOptions,
  launchSignedIn,
  resetServer,
  serverOrigin,
} from '../harness';

let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

const NOTICE = 'The app is open in another tab';
const user = DEMO_USERS.employee;
const now = new Date();
const firstOfMonth = `monthly.day.${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;

function artifact(name: string): string {
  mkdirSync(artifactsDir, { recursive: true });
  return path.join(artifactsDir, `${name}.png`);
}

/** The app past onboarding, at the login form. */
async function atLogin(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const launched = await launchApp(options);
  await launched.page.evaluate(() => localStorage.setItem('pref:keyBoarding', 'i1'));
  await launched.reload();
  await byTestId(launched.page, 'login.email').waitFor({ timeout: 20000 });
  return launched;
}

async function signIn(page: Page): Promise<void> {
  await byTestId(page, 'login.email').fill(user.email);
  await byTestId(page, 'login.password').fill(user.password);
  await byTestId(page, 'login.submit').click();
  await byTestId(page, 'shell.tab.home').waitFor({ timeout: 20000 });
}

/**
 * The month's days come from the box once the server is out of reach: the answer was stored
 * where this page keeps its boxes, and read back after a restart.
 */
async function monthCachedAcrossReload(page: Page): Promise<void> {
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, firstOfMonth).waitFor({ timeout: 15000 });
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await byTestId(page, 'shell.tab.home').waitFor({ timeout: 20000 });
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, firstOfMonth).waitFor({ timeout: 15000 });
  await page.unroute('**/api/**');
}

test('a second tab says the app is open in another tab, and carries on by itself once the first closes', async () => {
  app = await atLogin();
  const first = app.page;
  const second = await app.context.newPage();
  const lines: string[] = [];
  second.on('console', (message) => lines.push(message.text()));
  await second.goto(serverOrigin() + '/');
  const notice = byTestId(second, 'startup.otherTab');
  await notice.waitFor({ timeout: 20000 });
  assert.match((await notice.textContent()) ?? '', new RegExp(NOTICE));
  assert.equal(await byTestId(second, 'startup.error').count(), 0);
  assert.equal(await byTestId(second, 'startup.retry').count(), 0);
  await checkAccessibility(second, 'another tab');
  await second.screenshot({ path: artifact('another-tab-412x892') });
  // The first tab is not disturbed by the second one.
  await signIn(first);

  await first.close();
  await byTestId(second, 'shell.tab.home').waitFor({ timeout: 20000 });
  assert.equal(await notice.count(), 0);
  // The boxes the first tab had open are this tab's now: it writes and reads them.
  await monthCachedAcrossReload(second);
  assert.deepEqual(
    lines.filter((line) => /could not be opened|pageerror/.test(line)),
    [],
  );
});

test('at the console size too; a reload of the first tab hands the app to the waiting one', async () => {
  app = await atLogin({ viewport: { width: 1280, height: 800 } });
  const first = app.page;
  const second = await app.context.newPage();
  await second.goto(serverOrigin() + '/');
  await byTestId(second, 'startup.otherTab').waitFor({ timeout: 20000 });
  await checkAccessibility(second, 'another tab');
  await second.screenshot({ path: artifact('another-tab-1280x800') });

  await first.reload();
  await byTestId(second, 'login.email').waitFor({ timeout: 20000 });
  await byTestId(first, 'startup.otherTab').waitFor({ timeout: 20000 });
});

test('with neither the origin private file system nor IndexedDB, every screen works uncached', async () => {
  app = await launchSignedIn(user, {
    initScript: `delete StorageManager.prototype.getDirectory;
      Object.defineProperty(window, 'indexedDB', { value: undefined });`,
  });
  const { page } = app;
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, firstOfMonth).waitFor({ timeout: 15000 });
  // The leave overview is the third box's.
  await byTestId(page, 'shell.tab.leaves').click();
  await byTestId(page, 'leaves.card').or(byTestId(page, 'leaves.empty')).first().waitFor();
  await byTestId(page, 'shell.tab.announcements').click();
  await byTestId(page, 'announcements.list')
    .or(byTestId(page, 'announcements.empty'))
    .first()
    .waitFor();
  await byTestId(page, 'shell.tab.home').click();
  await byTestId(page, 'home.tab.yearly').click();
  await byTestId(page, 'yearly.chart').waitFor({ timeout: 15000 });
  assert.ok(app.consoleLines.some((line) => line.includes('The boxes are kept in memory.')));
  assert.deepEqual(
    app.consoleLines.filter((line) => line.startsWith('pageerror')),
    [],
  );
});

test('without the origin private file system the app starts, signs in, and caches in IndexedDB', async () => {
  app = await launchSignedIn(user, {
    initScript: 'delete StorageManager.prototype.getDirectory;',
  });
  const { page } = app;
  assert.equal(await page.evaluate(() => typeof navigator.storage.getDirectory), 'undefined');
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="today.status"]')?.textContent ?? '') !== '',
    undefined,
    { timeout: 15000 },
  );
  await monthCachedAcrossReload(page);
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((db) => db.name),
  );
  assert.ok(databases.includes('attendance-boxes'), `IndexedDB holds ${databases.join(', ')}`);
  assert.ok(app.consoleLines.some((line) => line.includes('The boxes are kept in IndexedDB.')));
});
