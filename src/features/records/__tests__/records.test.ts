// The records' requests against the reference server: what the dashboard stores, what a month
// and a year give on each road (answer, refusal, unreadable body, no server), and the caches.
import { NewestLoad, type Recalled } from '@/network';
import { captureLog } from '@/platform/log';
import { HiveBoxes } from '@/storage/boxes';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { withSignedInEmployee } from '@test/helpers/device';

import { listedCards, setSelectAll, START_SELECTION, stripCells, tapDay } from '../attendanceList';
import { apiDashboard, readDashboardDetails, statusPieces } from '../dashboard';
import { type Attendance, fetchMonth, monthlyListKey, monthlyTabKey } from '../monthly';
import { fetchYear, openingMonth, type YearMonth } from '../yearly';

/**
 * Calls the loaders and list functions directly, without a screen, and checks what they return and
 * what they leave in the preferences, the Hive boxes, the overlay state and the captured log.
 * Server tests bend one road with `t.server.control`, run a loader, then compare; the status
 * pieces, the opening month and the list are checked on hand-made values. `month` and `yearOf`
 * pass their result through `shown`, so a test either gets a model or stops with the reason. Tests
 * that need to know where a model came from call `fetchMonth` or `fetchYear` themselves.
 */
const t = withSignedInEmployee();

/** What a load of the signed-in employee shows, from the server or the cache. */
function shown<M>(recalled: Recalled<M> | undefined): M {
  // A cached model passes as well as a fresh one; only a load with nothing to show throws, and the
  // message carries the whole result so that its failure text is visible in the test output.
  if (!recalled || recalled.source === 'none')
    throw new Error(`nothing shown: ${JSON.stringify(recalled)}`);
  return recalled.model;
}
/**
 * Builds a new `NewestLoad` per call, so the loads made through these helpers do not share one and
 * are not ordered against each other.
 */
const ticket = () => new NewestLoad().begin();
const month = async (y: number, m: number, key: string) =>
  shown(await fetchMonth(y, m, key, ticket()));
const yearOf = async (y: string) => shown(await fetchYear(y, ticket()));

/**
 * The order counts twice: it is compared with the order in which `apiDashboard` writes, and
 * `stored()` is taken apart by position. A new key belongs where the dashboard writes it.
 */
const DASHBOARD_KEYS = [
  PrefKey.keyTodayCheckIn,
  PrefKey.keyTodayCheckOut,
  PrefKey.keyTodayWorkingHours,
  PrefKey.keyTodayLeave,
  PrefKey.keyRemainingLeave,
  PrefKey.keyUpcomingHolidaysCount,
  PrefKey.keyUpcomingDate,
];
const stored = () => DASHBOARD_KEYS.map((key) => preferences.getString(key));

describe('the status tile', () => {
  // Each row gives the status, its pieces as text and alert flag, and the late flag. "Late" comes
  // before "Leave" whatever their order in the status, the rest moves to a second line, and the
  // match is case-sensitive: "late" stays one plain piece.
  test.each([
    ['Present', [['Present', false]], false],
    ['NA', [['NA', false]], false],
    ['On Leave', [['Leave', true]], false],
    [
      'Late 00:15 Hrs',
      [
        ['Late', true],
        ['\n00:15 Hrs', false],
      ],
      true,
    ],
    [
      'Leave after Late',
      [
        ['Late', true],
        ['Leave', true],
        ['\nafter Late', false],
      ],
      true,
    ],
    ['late', [['late', false]], false],
  ])('%j', (status, pieces, late) => {
    // This local `shown` hides the helper of the same name at the top, which is for loads only.
    const shown = statusPieces(status);
    expect(shown.pieces.map((p) => [p.text, p.alert])).toEqual(pieces);
    expect(shown.late).toBe(late);
  });
});

