// The attendance and leave answers. Each answer loads what it needs for one employee and one range
// of days (the marks through the (employee, day) index, that employee's leaves, the range's
// holidays), so its cost follows the range asked for, never the size of the organisation.
import {
  clockText,
  dayMonthYear,
  daysBetween,
  daysInMonth,
  hoursText,
  isWeekend,
  MONTHS,
  secondsOfDay,
  weekdayOf,
  WEEKDAYS,
} from './dates';
import type { Employee, HrStore, Leave, LeaveType, Organisation } from './store';

export type DayKind =
  'Present' | 'Late' | 'Half Day' | 'Absent' | 'Leave' | 'Holiday' | 'Weekend' | '';

export interface DayRecord {
  kind: DayKind;
  checkIn?: string;
  checkOut?: string;
  /** Minutes between the first and the last clock time of the day. */
  worked?: number;
}

/** What one employee's days from..to are made of, loaded once for one answer. */
export interface Calendar {
  today: string;
  org: Organisation;
  employee: Employee;
  punches: Map<string, string[]>;
  approvedLeaves: Leave[];
  holidays: Set<string>;
}

const NO_ORGANISATION: Organisation = {
  name: '',
  recordStart: '9999-12-31',
  shiftStart: '09:00:00',
  lateAfter: '09:15:00',
  halfDayMinutes: 270,
  demoSeededOn: null,
};

export async function loadCalendar(
  store: HrStore,
  employee: Employee,
  today: string,
  from: string,
  to: string,
): Promise<Calendar> {
  // Days after today have no marks to show.
  const marksTo = to < today ? to : today;
  const [org, punches, leaves, holidays] = await Promise.all([
    store.organisation(),
    marksTo >= from ? store.punches(employee.id, from, marksTo) : Promise.resolve(new Map()),
    store.leavesOf(employee.id, from, to),
    store.holidays(from, to),
  ]);
  return {
    today,
    org: org ?? NO_ORGANISATION,
    employee,
    punches,
    approvedLeaves: leaves.filter((l) => l.approval === 'Approved'),
    holidays: new Set(holidays.map((h) => h.day)),
  };
}

/** What one day was (or is, so far) for one employee. Clock times show even on a holiday or leave day. */
export function dayRecord(cal: Calendar, day: string): DayRecord {
  const { today, org, employee } = cal;
  const punches = day <= today ? (cal.punches.get(day) ?? []) : [];
  const first = punches[0];
  const last = punches.length > 1 ? punches[punches.length - 1] : undefined;
  const record: DayRecord = { kind: '' };
  if (first !== undefined) {
    record.checkIn = first;
    record.worked = last ? Math.round((secondsOfDay(last) - secondsOfDay(first)) / 60) : 0;
    if (last) record.checkOut = last;
  }
  if (cal.holidays.has(day)) record.kind = 'Holiday';
  else if (cal.approvedLeaves.some((l) => l.from <= day && day <= l.to)) record.kind = 'Leave';
  else if (first !== undefined) {
    if (day < today && last && record.worked! < org.halfDayMinutes) record.kind = 'Half Day';
    else if (secondsOfDay(first) > secondsOfDay(org.lateAfter)) record.kind = 'Late';
    else record.kind = 'Present';
  } else if (isWeekend(day)) record.kind = 'Weekend';
  // Today is not over, and days before the records began are unknown rather than absent.
  else if (day < today && day >= org.recordStart && day >= employee.joiningDate)
    record.kind = 'Absent';
  return record;
}

const orNull = (time: string | undefined) => (time === undefined ? null : clockText(time));

/** The text of today's status tile: "Late" leads it when the check-in was late. */
function todayStatus(record: DayRecord, org: Organisation): string {
  switch (record.kind) {
    case 'Late': {
      const late = Math.round((secondsOfDay(record.checkIn!) - secondsOfDay(org.shiftStart)) / 60);
      return `Late ${hoursText(late)} Hrs`;
    }
    case 'Leave':
      return 'On Leave';
    case '':
      return 'Not Marked';
    default:
      return record.kind;
  }
}

