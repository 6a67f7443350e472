import {
  type CalendarDay,
  compareDays,
  isoDay,
  parseDashedDay,
  parseIsoDay,
} from '@/calendar/calendarDay';

// The leave screens' own forms of a day (the days themselves: `@/calendar`).

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A leave's date as the cards show it: "yyyy-MM-dd" becomes "d-MM-y" (2024-03-05 gives
 * 5-03-2024); null and "" give ""; a text that is not such a date is shown as written.
 */
export function formatDateString(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = typeof value === 'string' ? value : String(value);
  const day = parseIsoDay(text);
  return day ? `${day.day}-${pad2(day.month)}-${day.year}` : text;
}

/** "dd-MM-yyyy" to "yyyy-MM-dd"; a text that is no such date comes back unchanged. */
export function convertDateFormat(text: string): string {
  const day = parseDashedDay(text);
  return day ? isoDay(day) : text;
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
