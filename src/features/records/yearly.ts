import { MONTH_NAMES } from '@/calendar/calendarDay';
import {
  ApiUrl,
  freshOrCached,
  isObject,
  type LoadTicket,
  NetworkConfig,
  readAnswer,
  type Recalled,
} from '@/network';
import { log } from '@/platform/log';
import { HiveBoxes, HiveKeys, YearlyTable } from '@/storage/boxes';

import { nextTask } from './nextTask';

/** One month of the yearly answer, with its four counts. */
export interface YearMonth {
  /** 1 to 12. */
  month: number;
  presents: number;
  leaves: number;
  absents: number;
  holidays: number;
}

/** The chart's four series, in the order they stand in each month's group. */
export const YEAR_SERIES = [
  { name: 'Presents', field: 'presents', colour: '#07B407' },
  { name: 'Leaves', field: 'leaves', colour: '#FF6347' },
  { name: 'Absents', field: 'absents', colour: '#F10303' },
  { name: 'Holidays', field: 'holidays', colour: '#008080' },
] as const;

/** A count as the chart reads it: a decimal text as a decimal, an empty text as 0. */
function count(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.max(0, value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const n = text.includes('.') ? Number.parseFloat(text) : Number.parseInt(text, 10);
    return Number.isFinite(n) ? Math.max(0, n) : 0;
  }
  return 0;
}

function monthNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*\d{1,2}\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= 12 ? n : undefined;
}

/**
 * Reads a parsed yearly answer. A month without a readable "month_in_count" is skipped; the
 * others are charted.
 */
export function readYearly(parsed: Record<string, unknown>): YearMonth[] {
  const details = Array.isArray(parsed.details) ? parsed.details : [];
  return details.flatMap((item) => {
    if (!isObject(item)) return [];
    const month = monthNumber(item.month_in_count);
    if (month === undefined) return [];
    return [
      {
        month,
        presents: count(item.presents),
        leaves: count(item.leaves),
        absents: count(item.absents),
        holidays: count(item.holidays),
      },
    ];
  });
}

/**
 * The month the chart opens on, as an index into `months`: in the current year the current month
 * (or the last one before it that the answer has), otherwise the last month with any count, so
 * that what was recorded last is in view (the last month when none has a count).
 */
export function openingMonth(months: YearMonth[], year: string, now: Date = new Date()): number {
  if (Number(year) === now.getFullYear()) {
    const current = now.getMonth() + 1;
    for (let i = months.length - 1; i >= 0; i--) if (months[i]!.month <= current) return i;
  }
  for (let i = months.length - 1; i >= 0; i--) {
    const m = months[i]!;
    if (YEAR_SERIES.some((series) => m[series.field] > 0)) return i;
  }
  return Math.max(0, months.length - 1);
}

/** The tooltip's header: "March - 2025". */
export function tooltipTitle(month: number, year: string): string {
  return `${MONTH_NAMES[month - 1]} - ${year}`;
}

/** The years of the list, the current one first and four before it. */
export function pickableYears(now: Date = new Date()): string[] {
  const year = now.getFullYear();
  return Array.from({ length: 5 }, (_, i) => String(year - i));
}

export function yearlyUrl(year: string): string {
  return `${ApiUrl.baseUrl}get-user-monthly-attendance?year_month=${year}-10&filter=yearly`;
}

/**
 * Asks for one year and gives the months to chart: a good answer (cached first), or else the
 * cached answer of that year, or else none. Undefined once the employee who asked has signed
 * out. Never rejects.
 */
export async function fetchYear(
  year: string,
  ticket: LoadTicket<unknown>,
): Promise<Recalled<YearMonth[]> | undefined> {
  const key = HiveKeys.yearly(year);
  const response = await NetworkConfig.getWebCallWithToken(yearlyUrl(year));
  // The answer's arrival, its reading and its caching each take a task of their own, so that
  // the spinner keeps turning meanwhile.
  await nextTask();
  log(response.body ?? '');
  const answer = readAnswer(response);
  if (answer.kind !== 'accepted') log(`***Yearly Offline Fetching From: ${key}`);
  await nextTask();
  return freshOrCached(
    { box: HiveBoxes.getYearlyBox, kind: YearlyTable, key },
    answer,
    ticket,
    readYearly,
  );
}
