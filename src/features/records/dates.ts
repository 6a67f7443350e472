import {
  addDays,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  startOfMonth,
  startOfWeek,
} from 'date-fns';

import { type CalendarDay, dayOf, isoDay } from '@/calendar/calendarDay';

/** The month grid and the ranges of the records screens (the days themselves: `@/calendar`). */

export interface GridCell {
  day: CalendarDay;
  /** False for the days of the neighbouring months that fill the first and last week. */
  inMonth: boolean;
}

/** The weeks of a month as the calendar draws them, each from Sunday to Saturday. */
export function monthGrid(year: number, month: number): GridCell[][] {
  const first = startOfMonth(new Date(year, month - 1, 1));
  const days = eachDayOfInterval({
    start: startOfWeek(first, { weekStartsOn: 0 }),
    end: endOfWeek(endOfMonth(first), { weekStartsOn: 0 }),
  });
  const weeks: GridCell[][] = [];
  for (let i = 0; i < days.length; i += 7) {
    weeks.push(
      days.slice(i, i + 7).map((date) => ({
        day: dayOf(date),
        inMonth: date.getMonth() === month - 1,
      })),
    );
  }
  return weeks;
}

/** The weekday names of the grid's header row, from Sunday. */
export const WEEKDAY_SHORT = (() => {
  const sunday = startOfWeek(new Date(2025, 0, 8), { weekStartsOn: 0 });
  return Array.from({ length: 7 }, (_, i) => format(addDays(sunday, i), 'EEE'));
})();

/**
 * The days the calendar can show: from 16 October 2010 to 14 March 2030, or to the end of the
 * current year when that is later, so that no day of a year the employee can pick falls outside.
 */
export function calendarRange(today: Date = new Date()): { first: string; last: string } {
  const endOfYear = isoDay({ year: today.getFullYear(), month: 12, day: 31 });
  const last = endOfYear > '2030-03-14' ? endOfYear : '2030-03-14';
  return { first: '2010-10-16', last };
}

/** The current month (1 to 12) and year, local time. */
export function currentMonth(now: Date = new Date()): { year: number; month: number } {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}
