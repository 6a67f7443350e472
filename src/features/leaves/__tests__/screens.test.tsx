/*
 * Drives the whole app through the leaves page and the application form against a test server.
 * openLeavesPage goes from the start of the app to the leaves tab, and openForm continues from
 * there to the form. serverLeaves and applications ask the server directly, so the screen is
 * compared with what the server holds. The Android date picker is a mock, and pick plays the user
 * by calling the onChange that the date box handed to it. Rules set on the server decide which
 * requests fail, wait or get a fixed body.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/app/MyApp';
import { type CalendarDay, dashedDay, dayOf, isoDay, nextDay } from '@/calendar/calendarDay';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl } from '@/network/ApiUrl';
import { session } from '@/session/session';
import { EasyLoading } from '@/ui/overlay';
import { withSignedInEmployee } from '@test/helpers/device';

import { leaveTypeList } from '../leaveTypes';

// Jest lifts this call above the imports, so the app's own date boxes get the mock too. `open`
// shows nothing and just records its arguments for pick.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const t = withSignedInEmployee();

type Entry = Record<string, unknown>;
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

/** The leaves as the server computes them, asked for directly. */
async function serverLeaves(): Promise<Details> {
  // Sends the session's own token, so the answer is about the same employee as the one the app
  // shows.
  const answer = await fetch(`${ApiUrl.baseUrl}get-user-leaves`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return ((await answer.json()) as { details: Details }).details;
}

async function openLeavesPage() {
  render(<MyApp />);
  act(() => TarvelRoute.removeAllBackAndGo(Routes.Bottom));
  fireEvent.press(await screen.findByTestId('shell.tab.leaves'));
  // Finding the balance tells that the page is up, not that its figures have arrived; tests that
  // need those wait for the slash between them.
  await screen.findByTestId('leaves.balance.sick');
}

async function openForm() {
  await openLeavesPage();
  // The types arrive with the page; the form reads the same list.
  await waitFor(() => expect(leaveTypeList.entries.length).toBeGreaterThan(1));
  fireEvent.press(screen.getByTestId('leaves.apply'));
  await screen.findByTestId('leaveForm');
}

const applications = async () => (await t.server.inspect()).leaveApplications;

/** The next working day from tomorrow on (the seeded server refuses weekends and holidays). */
function workingDay(): CalendarDay {
  let day = nextDay(dayOf(new Date()));
  for (;;) {
    // Built and read in UTC, so the weekday belongs to the calendar day in whatever zone the tests
    // run. Date counts months from 0, hence the minus 1.
    const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
    // Cuts off the year and its dash: 2024-12-25 becomes 12-25.
    const md = isoDay(day).slice(5);
    // Run on Tuesday 24 December 2024, the loop skips Wednesday the 25th and returns Thursday the
    // 26th.
    if (weekday !== 0 && weekday !== 6 && md !== '12-25' && md !== '01-01') return day;
    day = nextDay(day);
  }
}

/** Picks `day` in the phone's date picker that `testID` opens. */
function pick(testID: string, day: CalendarDay | 'dismissed') {
  const open = DateTimePickerAndroid.open as jest.Mock;
  // The mock is shared and keeps its calls, so without this calls[0] would belong to an earlier
  // picker.
  open.mockClear();
  fireEvent.press(screen.getByTestId(testID));
  const [options] = open.mock.calls[0] as [
    { value: Date; minimumDate: Date; onChange: (e: unknown, d?: Date) => void },
  ];
  // A dismissal carries no date, like the cancel of the real picker. A picked day is set to noon
  // local time, well away from midnight, so that a clock change cannot push it into a neighbouring
  // day.
  act(() =>
    day === 'dismissed'
      ? options.onChange({ type: 'dismissed' })
      : options.onChange({ type: 'set' }, new Date(day.year, day.month - 1, day.day, 12)),
  );
  // These are the options from when the picker opened, so they show the bounds before this pick
  // took effect.
  return options;
}

describe('the leaves page', () => {
  test("shows the server's balances and cards on both tabs", async () => {
    const details = await serverLeaves();
    await openLeavesPage();
    await waitFor(() =>
      expect(screen.getAllByTestId('leaves.card')).toHaveLength(details.pastLeaves.length),
    );
    expect(screen.getByTestId('leaves.balance.sick')).toHaveTextContent(
      `${details.sickLeaves} / ${details.totalSick}`,
    );
    expect(screen.getByTestId('leaves.balance.annual')).toHaveTextContent(
      `${details.annualLeaves} / ${details.totalAnnual}`,
    );
    // The first card is held against the first entry of the answer, so this also checks that the
    // order is kept.
    const first = screen.getAllByTestId('leaves.card')[0]!;
    expect(within(first).getByTestId('leaves.card.state')).toHaveTextContent(
      String(details.pastLeaves[0]!.is_approved),
    );
    expect(screen.getByTestId('leaves.tab.past')).toHaveProp('accessibilityState', {
      selected: true,
    });

    fireEvent.press(screen.getByTestId('leaves.tab.upcoming'));
    // Counts the upcoming entries alone, so the cards of the past tab must be gone from the tree
    // by now.
    expect(screen.getAllByTestId('leaves.card')).toHaveLength(details.upcomingLeaves.length);
    // The separators are exact, the leading blank included.
    expect(screen.getAllByTestId('leaves.card.dates')[0]!.props.children).toMatch(
      /^ \d+-\d\d-\d{4} {2}TO {3}\d+-\d\d-\d{4}$/,
    );
  });

  test('a first visit with the server unreachable and nothing cached says so, and asks again', async () => {
    // Drops one request only, so the press on retry further down gets a proper answer.
    await t.server.control('get-user-leaves', { drop: true, times: 1 });
    render(<MyApp />);
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Bottom));
    fireEvent.press(await screen.findByTestId('shell.tab.leaves'));
    await screen.findByTestId('leaves.failed');
    // Neither the loading sign nor the empty-list text may stand in for the failure: "No Past
    // Leaves" would claim an answer that never came.
    expect(screen.queryByTestId('leaves.loading')).toBeNull();
    expect(screen.queryByText('No Past Leaves')).toBeNull();
    expect(screen.getByTestId('leaves.failed')).toHaveTextContent(/Please check your connection/);
    fireEvent.press(screen.getByTestId('leaves.failed.retry'));
    await waitFor(() =>
      expect(screen.getByTestId('leaves.balance.sick')).toHaveTextContent(/ \/ /),
    );
  });
  test('pull to refresh asks again and shows the new answer', async () => {
    await openLeavesPage();
    await waitFor(() =>
      expect(screen.getByTestId('leaves.balance.sick')).toHaveTextContent(/ \/ /),
    );
    // Gives two counts as texts and no lists at all; the missing lists read as empty, which is why
    // "No Past Leaves" is expected at the end.
    await t.server.control('get-user-leaves', {
      body: JSON.stringify({ status: 1, details: { sickLeaves: '7', totalSick: '9' } }),
      times: 1,
    });
    // No pull gesture is played: the test finds the node that holds a refreshControl and calls its
    // onRefresh itself.
    const scroller = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => node.props.refreshControl !== undefined,
    )[0]!;
    const control = scroller.props.refreshControl as React.ReactElement<{ onRefresh: () => void }>;
    await act(async () => control.props.onRefresh());
    await waitFor(() =>
      expect(screen.getByTestId('leaves.balance.sick')).toHaveTextContent('7 / 9'),
    );
    expect(screen.getByText('No Past Leaves')).toBeTruthy();
  });
});

