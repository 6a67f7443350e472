// Every screen as people meet it, at a desktop window and two phones: a screenshot of each (in
// e2e/artifacts/layout/), and on each no text drawn over other text and no control that cannot be
// seen whole. A window resized from one phone width to another draws every size again.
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
  launchSignedIn,
  resetServer,
} from '../harness';
import { checkLayout, definePageHelpers } from '../layout';

/**
 * Held outside the tests so that `afterEach` can close whatever a test opened. It stays undefined
 * until a launch has returned, so a launch that throws leaves nothing here to close.
 */
let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  // Cleared so that the next `afterEach` does not close this app a second time when its own test
  // stops before launching one.
  app = undefined;
});
after(closeBrowser);

/**
 * A desktop window, then a large and a small phone. The loop below registers its tests once for
 * each size, and the size also names the screenshot folder.
 */
const VIEWPORTS = [
  { width: 1280, height: 800 },
  { width: 412, height: 892 },
  { width: 360, height: 640 },
];

/**
 * The filter comes before `first()`: a screen kept hidden below another can hold the same id
 * earlier in the document, and waiting on that copy would time out.
 */
const visible = (page: Page, id: string, timeout = 15_000) =>
  byTestId(page, id).filter({ visible: true }).first().waitFor({ timeout });

/** The screen's screenshot under its size, then its layout check. */
async function look(app: LaunchedApp, size: string, name: string): Promise<void> {
  // Fonts, pictures and the pages' own animations settle.
  await app.page.waitForTimeout(400);
  // The picture is taken before the check, so a layout that fails still leaves its screenshot to
  // look at.
  await app.screenshot(`layout/${size}/${name}`);
  await checkLayout(app.page, `${name} at ${size}`);
}

/**
 * Clicks nothing: it waits for the notices to go by themselves, up to 5 s for each kind. A kind
 * that is not on the page counts as detached at once, so callers need not know which one was
 * shown.
 */
async function dismissNotices(page: Page): Promise<void> {
  for (const kind of ['success', 'error', 'info']) {
    await byTestId(page, `overlay.${kind}`).waitFor({ state: 'detached', timeout: 5_000 });
  }
}

/** The month's columns lie wholly inside what the chart shows, and each hidden side is marked. */
async function checkMonthInView(page: Page, month: number): Promise<void> {
  const chart = (await byTestId(page, 'yearly.chart').boundingBox())!;
  const bar = (await byTestId(page, `yearly.bar.${month}`).boundingBox())!;
  // One pixel of slack on both sides, since the boxes come in fractions of a pixel.
  assert.ok(
    bar.x >= chart.x - 1 && bar.x + bar.width <= chart.x + chart.width + 1,
    `month ${month} at ${bar.x}..${bar.x + bar.width}, the chart shows ${chart.x}..${chart.x + chart.width}`,
  );
  // Takes the columns as equally wide and side by side. For month 6 with 40 px columns the five
  // earlier ones need 200 px: a bar 120 px from the chart's left edge means some are cut off (120
  // < 199), one at 200 px means none are. January has nothing before it.
  const hiddenBefore = month > 1 && bar.x - chart.x < (month - 1) * bar.width - 1;
  // The same sum from the right edge. For month 11 with 40 px columns, 30 px left after the bar is
  // less than 39, so December is partly hidden and the fade is due.
  const hiddenAfter =
    month < 12 && chart.x + chart.width - (bar.x + bar.width) < (12 - month) * bar.width - 1;
  // `isVisible` answers at once without waiting, so the chart must have stopped scrolling before
  // this function is called.
  assert.equal(await byTestId(page, 'yearly.moreBefore').isVisible(), hiddenBefore, 'fade before');
  assert.equal(await byTestId(page, 'yearly.moreAfter').isVisible(), hiddenAfter, 'fade after');
}

