// The attendance records in the browser build against the reference server: the dashboard after a
// mark, the monthly and yearly tabs and their link, the caches after an offline reload, and the
// day-by-day list. Screenshots of each at two phone sizes.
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
  type LaunchedApp,
  launchSignedIn,
  resetServer,
} from '../harness';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Read once when the module loads, so each test and helper below works with the same year and
 * month.
 */
const now = new Date();
const year = now.getFullYear();
const month = now.getMonth() + 1;
/**
 * Pads to the two digits used in test ids and query values: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The neighbouring month has to stay within the same year, because the assertions label it with
 * `year`. In May it is April, reached with prev; in January it is February, reached with next.
 * `prevStep` must always move in the direction chosen here.
 */
const prevMonth = month === 1 ? 2 : month - 1;
const prevStep = month === 1 ? 'monthly.next' : 'monthly.prev';

/**
 * Held outside the tests so that afterEach can close the app even when an assertion throws halfway
 * through.
 */
let app: LaunchedApp | undefined;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before its own launch does not make the next cleanup close the
  // previous app again.
  app = undefined;
});
after(closeBrowser);

/**
 * Without a viewport the key is left out altogether, which leaves the size to the launcher.
 */
function signIn(viewport?: { width: number; height: number }): Promise<LaunchedApp> {
  return launchSignedIn(DEMO_USERS.employee, viewport ? { viewport } : {});
}

const text = (page: Page, id: string) => byTestId(page, id).innerText();
/**
 * The six counts as displayed strings, in the fixed order of the list: Promise.all keeps input
 * order, so two readings can be compared with deepEqual.
 */
const counts = (page: Page) =>
  Promise.all(
    ['present', 'absent', 'late', 'leave', 'halfday', 'holiday'].map((k) =>
      text(page, `monthly.count.${k}`),
    ),
  );
/**
 * `m` counts from 1, unlike Date's months: (2024, 3, 1) gives "monthly.day.2024-03-01". The tests
 * wait for day 1 to know that a month is drawn, since it exists in every month.
 */
const monthDay = (y: number, m: number, d: number) => `monthly.day.${y}-${two(m)}-${two(d)}`;

/** The query values of the monthly requests the page sends from now on. */
function watchMonthly(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so callers keep the reference and
  // look into it after the page has acted. Requests sent before the call are missed.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/get-user-monthly-attendance')) {
      // The monthly and yearly tabs ask the same endpoint and differ in `filter`, so both values
      // are kept, as in "2024-02&monthly".
      asked.push(`${url.searchParams.get('year_month')}&${url.searchParams.get('filter')}`);
    }
  });
  return asked;
}

/**
 * Picks from a list by test id prefix: "monthly.month" with "Mar-2024" presses
 * "monthly.month.field", then "monthly.month.option.Mar-2024".
 */
async function choose(page: Page, list: string, entry: string): Promise<void> {
  await byTestId(page, `${list}.field`).click();
  await byTestId(page, `${list}.option.${entry}`).click();
}

