// Dates are read from their digits, so every day lands on the same calendar day whatever the
// phone's time zone. Each case runs once west and once east of Greenwich.
import { eachDayOfInterval, endOfMonth, endOfWeek, startOfWeek } from 'date-fns';

import { dayOf, daysIn, isoDay, parseDayMonthYear, weekdayOf } from '@/calendar/calendarDay';

import { formatDate } from '../dashboard';
import { calendarRange, monthGrid } from '../dates';
import { type Attendance, dayKinds, discKind } from '../monthly';

/**
 * Offsets carry the sign of getTimezoneOffset, UTC minus local time in minutes: 480 is eight hours
 * behind UTC (Los Angeles in winter), -330 is five and a half hours ahead.
 */
const ZONES = [
  ['America/Los_Angeles', 480],
  ['Asia/Kolkata', -330],
] as const;

/**
 * A type declaration only: the function itself must already be a global when the tests run.
 */
declare const __setTimeZone: (zone: string | undefined) => void;

describe.each(ZONES)('in %s', (zone, offset) => {
  // Set in a hook because both describe bodies run while tests are being collected; set there, the
  // last zone would hold for both runs.
  beforeAll(() => {
    __setTimeZone(zone);
  });

  // Guards the rest: if the zone change had no effect, the other tests could pass without having
  // tried either zone.
  test('the zone is in effect', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  // Midnight UTC on 7 March is still 16:00 on the 6th in Los Angeles, so going through a local
  // Date would show the wrong day there. Text that is no date, or names an impossible day such as
  // 30 February, comes back unchanged.
  test.each([
    ['2025-03-07', '07-03-2025'],
    ['2025-03-07 00:00:00', '07-03-2025'],
    ['2025-03-07T00:00:00Z', '07-03-2025'],
    ['2025-03-07T23:30:00+05:30', '07-03-2025'],
    ['', ''],
    ['next Friday', 'next Friday'],
    ['2025-02-30', '2025-02-30'],
  ])('formatDate(%j) is %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  test.each([
    ['7 Mar 2025', '2025-03-07'],
    ['31 Dec 2024', '2024-12-31'],
    ['1 Jan 2025', '2025-01-01'],
    ['29 Feb 2024', '2024-02-29'],
    ['29 Feb 2025', undefined],
    ['2025-03-07', undefined],
    ['', undefined],
  ])('"d MMM yyyy" %j reads as %j', (text, key) => {
    const day = parseDayMonthYear(text);
    // Refused text gives undefined, which `&&` passes on without calling `isoDay`.
    expect(day && isoDay(day)).toBe(key);
  });

  // 1 March 2025 is a Saturday, so six February days come first: 6 + 31 + 5 = 42 cells, six full
  // weeks.
  test('the March 2025 grid runs from Sunday 23 February to Saturday 5 April', () => {
    const weeks = monthGrid(2025, 3);
    expect(weeks).toHaveLength(6);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    const cells = weeks.flat();
    expect(isoDay(cells[0]!.day)).toBe('2025-02-23');
    expect(cells.slice(0, 6).every((c) => !c.inMonth)).toBe(true);
    expect(isoDay(cells[6]!.day)).toBe('2025-03-01');
    expect(isoDay(cells[cells.length - 1]!.day)).toBe('2025-04-05');
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31);
    expect(weekdayOf({ year: 2025, month: 3, day: 7 })).toBe(5);
  });

  test('every grid from 2023 to 2026 is the weeks date-fns counts, Sunday to Saturday', () => {
    for (let year = 2023; year <= 2026; year++) {
      for (let month = 1; month <= 12; month++) {
        const first = new Date(year, month - 1, 1);
        // startOfWeek and endOfWeek begin the week on Sunday unless told otherwise, which matches
        // the grid's columns.
        const expected = eachDayOfInterval({
          start: startOfWeek(first),
          end: endOfWeek(endOfMonth(first)),
        }).map((date) => [isoDay(dayOf(date)), date.getMonth() === month - 1]);
        const weeks = monthGrid(year, month);
        expect(weeks.every((week) => week.length === 7)).toBe(true);
        expect(weeks.flat().map((c) => [isoDay(c.day), c.inMonth])).toEqual(expected);
      }
    }
  });

  // The end is the later of a fixed day and the year's last day: 2026 ends before 14 March 2030,
  // so that day stands, while 2031 passes it. Month 11 is December, as Date counts from 0.
  test('the calendar reaches at least the end of the current year', () => {
    expect(calendarRange(new Date(2026, 11, 21))).toEqual({
      first: '2010-10-16',
      last: '2030-03-14',
    });
    expect(calendarRange(new Date(2031, 0, 1)).last).toBe('2031-12-31');
  });

  // 2000 and 2100 try the century rule: a century year is a leap year only when 400 divides it.
  test('February has 29 days in a leap year only', () => {
    expect([daysIn(2024, 2), daysIn(2025, 2), daysIn(2000, 2), daysIn(2100, 2)]).toEqual([
      29, 28, 29, 28,
    ]);
  });

  test('a disc takes the first kind of the colouring order: each two neighbours in it on one day', () => {
    // Mon 3 to Fri 7 March 2025: each day holds two kinds next to each other in the order, the
    // later one listed first; swapping any two neighbours of the order changes one of these discs.
    const pairs: [day: number, first: string, second: string][] = [
      [3, 'Holiday', 'Absent'],
      [4, 'Absent', 'Present'],
      [5, 'Present', 'Leave'],
      [6, 'Leave', 'Late'],
      [7, 'Late', 'Half Day'],
    ];
    const entries: Attendance[] = pairs.flatMap(([day, first, second]) => [
      { day, leave: second, date: `${day} Mar 2025` },
      { day, leave: first, date: `${day} Mar 2025` },
    ]);
    const kinds = dayKinds(entries);
    for (const [day, first] of pairs) {
      // The day is compared along with the disc so that a failure shows which pair broke.
      expect([day, discKind({ year: 2025, month: 3, day }, kinds)]).toEqual([day, first]);
    }
  });

  test('a day without a kind is a weekend or an ordinary day', () => {
    const kinds = dayKinds([
      // Not one of the kinds (they are matched as written), and a date that is not read.
      { day: 8, leave: 'present', date: '8 Mar 2025' },
      { day: 11, leave: 'present', date: '11 Mar 2025' },
      { day: 12, leave: 'Absent', date: '12 March 2025' },
    ]);
    // The 8th and 9th are Saturday and Sunday, the 11th and 12th Tuesday and Wednesday. The 12th
    // stays an ordinary day although its entry says Absent, because the full month name keeps its
    // date from being read.
    const disc = (day: number) => discKind({ year: 2025, month: 3, day }, kinds);
    expect([disc(8), disc(9), disc(11), disc(12)]).toEqual(['Weekend', 'Weekend', 'Day', 'Day']);
  });
});
