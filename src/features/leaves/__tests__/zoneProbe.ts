// Run by dates.test.ts in a child process whose TZ is set, since a process keeps its time zone.
import { convertDateFormat, formatDateString } from '../leaveDates';
import { initialFormState, pickFirstDay, pickLastDay, toPickerBounds } from '../leaveFormState';

/**
 * The one-entry list the form states below start from; its id is what selectedLeave holds.
 */
const placeholder = [{ id: '0', name: 'Select Type' }];
/**
 * Each case is year, month from 1 to 12, day, hour, minute; with no argument the list is empty.
 */
const cases = JSON.parse(process.argv[2] ?? '[]') as [number, number, number, number, number][];

const tomorrow = cases.map(([y, mo, d, hh, mm]) => {
  // Date counts months from 0, hence mo - 1, and reads these parts in the process's own time zone.
  const state = initialFormState(placeholder, new Date(y, mo - 1, d, hh, mm));
  return [state.startText, state.endText];
});
/**
 * The last day picked, 30 March, lies before the first, 31 March, so both texts end as 31-03-2030.
 */
const picked = pickLastDay(
  pickFirstDay(initialFormState(placeholder), { year: 2030, month: 3, day: 31 }),
  {
    year: 2030,
    month: 3,
    day: 30,
  },
);
process.stdout.write(
  JSON.stringify({
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    tomorrow,
    cards: ['2024-12-01', '2024-03-05', '2024-03-31', '2024-10-27 00:00:00'].map(formatDateString),
    sent: ['31-03-2024', '27-10-2024', '01-01-2025'].map(convertDateFormat),
    picked: [picked.startText, picked.endText],
    toFirst: toPickerBounds(picked).first,
  }),
);
