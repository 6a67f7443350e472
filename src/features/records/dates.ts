import { type CalendarDay, daysIn, isoDay, nextDay, weekdayOf } from '@/calendar/calendarDay';

/** The month grid and the ranges of the records screens (the days themselves: `@/calendar`). */

export interface GridCell {
  day: CalendarDay;
  /** False for the days of the neighbouring months that fill the first and last week. */
  inMonth: boolean;
}

/** The weeks of a month as the calendar draws them, each from Sunday to Saturday. */
export function monthGrid(year: number, month: number): GridCell[][] {
  const first: CalendarDay = { year, month, day: 1 };
  // Back to the Sunday on or before the first, then on to the Saturday on or after the last.
  const before = weekdayOf(first);
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  let day: CalendarDay = {
    ...previous,
    day: daysIn(previous.year, previous.month) - before + 1,
  };
  if (before === 0) day = first;
  const last: CalendarDay = { year, month, day: daysIn(year, month) };
  const cells = before + last.day + (6 - weekdayOf(last));
  const weeks: GridCell[][] = [];
  for (let i = 0; i < cells; i++) {
    if (i % 7 === 0) weeks.push([]);
    weeks.at(-1)!.push({ day, inMonth: day.month === month });
    day = nextDay(day);
  }
  return weeks;
}

/** The weekday names of the grid's header row, from Sunday (the English locale's "EEE"). */
export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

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