describe('apiDashboard', () => {
  test('stores the figures in order, the holiday date as dd-MM-yyyy', async () => {
    // The spy still calls the real method, so the values are stored and can be read back below.
    // The keys are copied out before `mockRestore`, which clears the recorded calls.
    const setString = jest.spyOn(preferences, 'setString');
    await apiDashboard();
    const order = setString.mock.calls.map(([key]) => key);
    setString.mockRestore();
    expect(order).toEqual(DASHBOARD_KEYS);
    // The two gaps skip check-out and working hours. The sixth value, under
    // `keyUpcomingHolidaysCount`, is compared with "NA", which is what a holiday name that can't
    // be read becomes in the next test.
    const [checkIn, , , leave, remaining, holiday, date] = stored();
    expect(checkIn).toBe('NA');
    expect(leave).toBe('Not Marked');
    expect(remaining).toMatch(/^\d+$/);
    expect(holiday).not.toBe('NA');
    expect(date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(EasyLoading.isShowing).toBe(false);
  });

  test('each member is read on its own', () => {
    // The number 7 becomes the text "7", while null, an array and an object each fall back to "NA"
    // without touching their neighbours. The date "soon" comes through as it is, so this step does
    // not check its format.
    expect(
      readDashboardDetails({
        remainingLeaves: '12',
        Leave: 7,
        upcoming_holidays_detail: { event_name: ['x'], date: 'soon' },
        today_attendance: { check_in: '09:01', check_out: null, workingHours: { h: 1 } },
      }),
    ).toEqual({
      checkIn: '09:01',
      checkOut: 'NA',
      workingHours: 'NA',
      leave: '7',
      remainingLeaves: '12',
      holidayName: 'NA',
      holidayDate: 'soon',
    });
    // With no details at all the holiday date falls back to an empty text, not to "NA" like the
    // check-in.
    expect(readDashboardDetails(undefined)).toMatchObject({ checkIn: 'NA', holidayDate: '' });
  });

  // A refusal is an HTTP 200 whose body has status 0; its own message is shown when it has one. An
  // undefined message means that the row checks only that an error is up, not its wording.
  test.each([
    ['no server', { drop: true }, 'Please check your connection'],
    ['a body cut after its headers', { cut: true }, 'Please check your connection'],
    ['a 500', { status: 500, body: 'oops' }, undefined],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Error'],
    ['a refusal', { status: 200, body: { status: 0, message: 'Not today' } }, 'Not today'],
    ['a refusal without message', { status: 200, body: { status: 0 } }, 'Error'],
  ])('%s shows an error and keeps the figures', async (_name, rule, message) => {
    // The marker "before" is put under all the keys, so a single write by the failed refresh would
    // show in the comparison below.
    for (const key of DASHBOARD_KEYS) void preferences.setString(key, 'before');
    await t.server.control('user-dashboard', rule);
    await apiDashboard();
    expect(stored()).toEqual(DASHBOARD_KEYS.map(() => 'before'));
    const state = EasyLoading.state;
    expect(state.kind).toBe('error');
    if (message !== undefined && state.kind === 'error') expect(state.text).toBe(message);
  });

  test('of two refreshes, the newer one writes even when the older one lands last', async () => {
    // `times: 1` spends the delayed body on the first request alone; the second refresh gets the
    // server's normal answer.
    await t.server.control('user-dashboard', {
      times: 1,
      delayMs: 800,
      body: { status: 1, details: { Leave: 'Old answer' } },
    });
    const older = apiDashboard();
    // Gives the older request time to reach the server and use up the delayed rule. If the newer
    // one got there first, it would take the slow body and the test would no longer check the
    // intended order.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await apiDashboard();
    // Checked once before the older answer lands and once after it; only the second check can
    // catch the older refresh overwriting the newer figures.
    expect(preferences.getString(PrefKey.keyTodayLeave)).toBe('Not Marked');
    await older;
    expect(preferences.getString(PrefKey.keyTodayLeave)).toBe('Not Marked');
  });
});

describe('a month', () => {
  // Last year, so the months asked for are wholly in the past on whatever day the tests run.
  const year = new Date().getFullYear() - 1;

  test('asks for the year it is given and caches under that year', async () => {
    const lines = captureLog();
    const answer = await month(year, 3, monthlyTabKey(year, 3));
    lines.stop();
    expect(answer.attendance).toHaveLength(31);
    expect(answer.attendance[6]!.date).toBe(`7 Mar ${year}`);
    // The box keeps the answer as JSON text in `data`, so the date is looked for with its quotes.
    expect(HiveBoxes.getMonthlyBox().get(`hiveKeyMonthly/${year}/Mar`)?.data).toContain(
      `"7 Mar ${year}"`,
    );
    expect(lines.lines).toContain(
      `${t.server.apiBase}get-user-monthly-attendance?year_month=${year}-03&filter=monthly`,
    );
    expect(lines.lines).toContain(`***HiveUrl: hiveKeyMonthly/${year}/Mar***`);
    // The list's key ends in the full month name and the tab's in the short one, so for March the
    // two views keep separate cache entries.
    expect(monthlyListKey(year, 3)).toBe(`hiveKeyMonthly/${year}/March`);
  });

  test.each([
    ['no server', { drop: true }],
    ['a 500', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: 'Fatal error' }],
    ['a refusal', { status: 200, body: { status: 0, message: 'No' } }],
    ['a body cut after its headers', { cut: true }],
  ])('%s gives the cached month, and says it failed when none is cached', async (_name, rule) => {
    const key = monthlyTabKey(year, 4);
    // Fills the cache while the server still answers normally. The rule set next has no `times`,
    // so it holds for both loads that follow.
    const good = await month(year, 4, key);
    await t.server.control('get-user-monthly-attendance', rule);
    expect(await fetchMonth(year, 4, key, ticket())).toMatchObject({
      source: 'cache',
      model: good,
    });
    // May has not been loaded in this test, so there is nothing to fall back on. The failure text
    // differs between the rows, hence only its type is checked.
    expect(await fetchMonth(year, 5, monthlyTabKey(year, 5), ticket())).toEqual({
      source: 'none',
      failure: expect.any(String),
    });
    // The failed answer must not replace the good entry: the refusal row, for one, would leave a
    // status of 0 here.
    expect(HiveBoxes.getMonthlyBox().get(key)?.data).toContain('"status":1');
  });

  test('an answer is parsed once on its way to the screen, and a cached one once too', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    const key = monthlyTabKey(year, 6);
    // Counts only parses of text that holds an attendance list, since other code may parse JSON
    // during a load. The count runs on through the test: 1 after the fresh load, 2 after the
    // cached one.
    const parsesOfAnswers = () =>
      parse.mock.calls.filter(([text]) => typeof text === 'string' && text.includes('"attendance"'))
        .length;
    await month(year, 6, key);
    expect(parsesOfAnswers()).toBe(1);
    await t.server.control('get-user-monthly-attendance', { status: 500, times: 1 });
    await month(year, 6, key);
    expect(parsesOfAnswers()).toBe(2);
    parse.mockRestore();
  });

  test('a bad entry spoils nothing else', async () => {
    await t.server.control('get-user-monthly-attendance', {
      body: {
        status: 1,
        details: { presents: 2, late: '1', absents: 'many' },
        attendance: [
          { day: 3, leave: 'Present', date: '3 Mar 2025', day_eng: 'Monday' },
          'not an entry',
          { day: 4, leave: 'Present', date: null },
          { day: 'x', leave: 'Late', date: '5 Mar 2025', check_in: 9 },
        ],
      },
    });
    const answer = await month(2025, 3, monthlyTabKey(2025, 3));
    // A number and a numeric text both come out as text, so 2 gives "2" and late "1" gives "1".
    // The unreadable "many" and the missing counts become "0".
    expect(answer.counts).toEqual({
      presents: '2',
      absents: '0',
      lates: '1',
      leaves: '0',
      halfDays: '0',
      holidays: '0',
    });
    // The entry that is a plain text is dropped whole, while the others lose only the member that
    // can't be read: the null date and the day "x" go, and the check-in 9 becomes "9".
    expect(answer.attendance).toEqual([
      { day: 3, leave: 'Present', date: '3 Mar 2025', dayEng: 'Monday' },
      { day: 4, leave: 'Present' },
      { leave: 'Late', date: '5 Mar 2025', checkIn: '9' },
    ]);
  });
});

