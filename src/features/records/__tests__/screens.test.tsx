// The record screens against the reference server: what the discs, counts, chart and cards show,
// which year and month they ask for, and that a late answer never fills another month's view.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { daysIn, MONTH_ABBRS, MONTH_NAMES } from '@/calendar/calendarDay';
import { selectedYearGlobal } from '@/globals';
import { DialogHost } from '@/navigation/DialogHost';
import { captureLog } from '@/platform/log';
import { HiveBoxes } from '@/storage/boxes';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { withSignedInEmployee } from '@test/helpers/device';

import { AttendanceScreen } from '../AttendanceScreen';
import { HomeScreen } from '../HomeScreen';
import { MonthlyScreen } from '../MonthlyScreen';
import { TodayScreen } from '../TodayScreen';
import { YearlyScreen } from '../YearlyScreen';

/**
 * Renders the real screens, presses their controls by testID and waits for text or cells that only
 * an answer can bring before it compares. Expected labels, testIDs and request addresses are built
 * from today's date, so several tests choose another month or year depending on where the current
 * one falls. `selectedYearGlobal` links the tabs: the yearly tab writes it, the monthly tab asks
 * for that year, and it is put back after each test. Tests that pick from a dropdown mount
 * `DialogHost` beside the screen.
 */
const t = withSignedInEmployee();
const now = new Date();
const thisYear = now.getFullYear();
/**
 * Counted from 1, unlike `getMonth`, so it fits the testIDs and `year_month` directly; uses as an
 * index into the month names take 1 off.
 */
const thisMonth = now.getMonth() + 1;
const two = (n: number) => String(n).padStart(2, '0');

// The chosen year lives in a module, not in a screen, so unmounting does not undo it and the next
// test would open on the wrong year.
afterEach(() => selectedYearGlobal.set(String(thisYear)));

// The chart starts a timer for its labels (its animation's length, 1.5 s) that unmounting does not
// stop; left running, it would fire into the next test file of this worker after this one's
// environment is gone. Let it run out here.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1600)));

/**
 * The style may be a nested list; flattening it gives the background that wins, as the screen
 * would draw it.
 */
function colourOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/**
 * The option is awaited because the list opens only after the press. The tests that call this
 * render `DialogHost` next to the screen.
 */
async function chooseFrom(list: string, entry: string) {
  fireEvent.press(screen.getByTestId(`${list}.field`));
  fireEvent.press(await screen.findByTestId(`${list}.option.${entry}`));
}

describe('the today tab', () => {
  test.each([
    ['Late 00:15 Hrs', 'Late\n00:15 Hrs'],
    ['On Leave', 'Leave'],
    ['Present', 'Present'],
  ])('status %j shows %j', (status, text) => {
    void preferences.setString(PrefKey.keyTodayLeave, status);
    void preferences.setString(PrefKey.keyTodayCheckIn, '09:01');
    render(<TodayScreen />);
    // The default normalizer folds whitespace, which would turn the line break between "Late" and
    // the time into a space; this one leaves the text alone.
    expect(screen.getByTestId('today.status')).toHaveTextContent(text, {
      normalizer: (s: string) => s,
    });
    expect(screen.getByTestId('today.checkIn')).toHaveTextContent('09:01');
    expect(screen.getByTestId('today.checkOut')).toHaveTextContent('');
  });
});

describe('the dashboard', () => {
  test('shows the refreshed figures and the avatar the stored address asks for', async () => {
    void preferences.setString(PrefKey.keyImageUrl, '');
    render(<HomeScreen />);
    expect(screen.getByTestId('home.avatar.person')).toBeTruthy();
    // "Not Marked" is the reference server's status, so once it shows, the answer has arrived and
    // the other figures can be read without waiting.
    await waitFor(() => expect(screen.getByTestId('today.status')).toHaveTextContent('Not Marked'));
    expect(screen.getByTestId('home.remainingLeaves')).toHaveTextContent(/^\d+$/);
    expect(screen.getByTestId('home.holiday.date')).toHaveTextContent(/^\d{2}-\d{2}-\d{4}$/);
  });
});

