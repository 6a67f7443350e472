/*
 * Sends leave applications to save-leave and checks both the answer and what the server then
 * holds, through the app's own leave list or through inspect. Expected values come from a seed
 * built here with the same function, and dates are counted from today, so none of them goes stale.
 * Each test starts from a reset server and a new sign-in, which lets every test apply for the same
 * Monday.
 */
import { startServer, type TestServer } from '../../test/helpers/server';
import { addDays, ymd } from '../dates';
import { buildSeed } from '../seed';
import { call, login } from './client';

let server: TestServer;
let token: string;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());
beforeEach(async () => {
  // Reset first, then sign in: the token in use is always one issued after the reset.
  await server.reset();
  token = await login(server.apiBase);
});

const today = ymd(new Date());
const seed = buildSeed(new Date());
const holidays = new Set(seed.holidays.map((h) => h.day));
/** The first Monday at least `ahead` days away whose week has no holiday. */
function freeMonday(ahead: number): string {
  let day = addDays(today, ahead);
  // Noon without a zone is local time, so getDay() gives the weekday of the written date; a bare
  // date would be read as UTC and could fall a day earlier. A Monday with a holiday in its five
  // weekdays is passed over, and the search walks on to the next.
  while (
    new Date(`${day}T12:00:00`).getDay() !== 1 ||
    [0, 1, 2, 3, 4].some((i) => holidays.has(addDays(day, i)))
  ) {
    day = addDays(day, 1);
  }
  return day;
}
const monday = freeMonday(35);
/**
 * The overlap row below reads its dates while the file loads, so the seed must hold an approved
 * leave of employee 101 that starts after today.
 */
const seededUpcoming = seed.leaves.find(
  (l) => l.employeeId === 101 && l.from > today && l.approval === 'Approved',
)!;

/**
 * On its own a valid application for one working day. The change is spread last and overrides it,
 * so a refusal can be put down to that change. The token is read at the time of the call, after
 * beforeEach has renewed it.
 */
const apply = (change: Record<string, unknown>) =>
  call(server.apiBase, 'save-leave', {
    token,
    body: {
      leave_type: '2',
      start_date: monday,
      end_date: monday,
      remarks: 'Family visit',
      leave_status: 'Full Leave',
      ...change,
    },
  });

test('an application is stored as pending and shows among the upcoming leaves', async () => {
  const friday = addDays(monday, 4);
  const answer = await apply({
    start_date: friday,
    end_date: addDays(friday, 3),
    remarks: 'Visita a mi abuela en Cádiz',
  });
  expect(answer.json).toMatchObject({ status: 1, message: expect.any(String) });

  const leaves = await call(server.apiBase, 'get-user-leaves', { token });
  // The seeded leaves are in this list too, so it is searched for the new one and not compared
  // whole.
  expect(leaves.json.details.upcomingLeaves).toContainEqual(
    expect.objectContaining({
      from_date: friday,
      to_date: addDays(friday, 3),
      approved_days: 2, // Friday and Monday: the weekend between is not counted
      leave_type: 'Casual Leave',
      approved_by: null,
      is_approved: 'Pending',
    }),
  );
  const { leaveApplications } = await server.inspect();
  // Compared whole: inspect lists only applications sent through the API, not the seeded leaves.
  expect(leaveApplications).toEqual([
    expect.objectContaining({
      leave_type: '2',
      start_date: friday,
      remarks: 'Visita a mi abuela en Cádiz',
      leave_status: 'Full Leave',
    }),
  ]);
});

test('the leave type may come as a number too', async () => {
  expect((await apply({ leave_type: 3 })).json.status).toBe(1);
});

// Each row breaks one rule. For the balance, Monday to 15 days later is a Tuesday: 5 + 5 + 2 = 12
// weekdays against 10 sick days. For the reversed range only the start moves, to Tuesday, while
// the end stays on Monday.
test.each<[string, Record<string, unknown>]>([
  ['the placeholder leave type', { leave_type: '0' }],
  ['an end before the start', { start_date: addDays(monday, 1) }],
  ['a start in the past', { start_date: addDays(today, -1), end_date: addDays(today, -1) }],
  [
    'a range of weekend days only',
    { start_date: addDays(monday, -2), end_date: addDays(monday, -1) },
  ],
  ['dates in another pattern', { start_date: '07-01-2030', end_date: '07-01-2030' }],
  ['a reason of blanks', { remarks: '   ' }],
  ['an unknown leave status', { leave_status: 'Quarter Leave' }],
  ['more days than the balance', { leave_type: '1', end_date: addDays(monday, 15) }],
  [
    'dates that overlap an approved leave',
    { start_date: seededUpcoming.from, end_date: seededUpcoming.to },
  ],
])('refuses %s with a message', async (_, change) => {
  const answer = await apply(change);
  expect(answer.json).toEqual({ status: 0, message: expect.any(String) });
  expect((await server.inspect()).leaveApplications).toEqual([]);
});

test('a second application for the same days is refused, also when both are sent at once', async () => {
  expect((await apply({})).json.status).toBe(1);
  // Another leave type does not help: the days themselves are taken.
  expect((await apply({ leave_type: '3' })).json.status).toBe(0);
  await server.reset();
  token = await login(server.apiBase);
  // Checking for an overlap and storing must act as one step, or two of these could both find the
  // days free. Which one wins is open, hence the sort.
  const answers = await Promise.all([apply({}), apply({}), apply({ leave_type: '3' })]);
  expect(answers.map((a) => a.json.status).sort()).toEqual([0, 0, 1]);
});

test('the balances count approved leaves of this year only', async () => {
  const { details } = (await call(server.apiBase, 'get-user-leaves', { token })).json;
  const year = today.slice(0, 4);
  // A leave belongs to the year in which it starts, and pending or declined ones do not count.
  const approved = (typeId: number) =>
    seed.leaves
      .filter(
        (l) =>
          l.employeeId === 101 &&
          l.typeId === typeId &&
          l.approval === 'Approved' &&
          l.from.startsWith(year),
      )
      .reduce((sum, l) => sum + l.days, 0);
  expect([details.sickLeaves, details.casualLeaves, details.annualLeaves]).toEqual([
    approved(1),
    approved(2),
    approved(3),
  ]);
  const dashboard = (await call(server.apiBase, 'user-dashboard', { token })).json.details;
  // 37 is the sum of the yearly totals, 10 sick, 12 casual and 15 annual.
  expect(dashboard.remainingLeaves).toBe(37 - approved(1) - approved(2) - approved(3));
});

test.each([
  ['ends on the last day of 9999', { end_date: '9999-12-31' }],
  [
    'starts three years ahead',
    { start_date: addDays(today, 3 * 366), end_date: addDays(today, 3 * 366) },
  ],
])('an application that %s is refused before any work', async (_, change) => {
  const answer = await apply(change);
  // The first row would exceed the balance as well, so this exact message shows that the two-year
  // limit is checked before it. 3 * 366 days is past three years whatever the leap years.
  expect(answer.json).toEqual({
    status: 0,
    message: 'A leave can be applied for at most two years ahead',
  });
  expect((await server.inspect()).leaveApplications).toEqual([]);
});
