// The leaves page and the application form in the browser build, against the reference server.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';

import { DEMO_USERS } from '../../server/seed';
import {
  byTestId,
  checkAccessibility,
  closeBrowser,
  control,
  inspect,
  type LaunchedApp,
  launchSignedIn,
  resetServer,
  serverOrigin,
} from '../harness';

/**
 * Leaves as the server sends them, with days as "2024-03-05" text. The casts to these types check
 * nothing at run time.
 */
type Entry = { from_date: string; to_date: string; is_approved: string; leave_type: string };
/**
 * Each balance is a pair shown as "sickLeaves / totalSick". The order of the two lists matters,
 * since the cards are compared with them one by one.
 */
interface Details {
  sickLeaves: number;
  totalSick: number;
  casualLeaves: number;
  totalCasual: number;
  annualLeaves: number;
  totalAnnual: number;
  pastLeaves: Entry[];
  upcomingLeaves: Entry[];
}
/**
 * Names only the part of the server's state these tests read.
 */
interface State {
  leaveApplications: Record<string, unknown>[];
}

const user = DEMO_USERS.employee;
let app: LaunchedApp | undefined;
/**
 * Read once while the file loads, before a test changes it, so that `afterEach` can put the
 * process back in its own zone.
 */
const zoneAtStart = process.env.TZ;

beforeEach(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});
after(closeBrowser);