// The steps build on each other: the months and years opened while online are what the offline
// half expects to find cached, so adding or removing a visit changes what counts as uncached
// there.
test('the dashboard after a mark, a month switch, a picked year, and the caches offline', async () => {
  app = await signIn();
  const { page } = app;
  const asked = watchMonthly(page);

  // A mark made now shows as today's check-in once the dashboard opens again.
  await byTestId(page, 'shell.capture').click();
  await byTestId(page, 'camera.live').waitFor({ timeout: 20000 });
  // The live view can be present before the camera delivers pictures. A readyState of 4 means the
  // video has enough data to play, and a width above 0 means its frame size is known.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 4 && video.videoWidth > 0;
  });
  await byTestId(page, 'capture.clock').waitFor({ timeout: 5000 });
  await page.waitForTimeout(CAPTURE_SETTLE_MS);
  // The same button that opened the camera page now makes the mark.
  await byTestId(page, 'shell.capture').click();
  await byTestId(page, 'notice.pill').waitFor({ timeout: 20000 });
  await byTestId(page, 'shell.tab.home').click();
  // Polls until a time such as "9:05" stands in the field, as the dashboard may draw before its
  // answer arrives. The `undefined` fills the argument slot, so that the timeout is taken as
  // options.
  await page.waitForFunction(
    () =>
      /\d{1,2}:\d{2}/.test(
        document.querySelector('[data-testid="today.checkIn"]')?.textContent ?? '',
      ),
    undefined,
    { timeout: 10000 },
  );
  assert.notEqual(await text(page, 'today.status'), 'Not Marked');
  assert.match(await text(page, 'home.remainingLeaves'), /^\d+$/);
  assert.match(await text(page, 'home.holiday'), /\d{2}-\d{2}-\d{4}/);

  // The bell opens the announcements as a screen of their own, and back returns to the dashboard.
  await byTestId(page, 'home.bell').click();
  await byTestId(page, 'announcements').waitFor({ timeout: 5000 });
  await byTestId(page, 'appbar.back').click();
  await byTestId(page, 'announcements').waitFor({ state: 'detached', timeout: 5000 });
  await byTestId(page, 'today.checkIn').waitFor({ timeout: 5000 });

  // This month, then the one before it.
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, monthDay(year, month, 1)).waitFor({ timeout: 10000 });
  assert.equal(await text(page, 'monthly.month'), `${MONTHS[month - 1]}-${year}`);
  // Kept for the offline half, where the cached month must show the same six values.
  const thisMonthCounts = await counts(page);
  await byTestId(page, prevStep).click();
  await byTestId(page, monthDay(year, prevMonth, 1)).waitFor({ timeout: 10000 });
  assert.equal(await text(page, 'monthly.month'), `${MONTHS[prevMonth - 1]}-${year}`);
  assert.ok(asked.includes(`${year}-${two(prevMonth)}&monthly`));

  // A year picked on the yearly tab relabels and re-asks the monthly tab.
  await byTestId(page, 'home.tab.yearly').click();
  await byTestId(page, 'yearly.chart').waitFor({ timeout: 10000 });
  await byTestId(page, 'yearly.prev').click();
  assert.equal(await text(page, 'yearly.year'), String(year - 1));
  await byTestId(page, 'yearly.chart').waitFor({ timeout: 10000 });
  // Bars are numbered from 1, so bar 3 is March, as the tooltip confirms.
  await byTestId(page, 'yearly.bar.3').click();
  assert.match(await text(page, 'yearly.tooltip'), new RegExp(`March - ${year - 1}`));
  // The yearly request carries the picked year with 10 in the month's place, whatever the current
  // month is.
  assert.ok(asked.includes(`${year - 1}-10&yearly`));
  await byTestId(page, 'home.tab.monthly').click();
  // The monthly tab was left on the neighbouring month; after the year is picked it is expected on
  // the current month of that year.
  await byTestId(page, monthDay(year - 1, month, 1)).waitFor({ timeout: 10000 });
  assert.equal(await text(page, 'monthly.month'), `${MONTHS[month - 1]}-${year - 1}`);
  assert.ok(asked.includes(`${year - 1}-${two(month)}&monthly`));

  // Reloaded with the server out of reach: the cached month and years; an uncached month or year
  // says it could not be loaded.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // Page routes outlive a reload while the page's memory does not, so whatever shows from here on
  // was read from storage.
  await app.reload();
  await byTestId(page, 'shell.tab.home').waitFor({ timeout: 20000 });
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, monthDay(year, month, 1)).waitFor({ timeout: 10000 });
  assert.deepEqual(await counts(page), thisMonthCounts);
  // Must be neither the current month nor the neighbour visited above. In May, April was visited,
  // so this gives March; in January, February was visited, so this gives March; in February,
  // January was visited, so this gives April.
  const uncached = month >= 3 ? month - 2 : month + 2;
  await choose(page, 'monthly.month', `${MONTHS[uncached - 1]}-${year}`);
  await byTestId(page, 'monthly.failed').waitFor({ timeout: 10000 });
  assert.match(await text(page, 'monthly.failed'), /Please check your connection/);
  await app.screenshot('monthly-failed');
  await byTestId(page, 'home.tab.yearly').click();
  await byTestId(page, 'yearly.prev').click();
  await byTestId(page, 'yearly.chart').waitFor({ timeout: 10000 });
  // The first step back lands on last year, which was loaded online; this second one reaches a
  // year never asked for, so it has to fail.
  await byTestId(page, 'yearly.prev').click();
  await byTestId(page, 'yearly.failed').waitFor({ timeout: 10000 });
  assert.deepEqual(
    app.consoleLines.filter((line) => line.startsWith('pageerror')),
    [],
  );
});