test('pulling the dashboard down while offline shows the connection message and keeps the figures', async () => {
  render(<HomeScreen />);
  // The first load has to finish before the server is cut off, otherwise there would be no figures
  // to keep.
  await waitFor(() => expect(screen.getByTestId('today.status')).toHaveTextContent('Not Marked'));
  const figures = preferences.getString(PrefKey.keyRemainingLeave);
  await t.server.control('user-dashboard', { drop: true });
  const page = screen.getByTestId('page.home');
  // There is no pull gesture in the test renderer, so the refresh handler is taken from the page's
  // `refreshControl` and called directly, inside `act` so that its state changes are applied.
  act(() => {
    (page.props.refreshControl as React.ReactElement<{ onRefresh: () => void }>).props.onRefresh();
  });
  // Done once the error is up and the spinner is gone; the figures stay as they were.
  const refreshing = () =>
    (
      screen.getByTestId('page.home').props.refreshControl as React.ReactElement<{
        refreshing: boolean;
      }>
    ).props.refreshing;
  // Until an error is up, the first expression is false and the wait tries again. `refreshing`
  // looks the page up anew on each try, because props read earlier would keep the old spinner
  // state.
  await waitFor(() => {
    const state = EasyLoading.state;
    expect(state.kind === 'error' && state.text).toBe('Please check your connection');
    expect(refreshing()).toBe(false);
  });
  expect(screen.getByTestId('home.remainingLeaves')).toHaveTextContent(figures!);
});

describe('the monthly tab', () => {
  test('a day both present and a holiday shows as a holiday; counts and labels as answered', async () => {
    // The year is fixed but the month is the current one, so the labels and cell ids below still
    // depend on the day of the run. Days 7 to 10 exist in any month.
    selectedYearGlobal.set('2025');
    const abbr = MONTH_ABBRS[thisMonth - 1]!;
    await t.server.control('get-user-monthly-attendance', {
      body: {
        status: 1,
        details: { presents: 1, late: 2, halfday: 3, holidays: 1 },
        attendance: [
          { day: 7, leave: 'Present', date: `7 ${abbr} 2025` },
          { day: 7, leave: 'Holiday', date: `7 ${abbr} 2025` },
          { day: 8, leave: 'Present', date: `8 ${abbr} 2025` },
          { day: 9, leave: 'Absent', date: 'someday' },
          { day: 10, leave: 'present', date: `10 ${abbr} 2025` },
        ],
      },
    });
    const log = captureLog();
    render(<MonthlyScreen />);
    const day = (d: number) => `monthly.day.2025-${two(thisMonth)}-${two(d)}`;
    await screen.findByTestId(day(7));
    log.stop();
    expect(screen.getByTestId('monthly.month')).toHaveTextContent(`${abbr}-2025`);
    expect(log.lines).toContain(
      `${t.server.apiBase}get-user-monthly-attendance?year_month=2025-${two(thisMonth)}&filter=monthly`,
    );
    // Day 7 is answered twice, Present first and Holiday second, and the calendar shows the
    // holiday. The attendance list differs: there the first entry of a day wins.
    expect(screen.getByTestId(day(7)).props.accessibilityLabel).toBe(
      `7 ${MONTH_NAMES[thisMonth - 1]} 2025, Holiday`,
    );
    expect(colourOf(day(7))).toBe('#008080');
    expect(colourOf(day(8))).toBe('#07B407');
    // Not a kind the server sends ("present"): the day's own colour, a weekend's or a weekday's.
    const weekday = new Date(2025, thisMonth - 1, 10).getDay();
    expect(colourOf(day(10))).toBe(weekday === 0 || weekday === 6 ? '#049AD8' : '#FFFFFF');
    // No cell may follow the last day: in a month of 31 days, this looks for day 32.
    expect(
      screen.queryByTestId(`monthly.day.2025-${two(thisMonth)}-${daysIn(2025, thisMonth) + 1}`),
    ).toBeNull();
    const counts = ['present', 'absent', 'late', 'leave', 'halfday', 'holiday'].map(
      (kind) => screen.getByTestId(`monthly.count.${kind}`).props.children as string,
    );
    // The counts come from `details` and are not tallied from the entries: an Absent entry was
    // sent, yet absent shows 0 because `details` has no such count. Leave is missing there too.
    expect(counts).toEqual(['1', '0', '2', '0', '3', '1']);
  });

  test('an answer that lands after the next month was asked for does not fill it', async () => {
    // January steps forward and the other months step back, so the second month stays in this year
    // and the label can use `thisYear`.
    const step = thisMonth === 1 ? 'monthly.next' : 'monthly.prev';
    const other = thisMonth === 1 ? 2 : thisMonth - 1;
    // Only the first request, sent as the screen mounts, gets the slow body. Its 99 presents serve
    // as a mark that would be seen at once in the wrong month.
    await t.server.control('get-user-monthly-attendance', {
      times: 1,
      delayMs: 700,
      body: { status: 1, details: { presents: 99 }, attendance: [] },
    });
    render(<MonthlyScreen />);
    fireEvent.press(screen.getByTestId(step));
    expect(screen.getByTestId('monthly.month')).toHaveTextContent(
      `${MONTH_ABBRS[other - 1]}-${thisYear}`,
    );
    await screen.findByTestId(`monthly.day.${thisYear}-${two(other)}-01`);
    // Waits longer than the 700 ms delay, so the late answer has had time to land. Without this
    // pause the check for 99 could pass simply because nothing had arrived yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
    expect(screen.getByTestId('monthly.count.present').props.children).not.toBe('99');
    expect(screen.getByTestId('monthly.month')).toHaveTextContent(
      `${MONTH_ABBRS[other - 1]}-${thisYear}`,
    );
  });

  test('offline, a cached month shows again, an uncached one says it failed, and choosing it again asks again', async () => {
    // The first mount is there to fill the cache. Unmounting it throws away the screen's own
    // state, so the count shown by the second mount while offline has to come from the box.
    const { unmount } = render(<MonthlyScreen />);
    await screen.findByTestId(`monthly.day.${thisYear}-${two(thisMonth)}-01`);
    const cached = screen.getByTestId('monthly.count.present').props.children as string;
    unmount();
    await t.server.control('get-user-monthly-attendance', { drop: true });
    render(
      <>
        <MonthlyScreen />
        <DialogHost />
      </>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('monthly.count.present').props.children).toBe(cached),
    );
    // Has to be a month this test has not loaded: January, or February when January is the current
    // month.
    const other = thisMonth === 1 ? 2 : 1;
    const label = `${MONTH_ABBRS[other - 1]}-${thisYear}`;
    await chooseFrom('monthly.month', label);
    expect(await screen.findByTestId('monthly.failed')).toHaveTextContent(
      'Please check your connection',
      { exact: false },
    );
    // A failed month shows no counts at all, so that a failure can't be taken for a month of
    // zeros.
    expect(screen.queryByTestId('monthly.count.present')).toBeNull();

    await t.server.resetControls();
    // `received` has no entry for a road that was not called, hence the 0. Taken just before the
    // choice, it lets the last check demand exactly one new request.
    const asked = (await t.server.inspect()).received['get-user-monthly-attendance'] ?? 0;
    // The label is already the selected one; after a failure, choosing it again must still send a
    // request.
    await chooseFrom('monthly.month', label);
    await screen.findByTestId(`monthly.day.${thisYear}-${two(other)}-01`);
    expect((await t.server.inspect()).received['get-user-monthly-attendance']).toBe(asked + 1);
  });
});