// One set of tests per size, so a screen that breaks at one width is reported under that width and
// the other sizes still run.
for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`before sign-in at ${size}: onboarding, login, the code road, the update dialog`, async () => {
    app = await launchApp({ viewport });
    const { page } = app;
    await visible(page, 'boarding.next');
    await look(app, size, 'boarding-1');
    await byTestId(page, 'boarding.next').click();
    // "Next" slides to the second page instead of jumping; measured during the slide, parts of
    // both pages would be in view.
    await page.waitForTimeout(500);
    await look(app, size, 'boarding-2');
    await byTestId(page, 'boarding.skip').click();
    await visible(page, 'login.submit');
    await look(app, size, 'login');
    // Submitting the empty form brings out the error texts, which take room of their own and so
    // need a layout check too.
    await byTestId(page, 'login.submit').click();
    await look(app, size, 'login-errors');

    await byTestId(page, 'login.forgot').click();
    await visible(page, 'forgot.submit');
    await look(app, size, 'forgot-email');
    const { email } = DEMO_USERS.employee;
    await byTestId(page, 'forgot.email').fill(email);
    await byTestId(page, 'forgot.submit').click();
    await visible(page, 'otp.submit');
    // Only a picture while the notice is up. The layout check of this screen follows once the
    // notice has gone.
    await app.screenshot(`layout/${size}/otp-sent`);
    // The notice stands clear of the code boxes it announces.
    const notice = (await byTestId(page, 'overlay.success').boundingBox())!;
    const boxes = (await byTestId(page, 'otp.input').boundingBox())!;
    // Passes when the two boxes share no height: with the code boxes from 300 to 360 px, the
    // notice must end at 300 or above, or start at 360 or below.
    assert.ok(
      notice.y >= boxes.y + boxes.height || notice.y + notice.height <= boxes.y,
      `notice ${JSON.stringify(notice)} over the code boxes ${JSON.stringify(boxes)}`,
    );
    await dismissNotices(page);
    await look(app, size, 'otp');
    // The code is read from the server's own state, under the address it was requested for, so
    // this has to come after the request was submitted.
    const code = (await inspect<{ codes: Record<string, string> }>()).codes[email]!;
    await byTestId(page, 'otp.input').fill(code);
    await byTestId(page, 'otp.submit').click();
    await visible(page, 'reset.submit');
    await dismissNotices(page);
    await look(app, size, 'reset');
    // Reloading drops the half-finished reset and comes up at the login, with the onboarding
    // already behind it.
    await app.reload();
    await visible(page, 'login.submit');

    // The HTTP status is a plain 200; it is the -5 inside the body that brings up the update
    // dialog. The answer has to be in place before the form is submitted.
    await control('user-login', {
      status: 200,
      body: JSON.stringify({ status: -5, message: 'Update needed', details: null }),
    });
    await byTestId(page, 'login.email').fill(email);
    await byTestId(page, 'login.password').fill(DEMO_USERS.employee.password);
    await byTestId(page, 'login.submit').click();
    await visible(page, 'update.button');
    await look(app, size, 'update-dialog');
  });

  test(`signed in at ${size}: every page of the shell and the screens of the menu`, async () => {
    app = await launchSignedIn(DEMO_USERS.employee, { viewport });
    const { page } = app;
    // The element can be there before its text is, so this waits for words in it. A missing
    // element counts as empty and keeps the wait going.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="today.status"]')?.textContent ?? '') !== '',
    );
    await look(app, size, 'home-today');
    await byTestId(page, 'home.tab.monthly').click();
    await visible(page, 'monthly.count.present');
    await look(app, size, 'home-monthly');
    await byTestId(page, 'home.tab.yearly').click();
    await visible(page, 'yearly.chart');
    // Lets the chart come to rest, because the next check compares positions from several separate
    // measurements.
    await page.waitForTimeout(300);
    // `getMonth` counts from 0 and the bars from 1: in March it gives 2, and the bar is 3.
    await checkMonthInView(page, new Date().getMonth() + 1);
    await look(app, size, 'home-yearly');

    await byTestId(page, 'shell.tab.leaves').click();
    await visible(page, 'leaves.apply');
    await look(app, size, 'leaves');
    await byTestId(page, 'leaves.apply').click();
    await visible(page, 'leaveForm.submit');
    await look(app, size, 'leave-form');
    await byTestId(page, 'appbar.back').click();

    await byTestId(page, 'shell.tab.announcements').click();
    // There is no element to wait for here, so a fixed pause gives the list time to load.
    await page.waitForTimeout(800);
    await look(app, size, 'announcements');

    await byTestId(page, 'shell.tab.menu').click();
    await visible(page, 'menu.logout');
    await look(app, size, 'menu');
    // Each row holds the tile to press, the name of the screenshot and the element that shows the
    // screen is ready. Each round ends back on the menu, where the next tile is.
    for (const [tile, screen, ready] of [
      ['menu.profile', 'profile', 'profile.name'],
      ['menu.attendance', 'attendance-list', 'list.selectAll'],
      ['menu.updateFace', 'update-face', 'camera.live'],
      ['menu.password', 'password', 'password.submit'],
    ] as const) {
      await byTestId(page, tile).click();
      await visible(page, ready);
      await page.waitForTimeout(800);
      await look(app, size, screen);
      await page.goBack();
      await visible(page, 'menu.logout');
    }
    await byTestId(page, 'menu.logout').click();
    await visible(page, 'logout.confirm');
    await look(app, size, 'logout-dialog');
    // Cancelling keeps the session, which the capture page below still needs.
    await byTestId(page, 'logout.cancel').click();

    await byTestId(page, 'shell.capture').click();
    await visible(page, 'capture.clock');
    await look(app, size, 'capture');
    // With no screen pushed above the shell, the browser's back asks about leaving instead of
    // going anywhere.
    await page.goBack();
    await visible(page, 'exit.cancel');
    await look(app, size, 'exit-dialog');
    await byTestId(page, 'exit.cancel').click();
  });

  test(`a refused permission at ${size}: the capture page and a press name it`, async () => {
    // A null position starts the app without location access, the refusal this test is about.
    app = await launchSignedIn(DEMO_USERS.employee, { viewport, position: null });
    const { page } = app;
    await byTestId(page, 'shell.capture').click();
    await visible(page, 'capture.permissions');
    const help =
      "Location access is off. Allow it for this site in the browser's site " +
      'settings (the icon at the left of the address bar), then reload the page.';
    assert.equal(await byTestId(page, 'capture.permissions.text').innerText(), help);
    await look(app, size, 'capture-refused');
    await page.waitForTimeout(CAPTURE_SETTLE_MS);
    // Pressed a second time, with the capture page already open, the button tries to mark, and the
    // refusal comes as a notice with the same words as the page.
    await byTestId(page, 'shell.capture').click();
    await visible(page, 'overlay.error');
    assert.equal(await byTestId(page, 'overlay.text').innerText(), help);
    await app.screenshot(`layout/${size}/capture-refused-press`);
  });

  test(`the PIN dialog at ${size}`, async () => {
    app = await launchSignedIn(DEMO_USERS.pinRequired, { viewport });
    const { page } = app;
    await byTestId(page, 'shell.capture').click();
    await visible(page, 'capture.pin');
    await byTestId(page, 'capture.pin').click();
    await visible(page, 'pin.mark');
    await look(app, size, 'pin-dialog');
  });
}