test('an answer cut after its headers ends in a state: the cached month, the dashboard says so', async () => {
  app = await signIn();
  const { page } = app;
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, monthDay(year, month, 1)).waitFor({ timeout: 10000 });
  // Read before the cuts are set, so the current month has been answered in full once and can be
  // shown from the cache later.
  const cachedCounts = await counts(page);

  // Chromium rejects such a body with a bare "TypeError: network error".
  await control('get-user-monthly-attendance', { cut: true });
  await control('user-dashboard', { cut: true });
  await byTestId(page, prevStep).click();
  await byTestId(page, 'monthly.failed').waitFor({ timeout: 10000 });
  // Undoes `prevStep`: in January the step went forward, so the way back is prev.
  await byTestId(page, month === 1 ? 'monthly.prev' : 'monthly.next').click();
  await byTestId(page, monthDay(year, month, 1)).waitFor({ timeout: 10000 });
  assert.deepEqual(await counts(page), cachedCounts);
  // count() does not wait, so a loading state left over beside the cached month fails here at
  // once.
  assert.equal(await byTestId(page, 'monthly.loading').count(), 0);

  await byTestId(page, 'shell.tab.leaves').click();
  // Leaving the home tab and returning makes the dashboard ask again, this time meeting the cut
  // answer.
  await byTestId(page, 'shell.tab.home').click();
  await byTestId(page, 'overlay.error').waitFor({ timeout: 10000 });
  assert.equal(await text(page, 'overlay.text'), 'Please check your connection');
  assert.deepEqual(
    app.consoleLines.filter((line) => line.startsWith('pageerror')),
    [],
  );
});

test('the month list is one dialog named "Month": focus on its first entry, Escape back to the field', async () => {
  app = await signIn();
  const { page } = app;
  await byTestId(page, 'home.tab.monthly').click();
  await byTestId(page, monthDay(year, month, 1)).waitFor({ timeout: 10000 });
  await byTestId(page, 'monthly.month.field').focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'monthly.month.dialog').waitFor({ timeout: 5000 });
  // The dialog host's layer is the dialog; the list inside it is no second one.
  assert.deepEqual(
    await page
      .locator('[role="dialog"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => [n.getAttribute('aria-label'), n.getAttribute('aria-modal')]),
      ),
    [['Month', 'true']],
  );
  // Evaluated anew at each call, once with the dialog open and once after it closes. It gives an
  // empty string when the focused element has no test id.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  assert.match(await focused(), /^monthly\.month\.option\./);
  await page.keyboard.press('Escape');
  await byTestId(page, 'monthly.month.dialog').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await focused(), 'monthly.month.field');
  // Escape closes the list without choosing, so the month is unchanged.
  assert.equal(await text(page, 'monthly.month'), `${MONTHS[month - 1]}-${year}`);
});

test('the tabs and the months answer the keyboard, and each month is drawn with its counts', async () => {
  app = await signIn();
  const { page } = app;
  // Enter on a focused tab chooses it; Space on a focused month shows its counts.
  await byTestId(page, 'home.tab.yearly').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: 'Yearly', selected: true }).waitFor({ timeout: 10000 });
  await byTestId(page, 'yearly.chart').waitFor({ timeout: 10000 });
  await byTestId(page, 'yearly.bar.3').focus();
  await page.keyboard.press(' ');
  assert.match(await text(page, 'yearly.tooltip'), new RegExp(`March - ${year}`));
  assert.equal(await page.getByRole('tab', { name: 'Today', selected: false }).count(), 1);

  // Each month's four columns are painted where its slot puts them, in their series' colours;
  // a count of 0 leaves its place empty. The counts are the ones each month's button reads out.
  const drawn = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="chart.columns"]')!;
    const pen = canvas.getContext('2d')!;
    // Canvas pixels per CSS pixel: a canvas 720 wide shown at 360 gives 2. Slots are measured in
    // CSS pixels, but getImageData counts canvas pixels.
    const density = canvas.width / canvas.getBoundingClientRect().width;
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-testid^="yearly.bar."]')];
    return buttons.map((button, k) => {
      const slot = button.getBoundingClientRect().width;
      // Four columns share 70% of the slot and the rest is split between its two sides. A slot of
      // 30 gives columns of 5.25 and a margin of 4.5.
      const bar = (slot * 0.7) / 4;
      // The lookahead keeps the word out of the match, so "12 present" yields "12". The numbers
      // come in the label's order, which must be the columns' order from left to right for the
      // comparison below to hold.
      const counts = (button.getAttribute('aria-label') ?? '').match(
        /\d+(?= (present|leave|absent|holidays))/g,
      )!;
      const pixels = [0, 1, 2, 3].map((i) => {
        // The middle of column i in month k. With a slot of 30, k = 2 and i = 1 this is 4.5 + 60 +
        // 5.25 + 2.625 = 72.375, which at density 2 reads canvas column 144. The row is the last
        // but one, near the foot, so low columns are hit too.
        const x = (slot - 4 * bar) / 2 + k * slot + i * bar + bar / 2;
        const [r, g, b, a] = pen.getImageData(
          Math.floor(x * density),
          canvas.height - 2,
          1,
          1,
        ).data;
        // Zero alpha means nothing was painted there. Otherwise the channels become two-digit hex,
        // so 7, 180, 7 reads "#07b407".
        return a === 0
          ? 'none'
          : `#${[r, g, b].map((n) => n!.toString(16).padStart(2, '0')).join('')}`;
      });
      return { counts: counts.map(Number), pixels };
    });
  });
  const colours = ['#07b407', '#ff6347', '#f10303', '#008080'];
  // Without this an empty chart would pass, as the loop below would have nothing to compare.
  assert.ok(drawn.length > 0, 'no month drawn');
  assert.ok(
    drawn.some((m) => m.counts.some((n) => n === 0)),
    'the demo year has a count of 0',
  );
  for (const [k, month] of drawn.entries()) {
    // Counts of 20, 0, 1, 2 expect "#07b407", "none", "#f10303", "#008080". The loop's `month`
    // hides the module's month number here.
    const expected = month.counts.map((n, i) => (n > 0 ? colours[i] : 'none'));
    assert.deepEqual(month.pixels, expected, `month ${k + 1}`);
  }
});