/** Approved days taken in `year`, by leave type id. */
function takenIn(leaves: Leave[], year: string): Map<number, number> {
  const taken = new Map<number, number>();
  for (const l of leaves) {
    if (l.approval !== 'Approved' || !l.from.startsWith(year)) continue;
    taken.set(l.typeId, (taken.get(l.typeId) ?? 0) + l.days);
  }
  return taken;
}

export async function dashboard(store: HrStore, employee: Employee, today: string) {
  const year = today.slice(0, 4);
  const [cal, leaves, allowances, types, next] = await Promise.all([
    loadCalendar(store, employee, today, today, today),
    store.leavesOf(employee.id, `${year}-01-01`, `${year}-12-31`),
    store.allowances(employee.id, Number(year)),
    store.leaveTypes(),
    store.nextHoliday(today),
  ]);
  const record = dayRecord(cal, today);
  const taken = takenIn(leaves, year);
  const remaining = types.reduce(
    (sum, t) => sum + Math.max(0, (allowances.get(t.id) ?? 0) - (taken.get(t.id) ?? 0)),
    0,
  );
  return {
    remainingLeaves: remaining,
    Leave: todayStatus(record, cal.org),
    upcoming_holidays_detail: next ? { event_name: next.name, date: next.day } : null,
    today_attendance: {
      check_in: orNull(record.checkIn),
      check_out: orNull(record.checkOut),
      workingHours: record.checkIn === undefined ? null : hoursText(record.worked ?? 0),
    },
  };
}

const countedKinds = ['Present', 'Late', 'Half Day', 'Absent', 'Leave', 'Holiday'] as const;

function tally(records: DayRecord[]) {
  const counts = Object.fromEntries(countedKinds.map((k) => [k, 0])) as Record<
    (typeof countedKinds)[number],
    number
  >;
  let minutes = 0;
  for (const r of records) {
    if (r.kind in counts) counts[r.kind as keyof typeof counts]++;
    minutes += r.worked ?? 0;
  }
  return { counts, minutes };
}

const monthStart = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;
const monthEnd = (year: number, month: number) =>
  `${monthStart(year, month).slice(0, 8)}${String(daysInMonth(year, month)).padStart(2, '0')}`;

/** One month, day by day: every day of the month has its entry, in order. */
export async function monthly(
  store: HrStore,
  employee: Employee,
  today: string,
  year: number,
  month: number,
) {
  const days = daysBetween(monthStart(year, month), monthEnd(year, month));
  const cal = await loadCalendar(store, employee, today, days[0]!, days[days.length - 1]!);
  const records = days.map((day) => dayRecord(cal, day));
  const { counts, minutes } = tally(records);
  return {
    details: {
      working_hours: hoursText(minutes),
      presents: counts.Present,
      leaves: counts.Leave,
      absents: counts.Absent,
      holidays: counts.Holiday,
      halfday: counts['Half Day'],
      late: counts.Late,
    },
    attendance: days.map((day, i) => {
      const r = records[i]!;
      return {
        day: i + 1,
        working_hours: r.checkIn === undefined ? null : hoursText(r.worked ?? 0),
        check_in: orNull(r.checkIn),
        check_out: orNull(r.checkOut),
        leave: r.kind,
        date: dayMonthYear(day),
        day_eng: WEEKDAYS[weekdayOf(day)]!,
      };
    }),
  };
}

/** The months of a year that have records, each with its four totals (late and half days count as present). */
export async function yearly(store: HrStore, employee: Employee, today: string, year: number) {
  const cal = await loadCalendar(store, employee, today, monthStart(year, 1), monthEnd(year, 12));
  const firstKnown =
    employee.joiningDate > cal.org.recordStart ? employee.joiningDate : cal.org.recordStart;
  const list = [];
  for (let month = 1; month <= 12; month++) {
    const start = monthStart(year, month);
    const end = monthEnd(year, month);
    if (start > today || end < firstKnown) continue;
    const { counts, minutes } = tally(daysBetween(start, end).map((day) => dayRecord(cal, day)));
    list.push({
      month: MONTHS[month - 1]!,
      month_in_count: String(month),
      working_hours: hoursText(minutes),
      presents: counts.Present + counts.Late + counts['Half Day'],
      leaves: counts.Leave,
      absents: counts.Absent,
      holidays: counts.Holiday,
    });
  }
  return list;
}