test('a window resized from 412 to 360 px draws every size again', async () => {
  app = await launchSignedIn(DEMO_USERS.employee, { viewport: { width: 412, height: 892 } });
  const { page } = app;
  const measure = async () => {
    // Repeated for each measurement, because the reload further down discards whatever was defined
    // in the page before it.
    await definePageHelpers(page);
    return page.evaluate(() => {
      const box = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      const font = (id: string) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el ? parseFloat(getComputedStyle(el).fontSize) : undefined;
      };
      return { capture: box('shell.capture')?.width, name: font('home.name') };
    });
  };
  const at412 = await measure();
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300);
  const resized = await measure();
  // A page opened fresh at 360 px draws the same sizes.
  await app.reload();
  await visible(page, 'shell.tab.home', 20_000);
  const fresh = await measure();
  assert.deepEqual(resized, fresh);
  // Equal sizes alone would also be found if nothing ever scaled, so the button must really be
  // wider at 412 px. A missing button gives undefined, and the comparison is then false.
  assert.ok(at412.capture! > fresh.capture!, `${at412.capture} > ${fresh.capture}`);
  await checkLayout(page, 'home after a resize to 360x640');
});

test('the onboarding pager: a named region the keyboard reaches, whose pages the arrow keys turn', async () => {
  app = await launchApp();
  const { page } = app;
  await visible(page, 'boarding.next');
  const pager = byTestId(page, 'boarding.pager');
  // The arrow keys go to the focused element, so the pager itself has to take the focus before
  // they can turn its pages.
  await pager.focus();
  assert.equal(await pager.getAttribute('aria-label'), 'Introduction, page 1 of 2');
  await checkAccessibility(page, 'onboarding');
  // The page's words are text in the app's own font, not drawn into the picture.
  const title = page.getByRole('heading', { name: 'Mark your attendance' });
  // Anchored at the start only: the app's font must come first, and fallback fonts may follow it.
  assert.match(await title.evaluate((el) => getComputedStyle(el).fontFamily), /^LBold/);

  await page.keyboard.press('ArrowRight');
  // The "next" button exists on the first page alone, so its removal tells that the page has
  // turned and the label can be read.
  await byTestId(page, 'boarding.next').waitFor({ state: 'detached' });
  assert.equal(await pager.getAttribute('aria-label'), 'Introduction, page 2 of 2');
  await page.keyboard.press('ArrowLeft');
  await visible(page, 'boarding.next');
  await checkAccessibility(page, 'onboarding, back on the first page');
});
