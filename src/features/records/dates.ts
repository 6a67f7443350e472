import {
  addDays,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  getDaysInMonth,
  startOfMonth,
  startOfWeek,
} from 'date-fns';

/**
 * Dates of the records screens. Every date the server sends is read from its digits into a local
 * calendar day: `new Date("2025-03-07")` would read it as midnight UTC and show the 6th west of
 * Greenwich.
 */

/** "Jan" to "Dec", the monthly tab's month names. */
export const MONTH_ABBRS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "January" to "December", the list's month names. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A calendar day without a time. `month` runs 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function checked(year: number, month: number, day: number): CalendarDay | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (day > getDaysInMonth(new Date(year, month - 1, 1))) return undefined;
  return { year, month, day };
}

/** Reads "7 Mar 2025" (the pattern "d MMM yyyy"); undefined when it is not such a date. */
export function parseDayMonthYear(text: string): CalendarDay | undefined {
  const match = /^\s*(\d{1,2}) ([A-Za-z]{3}) (\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const abbr = match[2]!.charAt(0).toUpperCase() + match[2]!.slice(1).toLowerCase();
  const month = MONTH_ABBRS.indexOf(abbr as (typeof MONTH_ABBRS)[number]) + 1;
  if (month === 0) return undefined;
  return checked(Number(match[3]), month, Number(match[1]));
}

/**
 * Reads an ISO-8601 date or date-time ("2025-03-07", "2025-03-07 00:00:00",
 * "2025-03-07T00:00:00Z") as the calendar day it names; undefined when it is not one.
 */
export function parseIsoDay(text: string): CalendarDay | undefined {
  const match =
    /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(
      text,
    );
  if (!match) return undefined;
  return checked(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The local date at midnight of `day`. */
export function toLocalDate(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

export function fromLocalDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", the form days are compared and named in. */
export function dayKey(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

/** "dd-MM-yyyy". */
export function dashedDay(day: CalendarDay): string {
  return `${two(day.day)}-${two(day.month)}-${String(day.year).padStart(4, '0')}`;
}

/** "7 March 2025", as a screen reader reads a day out. */
export function spokenDay(day: CalendarDay): string {
  return `${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`;
}

/** The number of days of `month` (1 to 12) in `year`. */
export function daysIn(year: number, month: number): number {
  return getDaysInMonth(new Date(year, month - 1, 1));
}

/** 0 Sunday ... 6 Saturday. */
export function weekdayOf(day: CalendarDay): number {
  return toLocalDate(day).getDay();
}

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
        day: fromLocalDate(date),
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
  const endOfYear = dayKey({ year: today.getFullYear(), month: 12, day: 31 });
  const last = endOfYear > '2030-03-14' ? endOfYear : '2030-03-14';
  return { first: '2010-10-16', last };
}

/** The current month (1 to 12) and year, local time. */
export function currentMonth(now: Date = new Date()): { year: number; month: number } {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}
