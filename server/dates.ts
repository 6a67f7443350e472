// Calendar helpers for the server. Everything works on local calendar days: a day is kept as its
// "yyyy-MM-dd" text, which sorts and compares like the date itself.

export const MONTHS = [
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

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day of `date` as "yyyy-MM-dd". */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" text, or undefined when the text is no real day. */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls 2025-02-30 over into March; a day that does not exist is refused instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** Parses "yyyy-MM-dd HH:mm:ss" as local time; undefined for anything else. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = parseYmd(m[1]!);
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (!day || h > 23 || min > 59 || s > 59) return undefined;
  day.setHours(h, min, s);
  return day;
}

export function addDays(day: string, n: number): string {
  const date = parseYmd(day)!;
  date.setDate(date.getDate() + n);
  return ymd(date);
}

/** Every day from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  if (from > to) return days;
  // One date stepped a day at a time: a year's answer walks 365 days per request.
  const date = parseYmd(from)!;
  for (let d = from; d <= to; d = ymd(date)) {
    days.push(d);
    date.setDate(date.getDate() + 1);
  }
  return days;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Days a month's first day is past its weekday in the year's count (Sakamoto's method). */
const MONTH_OFFSETS = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

/** 0 (Sunday) to 6 (Saturday), from the day's digits alone: no Date, no time zone. */
export function weekdayOf(day: string): number {
  const month = Number(day.slice(5, 7));
  const year = Number(day.slice(0, 4)) - (month < 3 ? 1 : 0);
  const date = Number(day.slice(8, 10));
  return (
    (year +
      Math.floor(year / 4) -
      Math.floor(year / 100) +
      Math.floor(year / 400) +
      MONTH_OFFSETS[month - 1]! +
      date) %
    7
  );
}

export function isWeekend(day: string): boolean {
  const wd = weekdayOf(day);
  return wd === 0 || wd === 6;
}

/** "d MMM yyyy", e.g. 7 Mar 2025. */
export function dayMonthYear(day: string): string {
  const date = parseYmd(day)!;
  return `${date.getDate()} ${MONTHS[date.getMonth()]!.slice(0, 3)} ${date.getFullYear()}`;
}

/** Seconds since midnight of a "HH:mm:ss" text. */
export function secondsOfDay(time: string): number {
  const [h, m, s] = time.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/** "hh:mm a" for a "HH:mm:ss" text, e.g. 09:05 AM. */
export function clockText(time: string): string {
  const seconds = secondsOfDay(time);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A duration in minutes as "HH:mm" (hours may run past 99 for month totals). */
export function hoursText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** "HH:mm:ss" of a date. */
export function timeOfDay(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