describe('the yearly tab', () => {
  test('picking a year relabels and re-asks the monthly tab', async () => {
    render(
      <>
        <HomeScreen />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('home.tab.yearly'));
    // The year comes over HTTP from the reference server, which a full parallel run can slow past
    // the default second.
    await screen.findByTestId('yearly.chart', {}, { timeout: 5000 });
    // The current year is the upper end, so next leaves it where it is.
    fireEvent.press(screen.getByTestId('yearly.next'));
    expect(screen.getByTestId('yearly.year')).toHaveTextContent(String(thisYear));
    await chooseFrom('yearly.year', String(thisYear - 2));
    // From two years back, the three presses go to 3 back, then 4 back, and the last one changes
    // nothing: four years back is the lower end. The next press after them then gives 3 back, the
    // year expected below.
    fireEvent.press(screen.getByTestId('yearly.prev'));
    fireEvent.press(screen.getByTestId('yearly.prev'));
    fireEvent.press(screen.getByTestId('yearly.prev'));
    expect(screen.getByTestId('yearly.year')).toHaveTextContent(String(thisYear - 4));
    fireEvent.press(screen.getByTestId('yearly.next'));
    expect(selectedYearGlobal.get()).toBe(String(thisYear - 3));

    // Capture starts before the tab is switched, so the request the monthly tab sends on opening
    // is in the log.
    const log = captureLog();
    fireEvent.press(screen.getByTestId('home.tab.monthly'));
    const past = thisYear - 3;
    await screen.findByTestId(`monthly.day.${past}-${two(thisMonth)}-01`);
    log.stop();
    expect(screen.getByTestId('monthly.month')).toHaveTextContent(
      `${MONTH_ABBRS[thisMonth - 1]}-${past}`,
    );
    expect(
      log.lines.some((l) => l.includes(`year_month=${past}-${two(thisMonth)}&filter=monthly`)),
    ).toBe(true);
  });

  test('a tap on a month shows its four counts under "Month - year"', async () => {
    // Last year, so that March is already past whatever the current month is.
    selectedYearGlobal.set(String(thisYear - 1));
    render(<YearlyScreen />);
    // The bars are named by month number, so 3 is March, not the fourth bar.
    fireEvent.press(await screen.findByTestId('yearly.bar.3'));
    const tooltip = screen.getByTestId('yearly.tooltip');
    expect(within(tooltip).getByText(`March - ${thisYear - 1}`)).toBeTruthy();
    expect(tooltip).toHaveTextContent(/Presents: \d+.*Leaves: \d+.*Absents: \d+.*Holidays: \d+/);
  });

  test('an empty year shows "Record not available"; an uncached year offline says it failed and asks again', async () => {
    await t.server.control('get-user-monthly-attendance', {
      body: { status: 1, details: [] },
      times: 1,
    });
    const { unmount } = render(<YearlyScreen />);
    expect(await screen.findByText('Record not available')).toBeTruthy();
    unmount();
    // Emptied so that the failing load below finds no cached year to fall back on; otherwise the
    // failure message would not be reached.
    await HiveBoxes.getYearlyBox().clear();
    // Fails once only, so the retry press gets the normal answer and the chart can appear.
    await t.server.control('get-user-monthly-attendance', { status: 500, times: 1 });
    render(<YearlyScreen />);
    expect(await screen.findByTestId('yearly.failed')).toHaveTextContent('Server Error', {
      exact: false,
    });
    // The two messages must stay apart: an empty answer means the year has no records, a failed
    // one says nothing about them.
    expect(screen.queryByText('Record not available')).toBeNull();
    fireEvent.press(screen.getByTestId('yearly.failed.retry'));
    expect(await screen.findByTestId('yearly.chart', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the attendance list', () => {
  test('select-all, taps on days, and unchecking by hand', async () => {
    // Without given metrics the provider waits for a native measurement before it renders its
    // children, and none comes in a test.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AttendanceScreen />
      </SafeAreaProvider>,
    );
    await screen.findByTestId('list.selectAll');
    const cardIds = () =>
      screen.queryAllByTestId(/^list\.card\./).map((c) => c.props.testID as string);
    // Weekdays are worked out from the calendar here, independently of the `dayEng` that the list
    // itself goes by.
    const weekdays = Array.from({ length: daysIn(thisYear, thisMonth) }, (_, i) => i + 1).filter(
      (d) => ![0, 6].includes(new Date(thisYear, thisMonth - 1, d).getDay()),
    );
    const card = (d: number) => `list.card.${thisYear}-${two(thisMonth)}-${two(d)}`;
    // The later day is tapped first, so the two cards prove that the list orders by day and not by
    // tap.
    const [a, b] = [weekdays[2]!, weekdays[0]!];
    expect(cardIds()[0]).toBe(card(weekdays[0]!));
    expect(screen.getByTestId(card(a)).props.accessibilityLabel).toMatch(
      new RegExp(`^${a} ${MONTH_NAMES[thisMonth - 1]} ${thisYear}, `),
    );

    fireEvent.press(screen.getByTestId(`list.day.${a}`));
    expect(screen.getByTestId('list.selectAll').props.accessibilityState.checked).toBe(false);
    expect(cardIds()).toEqual([card(a)]);
    fireEvent.press(screen.getByTestId(`list.day.${b}`));
    expect(cardIds()).toEqual([card(b), card(a)]);
    fireEvent.press(screen.getByTestId(`list.day.${a}`));
    expect(cardIds()).toEqual([card(b)]);
    fireEvent.press(screen.getByTestId('list.selectAll'));
    expect(cardIds()[0]).toBe(card(weekdays[0]!));
    // Select-all also clears the strip's own marks: `b` was the one day still picked and is no
    // longer selected. Unchecking the box therefore leaves an empty list, not the card of `b`.
    expect(screen.getByTestId(`list.day.${b}`).props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByTestId('list.selectAll'));
    expect(cardIds()).toEqual([]);
  });
});