describe('the application form', () => {
  test('Apply checks the type, then the reason, and sends nothing until both are there', async () => {
    await openForm();
    // Nothing is filled in yet, but the check stops at the type, so the empty reason is not
    // marked.
    fireEvent.press(screen.getByTestId('leaveForm.submit'));
    expect(EasyLoading.state).toEqual({ kind: 'info', text: 'Select leave type' });
    expect(screen.queryByText('Please enter your reason')).toBeNull();

    fireEvent.press(screen.getByTestId('leaveForm.type'));
    fireEvent.press(screen.getByTestId('leaveForm.type.option.2'));
    expect(screen.getByTestId('leaveForm.type.value')).toHaveTextContent('Casual Leave');
    fireEvent.press(screen.getByTestId('leaveForm.submit'));
    expect(EasyLoading.state).toEqual({ kind: 'info', text: 'Write reason' });
    expect(screen.getByText('Please enter your reason')).toBeTruthy();

    // Three blanks are still refused with 'Write reason', yet the error under the field goes away,
    // because that mark is for an empty text.
    fireEvent.changeText(screen.getByTestId('leaveForm.reason'), '   ');
    fireEvent.press(screen.getByTestId('leaveForm.submit'));
    expect(EasyLoading.state).toEqual({ kind: 'info', text: 'Write reason' });
    expect(screen.queryByText('Please enter your reason')).toBeNull();
    // Asks the server itself, so a request sent despite the info texts would be noticed.
    expect(await applications()).toEqual([]);
  });

  test('the days: tomorrow by default; a first day moves the last; the last never goes before the first', async () => {
    await openForm();
    const tomorrow = nextDay(dayOf(new Date()));
    expect(screen.getByTestId('leaveForm.from')).toHaveTextContent(dashedDay(tomorrow));
    expect(screen.getByTestId('leaveForm.to')).toHaveTextContent(dashedDay(tomorrow));

    const first = { year: tomorrow.year + 1, month: 2, day: 10 };
    // The last day is set to 5 January and the first then to 10 February, which is later, so the
    // last must move to 10 February as well. Taking next year keeps both days after tomorrow in
    // any season.
    pick('leaveForm.to', { year: tomorrow.year + 1, month: 1, day: 5 });
    pick('leaveForm.from', first);
    expect(screen.getByTestId('leaveForm.to')).toHaveTextContent(dashedDay(first));
    // Dismissing must leave the day alone; the options caught on the way show the first day as
    // both the lower bound and the preset value.
    const to = pick('leaveForm.to', 'dismissed');
    expect(dayOf(to.minimumDate)).toEqual(first);
    expect(dayOf(to.value)).toEqual(first);
    expect(screen.getByTestId('leaveForm.to')).toHaveTextContent(dashedDay(first));
  });

  test('a double press sends one application; success closes the form, says so and reloads the leaves', async () => {
    // Holds the answer back for 300 ms, so the application is still under way at the second press
    // and when the overlay is checked.
    await t.server.control('save-leave', { delayMs: 300, times: 1 });
    await openForm();
    const day = workingDay();
    // The last day is never picked, yet end_date is expected to be the same day: it either equals
    // tomorrow already or is moved along with the first.
    pick('leaveForm.from', day);
    fireEvent.press(screen.getByTestId('leaveForm.type'));
    fireEvent.press(screen.getByTestId('leaveForm.type.option.1'));
    fireEvent.changeText(screen.getByTestId('leaveForm.reason'), 'Dentist');
    fireEvent.press(screen.getByTestId('leaveForm.submit'));
    fireEvent.press(screen.getByTestId('leaveForm.submit'));
    expect(EasyLoading.state).toEqual({ kind: 'loading', status: 'Applying' });

    expect(await screen.findByTestId('dialog.success.message')).toHaveTextContent(
      'Leave applied successfully',
    );
    expect(EasyLoading.state.kind).toBe('hidden');
    const sent = await applications();
    // Counted at the server, where a second request from the double press would show up.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      leave_type: '1',
      start_date: isoDay(day),
      end_date: isoDay(day),
      remarks: 'Dentist',
      leave_status: 'Full Leave',
    });
    await waitFor(() => expect(screen.queryByTestId('leaveForm')).toBeNull());
    fireEvent.press(screen.getByTestId('dialog.success.close'));
    fireEvent.press(screen.getByTestId('leaves.tab.upcoming'));
    // Nothing here refreshes the page, so the new card can appear only through the reload that
    // follows a success. The normalizer returns the text untouched, since the default one would
    // trim the leading blank and merge the double and triple ones.
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('leaves.card')
          .some((card) =>
            within(card).queryByText(
              ` ${day.day}-${String(day.month).padStart(2, '0')}-${day.year}  TO   ${day.day}-${String(day.month).padStart(2, '0')}-${day.year}`,
              { normalizer: (s) => s },
            ),
          ),
      ).toBe(true),
    );
  });

  test.each([
    [
      'a refusal',
      { body: { status: 0, message: 'Leave cannot start in the past' } },
      'Leave cannot start in the past',
    ],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }, 'Error'],
    ['a 500', { status: 500 }, 'Server Error'],
    ['no connection', { drop: true }, 'Please check your connection'],
  ])(
    '%s: the error dialog, the overlay down and the entries kept',
    async (_name, rule, message) => {
      // The rule touches save-leave alone, so the page and the leave types still load normally.
      await t.server.control('save-leave', rule);
      await openForm();
      fireEvent.press(screen.getByTestId('leaveForm.type'));
      fireEvent.press(screen.getByTestId('leaveForm.type.option.3'));
      fireEvent.changeText(screen.getByTestId('leaveForm.reason'), 'Family');
      fireEvent.press(screen.getByTestId('leaveForm.submit'));
      expect(await screen.findByTestId('dialog.error.message')).toHaveTextContent(message);
      expect(EasyLoading.state.kind).toBe('hidden');
      fireEvent.press(screen.getByTestId('dialog.error.close'));
      // The form has stayed open with its entries, so the user can press Apply again without
      // typing them anew.
      expect(screen.getByTestId('leaveForm.reason')).toHaveProp('value', 'Family');
      expect(screen.getByTestId('leaveForm.type.value')).toHaveTextContent('Annual Leave');
    },
  );

  test('a refetched type list keeps the choice while it is listed', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('leaveForm.type'));
    fireEvent.press(screen.getByTestId('leaveForm.type.option.2'));
    // Changes the shared list directly, without a fetch. The first list still holds id 2, so the
    // choice stays; the second lacks it, so the form returns to the placeholder.
    act(() => leaveTypeList.rebuild([{ id: '2', name: 'Casual Leave' }]));
    expect(screen.getByTestId('leaveForm.type.value')).toHaveTextContent('Casual Leave');
    act(() => leaveTypeList.rebuild([{ id: '1', name: 'Sick Leave' }]));
    expect(screen.getByTestId('leaveForm.type.value')).toHaveTextContent('Select');
  });
});