/** The leaves as the server computes them, through a sign-in of the test's own. */
async function serverLeaves(): Promise<Details> {
  // Goes straight to the API, first for a token and then for the leaves with it, so the expected
  // figures do not pass through the app's own code.
  const api = `${serverOrigin()}/api/`;
  const login = await fetch(`${api}user-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: user.email,
      password: user.password,
      platform: 'android',
      version: '1.0.0',
    }),
  });
  const { details } = (await login.json()) as { details: { token: string } };
  const answer = await fetch(`${api}get-user-leaves`, {
    headers: { authorization: `Bearer ${details.token}` },
  });
  return ((await answer.json()) as { details: Details }).details;
}

/** Opens the app in time zone `zone`, signs in and opens the leaves page. */
async function openLeaves(zone = 'UTC'): Promise<LaunchedApp> {
  // Set before the launch so that the browser starts in this zone. It changes the clock of the
  // test process as well, which the application test relies on for its own "tomorrow".
  process.env.TZ = zone;
  const launched = await launchSignedIn(user);
  await byTestId(launched.page, 'shell.tab.leaves').click();
  // The balance marks the page as filled; the tab alone can be open before the leaves have
  // arrived.
  await byTestId(launched.page, 'leaves.balance.sick').waitFor({ timeout: 20000 });
  return launched;
}

/** "2024-03-05" as the cards show it: "5-03-2024". */
const shown = (ymd: string) => {
  // Only the day goes through `Number` and loses its leading zero; the month stays text and keeps
  // it, so "05" gives "5" as a day and "05" as a month.
  const [y, m, d] = ymd.split('-');
  return `${Number(d)}-${m}-${y}`;
};

async function cardTexts(launched: LaunchedApp): Promise<string[]> {
  // Reads what is there at that moment, in document order and without waiting, so callers first
  // wait for the cards they expect.
  return byTestId(launched.page, 'leaves.card.dates').allTextContents();
}

/**
 * Expects the page on its past tab with at least one past leave, walks through both tabs and
 * returns to the past one. `name` keeps the screenshots of different runs apart.
 */
async function expectPage(launched: LaunchedApp, details: Details, name: string) {
  const { page } = launched;
  assert.equal(
    await byTestId(page, 'leaves.balance.sick').textContent(),
    `${details.sickLeaves} / ${details.totalSick}`,
  );
  assert.equal(
    await byTestId(page, 'leaves.balance.casual').textContent(),
    `${details.casualLeaves} / ${details.totalCasual}`,
  );
  assert.equal(
    await byTestId(page, 'leaves.balance.annual').textContent(),
    `${details.annualLeaves} / ${details.totalAnnual}`,
  );
  await byTestId(page, 'leaves.card').first().waitFor();
  // The spaces count, as `textContent` returns them unfolded: two on each side of "TO" here, while
  // an upcoming card starts with one and has three after "TO".
  assert.deepEqual(
    await cardTexts(launched),
    details.pastLeaves.map((l) => `${shown(l.from_date)}  TO  ${shown(l.to_date)}`),
  );
  await launched.screenshot(`${name}-past`);
  await checkAccessibility(launched.page, `${name}-past`);
  await byTestId(page, 'leaves.tab.upcoming').click();
  assert.equal(await byTestId(page, 'leaves.tab.upcoming').getAttribute('aria-selected'), 'true');
  // The tab can be selected before its cards are drawn, so the texts are read only once the number
  // of cards is right.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="leaves.card"]').length === n,
    details.upcomingLeaves.length,
  );
  assert.deepEqual(
    await cardTexts(launched),
    details.upcomingLeaves.map((l) => ` ${shown(l.from_date)}  TO   ${shown(l.to_date)}`),
  );
  await launched.screenshot(`${name}-upcoming`);
  await checkAccessibility(launched.page, `${name}-upcoming`);
  await byTestId(page, 'leaves.tab.past').click();
}

// One zone behind UTC and one ahead, to catch days that shift. Midnight UTC on 2024-03-05 is still
// 4 March in Los Angeles, and midnight in Tokyo on that day is still 4 March in UTC.
for (const zone of ['America/Los_Angeles', 'Asia/Tokyo']) {
  test(`in ${zone}: the balances and cards as the server computes them, and offline the cached ones`, async () => {
    // Fetched once and used for both passes, so the offline page is held to the same figures as
    // the online one.
    const details = await serverLeaves();
    app = await openLeaves(zone);
    // The slash in a zone's name would make a folder in the screenshot's path:
    // "America/Los_Angeles" becomes "America-Los_Angeles".
    await expectPage(app, details, `leaves-${zone.replace('/', '-')}`);

    // Restarted, then without a network: the page fills from the leaves box.
    await app.reload();
    // The app itself has to load over the network, so the connection is cut only once the shell is
    // up, and before the leaves page is opened.
    await byTestId(app.page, 'shell.tab.leaves').waitFor({ timeout: 20000 });
    await app.context.setOffline(true);
    await byTestId(app.page, 'shell.tab.leaves').click();
    await byTestId(app.page, 'leaves.balance.sick').waitFor();
    await expectPage(app, details, `leaves-offline-${zone.replace('/', '-')}`);
    await app.context.setOffline(false);
  });
}

test('without leaves: the empty texts', async () => {
  // In place before the app opens, because the page asks for its leaves then. The casual balance
  // comes as text and the others as numbers; both must be shown alike, as "2 / 8" and "0 / 0".
  await control('get-user-leaves', {
    body: JSON.stringify({
      status: 1,
      message: 'Leaves fetched successfully',
      details: {
        sickLeaves: 0,
        totalSick: 0,
        casualLeaves: '2',
        totalCasual: '8',
        annualLeaves: 0,
        totalAnnual: 15,
        pastLeaves: [],
        upcomingLeaves: [],
      },
    }),
    contentType: 'application/json',
  });
  app = await openLeaves();
  const { page } = app;
  await page.getByText('No Past Leaves').waitFor();
  assert.equal(await byTestId(page, 'leaves.balance.casual').textContent(), '2 / 8');
  assert.equal(await byTestId(page, 'leaves.balance.sick').textContent(), '0 / 0');
  await app.screenshot('leaves-empty-past');
  await checkAccessibility(app.page, 'leaves-empty-past');
  await byTestId(page, 'leaves.tab.upcoming').click();
  await page.getByText('No Upcoming Leaves').waitFor();
  await app.screenshot('leaves-empty-upcoming');
  await checkAccessibility(app.page, 'leaves-empty-upcoming');
});

test('applying: the refusals, the default dates, the new leave as upcoming and pending, the server refusing a repeat', async () => {
  // A zone behind UTC tells the local day from the UTC one: at 18:00 on 4 March in Los Angeles it
  // is already 5 March in UTC, so a "tomorrow" counted in UTC would be a day late.
  app = await openLeaves('America/Los_Angeles');
  const { page } = app;
  await byTestId(page, 'leaves.apply').click();
  await byTestId(page, 'leaveForm.submit').waitFor();
  await app.screenshot('leave-form');
  await checkAccessibility(app.page, 'leave-form');

  // The form is refused one step at a time: without a type it asks for that first, and the missing
  // reason is named only after a type is chosen.
  await byTestId(page, 'leaveForm.submit').click();
  assert.equal(await byTestId(page, 'overlay.text').textContent(), 'Select leave type');
  await byTestId(page, 'leaveForm.type').click();
  // This option is Casual Leave, as the label of the new card confirms further down.
  await byTestId(page, 'leaveForm.type.option.2').click();
  await byTestId(page, 'leaveForm.submit').click();
  await page.getByText('Please enter your reason').waitFor();
  assert.equal(await byTestId(page, 'overlay.text').textContent(), 'Write reason');
  await app.screenshot('leave-form-refused');
  await checkAccessibility(app.page, 'leave-form-refused');

  // The default days are tomorrow in the browser's own time zone.
  // This process runs in the browser's zone too (TZ), so its clock gives the same tomorrow.
  const now = new Date();
  // A day past the end of the month rolls over, so 31 January plus one gives 1 February. Noon
  // keeps clear of clock changes around midnight.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  const tomorrow = [
    next.getFullYear(),
    String(next.getMonth() + 1).padStart(2, '0'),
    String(next.getDate()).padStart(2, '0'),
  ].join('-');
  // The form keeps the leading zero of the day, "05-03-2024", where the cards drop it; `shown`
  // would not fit here.
  const [y, m, d] = tomorrow.split('-');
  assert.equal(await byTestId(page, 'leaveForm.from.text').textContent(), `${d}-${m}-${y}`);
  // Noon UTC read back in UTC gives the weekday of the written date, whatever zone the process is
  // in.
  const weekday = new Date(`${tomorrow}T12:00:00Z`).getUTCDay();
  let day = tomorrow;
  if (
    weekday === 0 ||
    weekday === 6 ||
    tomorrow.endsWith('-12-25') ||
    tomorrow.endsWith('-01-01')
  ) {
    // The server takes no leave without a working day: pick the next Monday in the browser's field.
    const monday = new Date(`${tomorrow}T12:00:00Z`);
    // Steps forward a day at a time until it meets a Monday: from Saturday 2024-03-09 it takes two
    // steps, to 2024-03-11.
    do monday.setUTCDate(monday.getUTCDate() + 1);
    while (monday.getUTCDay() !== 1);
    day = monday.toISOString().slice(0, 10);
    await byTestId(page, 'leaveForm.from').fill(day);
    // Only the first day was filled in; the last day has to follow it by itself.
    assert.equal(
      await byTestId(page, 'leaveForm.to.text').textContent(),
      day.split('-').reverse().join('-'),
    );
  }
  await byTestId(page, 'leaveForm.reason').fill('Family visit');
  // A double click must still send a single application, which the count of one below confirms.
  await byTestId(page, 'leaveForm.submit').dblclick();
  await byTestId(page, 'dialog.success.message').waitFor({ timeout: 10000 });
  assert.equal(
    await byTestId(page, 'dialog.success.message').textContent(),
    'Leave applied successfully',
  );
  await app.screenshot('leave-applied');
  await checkAccessibility(app.page, 'leave-applied');
  const { leaveApplications } = await inspect<State>();
  assert.equal(leaveApplications.length, 1);
  // Compares the names in the order the server stored them, leaving out the first two, so a field
  // renamed or moved is noticed.
  assert.deepEqual(Object.keys(leaveApplications[0]!).slice(2, 7), [
    'leave_type',
    'start_date',
    'end_date',
    'remarks',
    'leave_status',
  ]);
  // Both ends are the day picked in the browser, with no shift between its zone and the server.
  assert.equal(leaveApplications[0]!.start_date, day);
  assert.equal(leaveApplications[0]!.end_date, day);

  await byTestId(page, 'dialog.success.close').click();
  await byTestId(page, 'leaves.tab.upcoming').click();
  // Looks for the day and the status in the same card, since other upcoming leaves may be listed
  // beside the new one.
  const card = byTestId(page, 'leaves.card')
    .filter({ hasText: shown(day) })
    .filter({ hasText: 'Pending' });
  await card.first().waitFor();
  assert.match((await card.first().getAttribute('aria-label')) ?? '', /Casual Leave, Pending/);

  // The same days again: the server's own refusal in the error dialog, the form still filled.
  await byTestId(page, 'leaves.apply').click();
  await byTestId(page, 'leaveForm.type').click();
  await byTestId(page, 'leaveForm.type.option.2').click();
  // The form opens again with tomorrow in it, so the day needs filling only if the first
  // application had moved off it.
  if (day !== tomorrow) await byTestId(page, 'leaveForm.from').fill(day);
  await byTestId(page, 'leaveForm.reason').fill('Family visit');
  await byTestId(page, 'leaveForm.submit').click();
  await byTestId(page, 'dialog.error.message').waitFor({ timeout: 10000 });
  assert.match(
    (await byTestId(page, 'dialog.error.message').textContent()) ?? '',
    /already have a leave/,
  );
  await app.screenshot('leave-form-server-refusal');
  await checkAccessibility(app.page, 'leave-form-server-refusal');
  // A real dialog: focus is inside it and Tab keeps it there; Escape closes it.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  assert.equal(await focused(), 'dialog.error.close');
  // The close button is the dialog's single stop, so Tab has to come round to it instead of
  // reaching the form behind.
  await page.keyboard.press('Tab');
  assert.equal(await focused(), 'dialog.error.close');
  await page.keyboard.press('Escape');
  await byTestId(page, 'dialog.error.message').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'leaveForm.reason').inputValue(), 'Family visit');
  // Still one: the refused repeat left nothing behind on the server.
  assert.equal((await inspect<State>()).leaveApplications.length, 1);
});

test('the days by keyboard: a first day moves the last one, and the last cannot go before it', async () => {
  app = await openLeaves();
  const { page } = app;
  await byTestId(page, 'leaves.apply').click();
  const from = byTestId(page, 'leaveForm.from');
  await from.focus();
  // Typed as month, day and year, the order the field takes its parts in: 03, 15 and 2031 make 15
  // March 2031.
  await page.keyboard.type('03152031');
  await page.keyboard.press('Tab');
  assert.equal(await byTestId(page, 'leaveForm.from.text').textContent(), '15-03-2031');
  assert.equal(await byTestId(page, 'leaveForm.to.text').textContent(), '15-03-2031');
  // The field's own lower limit follows the first day, in the year-first form that date inputs
  // use.
  assert.equal(await byTestId(page, 'leaveForm.to').getAttribute('min'), '2031-03-15');

  await byTestId(page, 'leaveForm.to').focus();
  await page.keyboard.type('03202031');
  await page.keyboard.press('Tab');
  assert.equal(await byTestId(page, 'leaveForm.to.text').textContent(), '20-03-2031');
  // A day before the first, put into the field directly, is moved to the first day on leaving it.
  await byTestId(page, 'leaveForm.to').fill('2031-03-10');
  // `fill` sets the value past the field's `min`, so it is leaving the field that moves 10 March
  // up to 15 March.
  await byTestId(page, 'leaveForm.to').blur();
  assert.equal(await byTestId(page, 'leaveForm.to.text').textContent(), '15-03-2031');
  assert.equal(await byTestId(page, 'leaveForm.to').getAttribute('aria-label'), 'To');
});

test('the days in the other order: the last day a first day moved stays moved in its field', async () => {
  app = await openLeaves();
  const { page } = app;
  await byTestId(page, 'leaves.apply').click();
  const to = byTestId(page, 'leaveForm.to');
  await to.focus();
  // The last day is set first here, so the first day chosen afterwards has an earlier choice to
  // override.
  await page.keyboard.type('03202031');
  await page.keyboard.press('Tab');
  assert.equal(await byTestId(page, 'leaveForm.to.text').textContent(), '20-03-2031');

  // A first day moves the last day to it; the field under the box must follow, or a visit to it
  // would silently bring the old last day back.
  await byTestId(page, 'leaveForm.from').focus();
  await page.keyboard.type('03152031');
  await page.keyboard.press('Tab');
  // 20 March would still be a valid end for a leave from 15 March, yet choosing a first day sets
  // the last one to it.
  assert.equal(await byTestId(page, 'leaveForm.to.text').textContent(), '15-03-2031');
  assert.equal(await to.inputValue(), '2031-03-15');
  // Entering and leaving without typing makes the field hand over whatever it holds; had it kept
  // 20 March, the text would change back.
  await to.focus();
  await to.blur();
  assert.equal(await byTestId(page, 'leaveForm.to.text').textContent(), '15-03-2031');
});
