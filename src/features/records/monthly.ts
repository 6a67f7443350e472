import {
  type CalendarDay,
  isoDay,
  MONTH_ABBRS,
  MONTH_NAMES,
  parseDayMonthYear,
  weekdayOf,
} from '@/calendar/calendarDay';
import {
  ApiUrl,
  freshOrCached,
  isObject,
  type LoadTicket,
  memberText,
  NetworkConfig,
  readAnswer,
  type Recalled,
} from '@/network';
import { log } from '@/platform/log';
import { HiveBoxes, HiveKeys, MonthlyTable } from '@/storage/boxes';

/** The kinds of day the server names, in the order in which they colour a day. */
export const DAY_KINDS = ['Holiday', 'Absent', 'Present', 'Leave', 'Late', 'Half Day'] as const;
export type DayKind = (typeof DAY_KINDS)[number];

/** What a calendar disc shows: one of the server's kinds, or a weekend or an ordinary day. */
export type DiscKind = DayKind | 'Weekend' | 'Day';

export const DISC_COLOURS: Record<DiscKind, string> = {
  Holiday: '#008080',
  Absent: '#F10303',
  Present: '#07B407',
  Leave: '#FF6347',
  Late: '#F6A800',
  'Half Day': '#D4C5F3',
  Weekend: '#049AD8',
  Day: '#FFFFFF',
};

/** One day of a month as the server lists it; a member that can't be read is left out. */
export interface Attendance {
  day?: number;
  workingHours?: string;
  checkIn?: string;
  checkOut?: string;
  leave?: string;
  date?: string;
  dayEng?: string;
}

/** The six counts of a month, as shown. */
export interface MonthCounts {
  presents: string;
  absents: string;
  lates: string;
  leaves: string;
  halfDays: string;
  holidays: string;
}

export interface MonthlyAnswer {
  counts: MonthCounts;
  attendance: Attendance[];
}

function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return '0';
}

function dayNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function readAttendance(value: unknown): Attendance | undefined {
  if (!isObject(value)) return undefined;
  const entry: Attendance = {};
  const day = dayNumber(value.day);
  if (day !== undefined) entry.day = day;
  const texts: [keyof Omit<Attendance, 'day'>, string][] = [
    ['workingHours', 'working_hours'],
    ['checkIn', 'check_in'],
    ['checkOut', 'check_out'],
    ['leave', 'leave'],
    ['date', 'date'],
    ['dayEng', 'day_eng'],
  ];
  for (const [field, key] of texts) {
    const text = memberText(value[key]);
    if (text !== undefined) entry[field] = text;
  }
  return entry;
}

/**
 * Reads a parsed monthly answer. Members are read one by one: a count of another type shows as
 * "0", an entry that is not an object is skipped.
 */
export function readMonthly(parsed: Record<string, unknown>): MonthlyAnswer {
  const details = isObject(parsed.details) ? parsed.details : {};
  const counts: MonthCounts = {
    presents: countText(details.presents),
    absents: countText(details.absents),
    lates: countText(details.late),
    leaves: countText(details.leaves),
    halfDays: countText(details.halfday),
    holidays: countText(details.holidays),
  };
  const list = Array.isArray(parsed.attendance) ? parsed.attendance : [];
  const attendance = list.flatMap((item) => {
    const entry = readAttendance(item);
    return entry ? [entry] : [];
  });
  return { counts, attendance };
}

/**
 * The kinds of each day of an answer ("yyyy-MM-dd" to its kinds). An entry whose kind is none
 * of the six exact texts, or whose date can't be read, marks nothing; the others still do.
 */
export function dayKinds(attendance: readonly Attendance[]): Map<string, Set<DayKind>> {
  const kinds = new Map<string, Set<DayKind>>();
  for (const entry of attendance) {
    const kind = DAY_KINDS.find((k) => k === entry.leave);
    if (!kind) continue;
    const day = parseDayMonthYear(entry.date ?? '');
    if (!day) continue;
    const key = isoDay(day);
    const set = kinds.get(key) ?? new Set<DayKind>();
    set.add(kind);
    kinds.set(key, set);
  }
  return kinds;
}

/** The disc of a day: the first kind in the colouring order, then weekends, then ordinary days. */
export function discKind(day: CalendarDay, kinds: Map<string, Set<DayKind>>): DiscKind {
  const own = kinds.get(isoDay(day));
  const kind = own && DAY_KINDS.find((k) => own.has(k));
  if (kind) return kind;
  const weekday = weekdayOf(day);
  return weekday === 0 || weekday === 6 ? 'Weekend' : 'Day';
}

/** Logs the days of two kinds, as the diagnostics have always shown them. */
export function logMarkedDays(kinds: Map<string, Set<DayKind>>): void {
  const of = (kind: DayKind) => [...kinds].filter(([, set]) => set.has(kind)).map(([key]) => key);
  log(`Holiday Dates: {${of('Holiday').join(', ')}}`);
  const absents = of('Absent').map((key) => {
    const [y, m, d] = key.split('-').map(Number);
    return `${d} ${MONTH_ABBRS[m! - 1]} ${y}`;
  });
  log(`absentsDates Dates: ${absents.join(', ')}`);
}

const two = (n: number) => String(n).padStart(2, '0');

export function monthlyUrl(year: number, month: number): string {
  return `${ApiUrl.baseUrl}get-user-monthly-attendance?year_month=${year}-${two(month)}&filter=monthly`;
}

/** The monthly tab's cache key: "hiveKeyMonthly/2025/Mar". */
export function monthlyTabKey(year: number, month: number): string {
  return HiveKeys.monthly(`${year}/${MONTH_ABBRS[month - 1]}`);
}

/** The attendance list's cache key: "hiveKeyMonthly/2025/March". */
export function monthlyListKey(year: number, month: number): string {
  return HiveKeys.monthly(`${year}/${MONTH_NAMES[month - 1]}`);
}

/**
 * Asks for one month and gives the answer to show: a good answer (cached under `key` first), or
 * else the cached answer of that month, or else none. Undefined once the employee who asked has
 * signed out. Never rejects.
 */
export async function fetchMonth(
  year: number,
  month: number,
  key: string,
  ticket: LoadTicket<unknown>,
): Promise<Recalled<MonthlyAnswer> | undefined> {
  const response = await NetworkConfig.getWebCallWithToken(monthlyUrl(year, month));
  log(response.body ?? '');
  const answer = readAnswer(response);
  if (answer.kind === 'accepted') log(`***HiveUrl: ${key}***`);
  else log(`***Monthly Offline Fetching From: ${key}`);
  return freshOrCached(
    { box: HiveBoxes.getMonthlyBox, kind: MonthlyTable, key },
    answer,
    ticket,
    readMonthly,
  );
}
