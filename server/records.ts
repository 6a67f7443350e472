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
import type { CalendarRows, Employee, HrStore, Leave, LeaveBalance, Organisation } from './store';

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
export interface Calendar extends Omit<CalendarRows, 'org'> {
  today: string;
  org: Organisation;
  employee: Employee;
}

const NO_ORGANISATION: Organisation = {
  name: '',
  recordStart: '9999-12-31',
  shiftStart: '09:00:00',
  lateAfter: '09:15:00',
  halfDayMinutes: 270,
  demoSeededOn: null,
};

function calendarOf(rows: CalendarRows, employee: Employee, today: string): Calendar {
  return { ...rows, today, org: rows.org ?? NO_ORGANISATION, employee };
}

export async function loadCalendar(
  store: HrStore,
  employee: Employee,
  today: string,
  from: string,
  to: string,
): Promise<Calendar> {
  // Days after today have no marks to show.
  const rows = await store.calendar(employee.id, from, to, to < today ? to : today);
  return calendarOf(rows, employee, today);
}

/** What one day was (or is, so far) for one employee. Clock times show even on a holiday or leave day. */
export function dayRecord(cal: Calendar, day: string): DayRecord {
  const { today, org, employee } = cal;
  const clocks = day <= today ? cal.days.get(day) : undefined;
  const first = clocks?.first;
  const last = clocks && clocks.count > 1 ? clocks.last : undefined;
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
  const rows = await store.dashboardRows(employee.id, today);
  const cal = calendarOf(rows, employee, today);
  const record = dayRecord(cal, today);
  const remaining = rows.balances.reduce((sum, b) => sum + Math.max(0, b.allowance - b.taken), 0);
  const next = rows.nextHoliday;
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

function leaveEntry(l: Leave & { typeName: string | null }) {
  return {
    id: l.id,
    from_date: l.from,
    to_date: l.to,
    approved_days: l.days,
    leave_type: l.typeName,
    leave_status: l.leaveStatus,
    remarks: l.remarks,
    approved_by: l.approvedBy,
    is_approved: l.approval,
  };
}

/** Taken days of this year for each balance kind of the overview, and the allowances. */
function balancesByKind(balances: LeaveBalance[]) {
  const sum = (kind: string, of: 'taken' | 'allowance') =>
    balances.filter((b) => b.kind === kind).reduce((n, b) => n + b[of], 0);
  return {
    sickLeaves: sum('sick', 'taken'),
    totalSick: sum('sick', 'allowance'),
    casualLeaves: sum('casual', 'taken'),
    totalCasual: sum('casual', 'allowance'),
    annualLeaves: sum('annual', 'taken'),
    totalAnnual: sum('annual', 'allowance'),
  };
}

export async function leaveOverview(store: HrStore, employee: Employee, today: string) {
  const { leaves, balances } = await store.leaveRows(employee.id, Number(today.slice(0, 4)));
  return {
    ...balancesByKind(balances),
    upcomingLeaves: leaves
      .filter((l) => l.to >= today)
      .sort((a, b) => a.from.localeCompare(b.from))
      .map(leaveEntry),
    pastLeaves: leaves
      .filter((l) => l.to < today)
      .sort((a, b) => b.from.localeCompare(a.from))
      .map(leaveEntry),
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