test("the list's selection rules", async () => {
  app = await signIn();
  const { page } = app;
  await byTestId(page, 'shell.tab.menu').click();
  await byTestId(page, 'menu.attendance').click();
  await byTestId(page, 'list.selectAll').waitFor({ timeout: 10000 });
  // The dates of the cards in document order; slice(10) drops the "list.card." prefix. It reads at
  // once without waiting, so the first card must be awaited before the first call.
  const cards = async () =>
    page
      .locator('[data-testid^="list.card."]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice(10)));
  // Tries 31 days for any month. Date rolls a day that does not exist into the next month, as 31
  // April becomes 1 May, and the month check drops it; getDay 0 and 6 are Sunday and Saturday.
  const weekdays = Array.from({ length: 31 }, (_, i) => new Date(year, month - 1, i + 1))
    .filter((d) => d.getMonth() === month - 1 && d.getDay() !== 0 && d.getDay() !== 6)
    .map((d) => d.getDate());
  const key = (d: number) => `${year}-${two(month)}-${two(d)}`;
  const [first, third] = [weekdays[0]!, weekdays[2]!];
  await page.waitForFunction(() => document.querySelector('[data-testid^="list.card."]') !== null);
  assert.equal((await cards())[0], key(first));
  assert.match(
    (await byTestId(page, `list.card.${key(first)}`).getAttribute('aria-label')) ?? '',
    new RegExp(`^${first} [A-Z][a-z]+ ${year}, `),
  );

  // With no day picked the list starts at the first weekday; the first pick narrows it to that day
  // alone.
  await byTestId(page, `list.day.${third}`).click();
  assert.deepEqual(await cards(), [key(third)]);
  // Picked second yet listed first: cards follow the date, not the order of presses.
  await byTestId(page, `list.day.${first}`).click();
  assert.deepEqual(await cards(), [key(first), key(third)]);
  // Pressing a picked day again takes it out and leaves the other.
  await byTestId(page, `list.day.${third}`).click();
  assert.deepEqual(await cards(), [key(first)]);
  await byTestId(page, 'list.selectAll').click();
  // The list draws its cards as they scroll in: the first ones are every weekday, in order.
  assert.deepEqual((await cards()).slice(0, 5), weekdays.slice(0, 5).map(key));
  // With everything selected, the same button clears the selection, and the list is then empty
  // rather than back to its opening state.
  await byTestId(page, 'list.selectAll').click();
  assert.deepEqual(await cards(), []);
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
]) {
  test(`screenshots at ${viewport.width}x${viewport.height}`, async () => {
    app = await signIn(viewport);
    const { page } = app;
    // Part of each name, so that the two sizes do not share a screenshot name.
    const size = `${viewport.width}x${viewport.height}`;
    // Waits for the status text to be filled in, so the picture and the audit see the loaded
    // dashboard.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="today.status"]')?.textContent ?? '') !== '',
    );
    await app.screenshot(`records-today-${size}`);
    await checkAccessibility(app.page, `records-today-${size}`);
    await byTestId(page, 'home.tab.monthly').click();
    await byTestId(page, monthDay(year, month, 1)).waitFor({ timeout: 10000 });
    await byTestId(page, 'home.tab.monthly').scrollIntoViewIfNeeded();
    await app.screenshot(`records-monthly-${size}`);
    await checkAccessibility(app.page, `records-monthly-${size}`);
    await byTestId(page, 'home.tab.yearly').click();
    await byTestId(page, 'yearly.prev').click();
    await byTestId(page, 'yearly.chart').waitFor({ timeout: 10000 });
    await byTestId(page, 'yearly.bar.3').click();
    await page.waitForTimeout(1600);
    await app.screenshot(`records-yearly-${size}`);
    await checkAccessibility(app.page, `records-yearly-${size}`);
    await byTestId(page, 'shell.tab.menu').click();
    await byTestId(page, 'menu.attendance').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="list.card."]') !== null,
    );
    await app.screenshot(`records-list-${size}`);
    await checkAccessibility(app.page, `records-list-${size}`);
  });
}