describe('a year', () => {
  const year = String(new Date().getFullYear() - 1);

  test('charts the months of the answer and caches them under the year', async () => {
    const lines = captureLog();
    const months = await yearOf(year);
    lines.stop();
    expect(months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(months[0]!.presents).toBeGreaterThan(0);
    expect(HiveBoxes.getYearlyBox().get(`hiveBoxYearly/${year}`)?.data).toContain('"status":1');
    // The yearly request still names a month in `year_month`; the filter is what makes the answer
    // cover twelve months.
    expect(lines.lines).toContain(
      `${t.server.apiBase}get-user-monthly-attendance?year_month=${year}-10&filter=yearly`,
    );

    // The rule stays on for both loads below: the year loaded above comes back from its box, and
    // the year before it, not loaded here, has nothing to show.
    await t.server.control('get-user-monthly-attendance', { drop: true });
    expect(await yearOf(year)).toEqual(months);
    expect(await fetchYear(String(Number(year) - 1), ticket())).toMatchObject({ source: 'none' });
  });

  test('a month without its number is skipped', async () => {
    await t.server.control('get-user-monthly-attendance', {
      body: {
        status: 1,
        details: [
          { month_in_count: '1', presents: 20, leaves: '1', absents: null, holidays: 2 },
          { month: 'February', presents: 18 },
          { month_in_count: '3', presents: '1.5' },
        ],
      },
    });
    // February has no `month_in_count` and is left out, so March sits at index 1: a position in
    // this list is not the month number less one. Numeric texts become numbers, "1.5" included,
    // and null or missing counts become 0.
    expect(await yearOf('2025')).toEqual([
      { month: 1, presents: 20, leaves: 1, absents: 0, holidays: 2 },
      { month: 3, presents: 1.5, leaves: 0, absents: 0, holidays: 0 },
    ]);
  });
});

describe('the month the chart opens on', () => {
  const month = (n: number, presents = 0): YearMonth => ({
    month: n,
    presents,
    leaves: 0,
    absents: 0,
    holidays: 0,
  });
  const year = (counts: number[]) => counts.map((c, i) => month(i + 1, c));
  // JavaScript months start at 0, so 5 is June. The expected values in the table are positions in
  // the list of months, not month numbers.
  const june2026 = new Date(2026, 5, 15);
  test.each([
    [
      'the current month in the current year',
      year([3, 3, 3, 3, 3, 3, 0, 0, 0, 0, 0, 0]),
      '2026',
      5,
    ],
    ['even when it has no records yet', year([3, 3, 3, 3, 3, 0, 0, 0, 0, 0, 0, 0]), '2026', 5],
    [
      'the last month before now that the answer has',
      [month(2, 1), month(4, 1), month(9)],
      '2026',
      1,
    ],
    [
      'the last month with records in an earlier year',
      year([1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0]),
      '2025',
      8,
    ],
    ['the last month when no month has records', year([0, 0, 0]), '2025', 2],
    ['the first when the year has no month at all', [], '2025', 0],
  ])('%s', (_, months, y, index) => {
    // For the list of months 2, 4 and 9, seen from June, September is still to come, so April wins
    // at index 1. An empty list gives 0, which points at no entry, so a caller can't index with it
    // unchecked.
    expect(openingMonth(months, y, june2026)).toBe(index);
  });
});

describe('the list', () => {
  const day = (d: number, dayEng = 'Monday'): Attendance => ({ day: d, dayEng, leave: 'Present' });
  // Out of order on purpose, with a Saturday, an entry without a day and day 5 twice, so that
  // sorting, the weekend filter and the one-per-day rule all have something to do.
  const entries = [day(5), day(3), day(1, 'Saturday'), { leave: 'Present' }, day(8), day(5)];
  const cardDays = (list: Attendance[]) => list.map((e) => e.day);

  test('select-all lists every weekday once, by day, entries without a day last', () => {
    // The dated days sort to 1, 3, 5, 8; the Saturday drops out and the entry without a day is
    // appended. It has no `dayEng` either, so it does not count as a weekend.
    expect(cardDays(listedCards(entries, START_SELECTION))).toEqual([3, 5, 8, undefined]);
  });

  test('taps add and remove days; checking the box lists all; unchecking lists none', () => {
    let selection = tapDay(START_SELECTION, 5);
    expect(selection.selectAll).toBe(false);
    expect(cardDays(listedCards(entries, selection))).toEqual([5]);
    // Day 3 is tapped after day 5 but listed before it: cards follow the day, not the order of
    // taps.
    selection = tapDay(selection, 3);
    expect(cardDays(listedCards(entries, selection))).toEqual([3, 5]);
    selection = tapDay(selection, 5);
    expect(cardDays(listedCards(entries, selection))).toEqual([3]);
    // Checking the box empties the picked days, which is why unchecking it afterwards lists
    // nothing instead of bringing day 3 back.
    selection = setSelectAll(selection, true);
    expect(selection.days.size).toBe(0);
    expect(cardDays(listedCards(entries, selection))).toEqual([3, 5, 8, undefined]);
    selection = setSelectAll(selection, false);
    expect(listedCards(entries, selection)).toEqual([]);
  });

  test('the strip places the entries it has by their day', () => {
    // Unlike the cards, the strip keeps the Saturday and only marks it. The mark comes from the
    // entry's `dayEng`, not from the calendar, and the entry without a day gets no cell.
    const cells = stripCells(entries, 2025, 2);
    expect(cells.map((c) => [c.day, c.weekend])).toEqual([
      [1, true],
      [3, false],
      [5, false],
      [8, false],
    ]);
  });
});
