/**
 * Calendar days of the leave screens. A day is read from the digits of its text and kept as
 * year, month and day, so neither the device's time zone nor a clock change can shift it; only
 * "today" asks the local clock.
 */
export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDay(year: number, month: number, day: number): CalendarDay | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** The day a "yyyy-MM-dd" text names (a time after it is allowed and ignored), else undefined. */
export function parseYmd(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text);
  return m ? validDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** The day a "dd-MM-yyyy" text names, else undefined. */
export function parseDmy(text: string): CalendarDay | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return m ? validDay(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** "yyyy-MM-dd", as the server takes dates. */
export function formatYmd(d: CalendarDay): string {
  return `${pad4(d.year)}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "dd-MM-yyyy", as the form shows its days. */
export function formatDmy(d: CalendarDay): string {
  return `${pad2(d.day)}-${pad2(d.month)}-${pad4(d.year)}`;
}

/**
 * A leave's date as the cards show it: "yyyy-MM-dd" becomes "d-MM-y" (2024-03-05 gives
 * 5-03-2024); null and "" give ""; a text that is not such a date is shown as written.
 */
export function formatDateString(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = typeof value === 'string' ? value : String(value);
  const day = parseYmd(text);
  return day ? `${day.day}-${pad2(day.month)}-${day.year}` : text;
}

/** "dd-MM-yyyy" to "yyyy-MM-dd"; a text that is no such date comes back unchanged. */
export function convertDateFormat(text: string): string {
  const day = parseDmy(text);
  return day ? formatYmd(day) : text;
}

/** The local calendar day of `now`. */
export function dayOf(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The calendar day after `d` (the next day, whatever the clocks do in between). */
export function nextDay(d: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function laterDay(a: CalendarDay, b: CalendarDay): CalendarDay {
  return compareDays(a, b) >= 0 ? a : b;
}

/** `day` moved into first..last. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  const low = laterDay(day, first);
  return compareDays(low, last) > 0 ? last : low;
}

/** Noon of the day in local time: what a date picker is handed (noon is never skipped by a clock change). */
export function localNoon(d: CalendarDay): Date {
  return new Date(d.year, d.month - 1, d.day, 12);
}

/** The last day a date picker offers. */
export const LAST_PICKABLE_DAY: CalendarDay = { year: 5000, month: 1, day: 1 };