function leaveEntry(l: Leave, types: LeaveType[]) {
  return {
    id: l.id,
    from_date: l.from,
    to_date: l.to,
    approved_days: l.days,
    leave_type: types.find((t) => t.id === l.typeId)?.name ?? null,
    leave_status: l.leaveStatus,
    remarks: l.remarks,
    approved_by: l.approvedBy,
    is_approved: l.approval,
  };
}

/** Taken days of this year for each balance kind of the overview, and the allowances. */
function balances(types: LeaveType[], taken: Map<number, number>, allowances: Map<number, number>) {
  const sum = (kind: string, of: Map<number, number>) =>
    types.filter((t) => t.kind === kind).reduce((n, t) => n + (of.get(t.id) ?? 0), 0);
  return {
    sickLeaves: sum('sick', taken),
    totalSick: sum('sick', allowances),
    casualLeaves: sum('casual', taken),
    totalCasual: sum('casual', allowances),
    annualLeaves: sum('annual', taken),
    totalAnnual: sum('annual', allowances),
  };
}

export async function leaveOverview(store: HrStore, employee: Employee, today: string) {
  const year = today.slice(0, 4);
  const [mine, types, allowances] = await Promise.all([
    store.leavesOf(employee.id),
    store.leaveTypes(),
    store.allowances(employee.id, Number(year)),
  ]);
  return {
    ...balances(types, takenIn(mine, year), allowances),
    upcomingLeaves: mine
      .filter((l) => l.to >= today)
      .sort((a, b) => a.from.localeCompare(b.from))
      .map((l) => leaveEntry(l, types)),
    pastLeaves: mine
      .filter((l) => l.to < today)
      .sort((a, b) => b.from.localeCompare(a.from))
      .map((l) => leaveEntry(l, types)),
  };
}

export function countWorkingDays(from: string, to: string, holidayDays: Set<string>): number {
  return daysBetween(from, to).filter((d) => !isWeekend(d) && !holidayDays.has(d)).length;
}

/**
 * Why a leave application cannot be taken, or its working days when it can, judged on what the
 * database holds inside the application's transaction.
 */
export async function checkLeave(
  store: HrStore,
  db: Parameters<HrStore['leavesOf']>[3],
  employee: Employee,
  today: string,
  typeId: number,
  from: string,
  to: string,
): Promise<{ error: string } | { days: number }> {
  const types = await store.leaveTypes(db);
  const type = types.find((t) => t.id === typeId);
  if (!type) return { error: 'Please select a valid leave type' };
  if (to < from) return { error: 'The end date must not be before the start date' };
  if (from < today) return { error: 'Leave cannot start in the past' };
  const holidays = new Set((await store.holidays(from, to, db)).map((h) => h.day));
  const days = countWorkingDays(from, to, holidays);
  if (days === 0) return { error: 'The selected dates have no working days' };
  const mine = await store.leavesOf(employee.id, undefined, undefined, db);
  if (mine.some((l) => l.approval !== 'Declined' && l.from <= to && from <= l.to)) {
    return { error: 'You already have a leave on these dates' };
  }
  const year = today.slice(0, 4);
  const taken = takenIn(mine, year).get(typeId) ?? 0;
  const pending = mine
    .filter((l) => l.approval === 'Pending' && l.typeId === typeId)
    .reduce((sum, l) => sum + l.days, 0);
  const allowance = (await store.allowances(employee.id, Number(year), db)).get(typeId) ?? 0;
  if (taken + pending + days > allowance) {
    return { error: `Not enough ${type.name} balance for ${days} day${days === 1 ? '' : 's'}` };
  }
  return { days };
}
