/**
 * Calendar days: a day is read from the digits of its text and kept as year, month and day, so
 * neither the device's time zone nor a clock change can shift it (`new Date("2025-03-07")` is
 * midnight UTC, the 6th west of Greenwich). Only "today" asks the local clock. Plain arithmetic,
 * no date library: the first screen uses it too.
 */
export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

/** "Jan" to "Dec". */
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

/** "January" to "December". */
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

/** The number of days of `month` (1 to 12) in `year`. */
export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day, when there is such a day (no 30 February); else undefined. */
export function calendarDay(year: number, month: number, day: number): CalendarDay | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

/**
 * The day a "yyyy-MM-dd" text names, also with a time after it ("2025-03-07 00:00:00",
 * "2025-03-07T00:00:00Z"), which is ignored; else undefined.
 */
export function parseIsoDay(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text.trim());
  return m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** The day a "dd-MM-yyyy" text names, else undefined. */
export function parseDashedDay(text: string): CalendarDay | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return m ? calendarDay(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** The day a "7 Mar 2025" text names (the pattern "d MMM yyyy"), else undefined. */
export function parseDayMonthYear(text: string): CalendarDay | undefined {
  const m = /^\s*(\d{1,2}) ([A-Za-z]{3}) (\d{4})\s*$/.exec(text);
  if (!m) return undefined;
  const abbr = m[2]!.charAt(0).toUpperCase() + m[2]!.slice(1).toLowerCase();
  const month = MONTH_ABBRS.indexOf(abbr as (typeof MONTH_ABBRS)[number]) + 1;
  return month === 0 ? undefined : calendarDay(Number(m[3]), month, Number(m[1]));
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** "yyyy-MM-dd": how the server takes days, and the form days are compared and kept under. */
export function isoDay(d: CalendarDay): string {
  return `${pad4(d.year)}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "dd-MM-yyyy". */
export function dashedDay(d: CalendarDay): string {
  return `${pad2(d.day)}-${pad2(d.month)}-${pad4(d.year)}`;
}

/** "7 March 2025", as a screen reader reads a day out. */
export function spokenDay(d: CalendarDay): string {
  return `${d.day} ${MONTH_NAMES[d.month - 1]} ${d.year}`;
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The calendar day after `d` (the next day, whatever the clocks do in between). */
export function nextDay(d: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** 0 Sunday ... 6 Saturday. */
export function weekdayOf(d: CalendarDay): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** The local calendar day of `date`. */
export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
