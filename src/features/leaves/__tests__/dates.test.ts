/*
 * Checks the date conversions of the leaves in two time zones whose clocks change, and then with
 * malformed input. The zone comes from the TZ variable of a process, so the zone cases run a probe
 * script in a child process and read its results as JSON. The other tests call the functions
 * directly.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { nextDay, parseIsoDay } from '@/calendar/calendarDay';

import { convertDateFormat, formatDateString } from '../leaveDates';

const root = path.resolve(__dirname, '../../../..');
const probe = path.join(__dirname, 'zoneProbe.ts');

/** Runs the probe with the process in `zone`; `cases` are local wall-clock times. */
function inZone(zone: string, cases: number[][]) {
  // Throws when the probe exits with an error, so a broken probe cannot pass for a result. The
  // cases travel as one JSON argument, without a shell that would need quoting.
  const out = execFileSync(
    path.join(root, 'node_modules/.bin/tsx'),
    [probe, JSON.stringify(cases)],
    {
      cwd: root,
      env: { ...process.env, TZ: zone },
    },
  );
  return JSON.parse(out.toString()) as {
    zone: string;
    tomorrow: string[][];
    cards: string[];
    sent: string[];
    picked: string[];
    toFirst: unknown;
  };
}

// Adding 24 hours would miss both days: in Los Angeles, 9 March 23:30 would become 11 March 00:30,
// and 3 November 00:30 would become 23:30 on the same day.
describe.each([
  // West of UTC: the clocks go forward on 10 March 2024 and back on 3 November 2024.
  ['America/Los_Angeles', [2024, 3, 9, 23, 30], [2024, 11, 3, 0, 30], ['10-03-2024', '04-11-2024']],
  // East of UTC: forward on 31 March 2024, back on 27 October 2024.
  ['Europe/Berlin', [2024, 3, 30, 23, 30], [2024, 10, 27, 0, 30], ['31-03-2024', '28-10-2024']],
])('in %s', (zone, shortDay, longDay, expected) => {
  // Runs once per zone while Jest collects the tests; the tests below share the result.
  const result = inZone(zone, [shortDay, longDay]);

  // If the zone did not take effect, the other tests could pass in the machine's own zone and
  // prove nothing.
  test('runs in that zone', () => expect(result.zone).toBe(zone));

  test('"tomorrow" is the next calendar day on a 23-hour and on a 25-hour day', () => {
    expect(result.tomorrow).toEqual(expected.map((day) => [day, day]));
  });

  test('dates are read and written from their digits', () => {
    expect(result.cards).toEqual(['1-12-2024', '5-03-2024', '31-03-2024', '27-10-2024']);
    expect(result.sent).toEqual(['2024-03-31', '2024-10-27', '2025-01-01']);
  });

  test('a last day picked before the first day becomes the first day', () => {
    expect(result.picked).toEqual(['31-03-2030', '31-03-2030']);
    expect(result.toFirst).toEqual({ year: 2030, month: 3, day: 31 });
  });
});

describe('dates that are not what they should be', () => {
  // Text that is no real day is shown as it came: 30 February and month 13 have the right shape
  // but fail the calendar, while 29 February passes in the leap year 2024.
  test.each([
    [null, ''],
    ['', ''],
    [undefined, ''],
    ['2024-02-30', '2024-02-30'],
    ['01/12/2024', '01/12/2024'],
    ['2024-13-01', '2024-13-01'],
    [20241201, '20241201'],
    ['2024-02-29', '29-02-2024'],
  ])('%p shows as %p', (value, shown) => expect(formatDateString(value)).toBe(shown));

  test('the next day crosses months and years, and leap days', () => {
    expect(nextDay({ year: 2024, month: 12, day: 31 })).toEqual({ year: 2025, month: 1, day: 1 });
    expect(nextDay({ year: 2024, month: 2, day: 28 })).toEqual({ year: 2024, month: 2, day: 29 });
    expect(nextDay({ year: 2023, month: 2, day: 28 })).toEqual({ year: 2023, month: 3, day: 1 });
  });

  test('a form date that is not dd-MM-yyyy is sent unchanged, not shifted', () => {
    expect(convertDateFormat('2024-03-05')).toBe('2024-03-05');
    expect(parseIsoDay('2024-3-5')).toBeUndefined();
  });
});
