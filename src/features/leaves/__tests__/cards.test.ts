/*
 * Checks the functions that turn a server answer into what the leave cards and balance bars show,
 * using literal values without a server or a screen. The card tests pin the exact strings and
 * colours, and the balance tests pin how odd counts and lists are read.
 */
import { progressFraction } from '@/ui/CustomProgressBar';

import { cardTexts, readLeaveOverview, wholeNumber } from '../leaveAnswer';

const answer = (details: unknown) => JSON.stringify({ status: 1, message: 'ok', details });

describe('the cards', () => {
  const entry = {
    from_date: '2024-12-01',
    to_date: '2024-12-03',
    approved_days: 2,
    leave_type: 'Sick Leave',
    approved_by: null,
  };
  // Blanks are part of the expectation: upcoming dates start with one and have three after TO,
  // while past days have two before "Days". Upcoming cards get no badge colour.
  test.each([
    // kind, is_approved, dates, days, state colour, badge
    ['past', 'Approved', '1-12-2024  TO  3-12-2024', '2  Days', '#0C9D61', '#C0E5D1'],
    ['past', 'Declined', '1-12-2024  TO  3-12-2024', '2  Days', '#F64C4C', '#FFCDD2'],
    ['past', 'Pending', '1-12-2024  TO  3-12-2024', '2  Days', '#F64C4C', '#FFCDD2'],
    ['upcoming', 'Approved', ' 1-12-2024  TO   3-12-2024', '2 Days', '#0C9D61', undefined],
    ['upcoming', 'Pending', ' 1-12-2024  TO   3-12-2024', '2 Days', '#F64C4C', undefined],
  ] as const)('%s, %s', (kind, state, dates, days, colour, badge) => {
    const texts = cardTexts({ ...entry, is_approved: state }, kind);
    expect(texts).toMatchObject({ state, dates, days, stateColor: colour, badgeColor: badge });
    expect(texts.approver).toBe('');
    expect(texts.label).toBe(`From 1-12-2024 to 3-12-2024, 2 days, Sick Leave, ${state}`);
  });

  test('missing members show empty, never "null"', () => {
    // Covers null, an empty string and absent keys such as is_approved; of the dates, just the
    // separator is left.
    const texts = cardTexts({ from_date: null, to_date: '', approved_days: null }, 'upcoming');
    expect(texts).toMatchObject({
      state: '',
      dates: '   TO   ',
      days: '',
      leaveType: '',
      approver: '',
    });
    // With no state given, the colour is the one Approved gets, not the one of Pending.
    expect(texts.stateColor).toBe('#0C9D61');
    expect(cardTexts({ approved_days: '3', is_approved: 'Approved' }, 'past').days).toBe('3  Days');
  });
});

describe('the balances', () => {
  // Fractions are not cut down: '2.5' reads as 0, not 2. A leading blank does no harm.
  test.each([
    [3, 3],
    ['12', 12],
    [' 7', 7],
    ['2.5', 0],
    [2.5, 0],
    ['ten', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('count %p reads as %p', (value, count) => expect(wholeNumber(value)).toBe(count));

  test('counts as texts read like numbers; absent members and lists read as 0 and empty', () => {
    const overview = readLeaveOverview(
      JSON.parse(
        answer({
          sickLeaves: '2',
          totalSick: 8,
          casualLeaves: 1,
          pastLeaves: 'none',
          upcomingLeaves: [1, {}],
        }),
      ) as Record<string, unknown>,
    );
    // The text 'none' is no list and reads as empty; of [1, {}] the 1 is dropped because it is not
    // an object.
    expect(overview).toMatchObject({
      sick: { taken: 2, allowed: 8 },
      casual: { taken: 1, allowed: 0 },
      annual: { taken: 0, allowed: 0 },
      past: [],
      upcoming: [{}],
    });
  });

  test('a total of 0 draws an empty bar', () => {
    // Plain division would give Infinity for 1 of 0 and NaN for 0 of 0.
    expect(progressFraction(1, 0)).toBe(0);
    expect(progressFraction(0, 0)).toBe(0);
    expect(progressFraction(3, 10)).toBeCloseTo(0.3);
  });
});
