// The attendance and leave answers, computed from what the store holds at the moment of asking.
import {
  MONTHS,
  WEEKDAYS,
  clockText,
  dayMonthYear,
  daysBetween,
  daysInMonth,
  hoursText,
  isWeekend,
  secondsOfDay,
  weekdayOf,
} from './dates';
import type { Employee, Leave } from './model';
import { LEAVE_TYPES, SHIFT, countWorkingDays } from './seed';
import type { HrStore } from './store';

export type DayKind =
  'Present' | 'Late' | 'Half Day' | 'Absent' | 'Leave' | 'Holiday' | 'Weekend' | '';

export interface DayRecord {
  kind: DayKind;
  checkIn?: string;
  checkOut?: string;
  /** Minutes between the first and the last clock time of the day. */
  worked?: number;
}

function approvedLeaveOn(store: HrStore, employeeId: number, day: string): Leave | undefined {
  return store.leaves.find(
    (l) => l.employeeId === employeeId && l.approval === 'Approved' && l.from <= day && day <= l.to,
  );
}

function holidayOn(store: HrStore, day: string) {
  return store.holidays.find((h) => h.day === day);
}

/** What one day was (or is, so far) for one employee. Clock times show even on a holiday or leave day. */
export function dayRecord(store: HrStore, employee: Employee, day: string): DayRecord {
  const today = store.today();
  const punches = day <= today ? store.punchesOn(employee.id, day) : [];
  const first = punches[0];
  const last = punches.length > 1 ? punches[punches.length - 1] : undefined;
  const record: DayRecord = { kind: '' };
  if (first !== undefined) {
    record.checkIn = first;
    record.worked = last ? Math.round((secondsOfDay(last) - secondsOfDay(first)) / 60) : 0;
    if (last) record.checkOut = last;
  }
  if (holidayOn(store, day)) record.kind = 'Holiday';
  else if (approvedLeaveOn(store, employee.id, day)) record.kind = 'Leave';
  else if (first !== undefined) {
    if (day < today && last && record.worked! < SHIFT.halfDayBelow) record.kind = 'Half Day';
    else if (secondsOfDay(first) > secondsOfDay(SHIFT.lateAfter)) record.kind = 'Late';
    else record.kind = 'Present';
  } else if (isWeekend(day)) record.kind = 'Weekend';
  // Today is not over, and days before the records began are unknown rather than absent.
  else if (day < today && day >= store.recordStart && day >= employee.joiningDate)
    record.kind = 'Absent';
  return record;
}

const orNull = (time: string | undefined) => (time === undefined ? null : clockText(time));

/** The text of today's status tile: "Late" leads it when the check-in was late. */
function todayStatus(record: DayRecord): string {
  switch (record.kind) {
    case 'Late': {
      const late = Math.round((secondsOfDay(record.checkIn!) - secondsOfDay(SHIFT.start)) / 60);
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

function takenThisYear(store: HrStore, employee: Employee): Record<string, number> {
  const year = store.today().slice(0, 4);
  const taken: Record<string, number> = { sick: 0, casual: 0, annual: 0 };
  for (const l of store.leaves) {
    if (l.employeeId !== employee.id || l.approval !== 'Approved' || !l.from.startsWith(year))
      continue;
    const kind = LEAVE_TYPES.find((t) => t.id === l.typeId)?.kind;
    if (kind) taken[kind] = (taken[kind] ?? 0) + l.days;
  }
  return taken;
}

export function dashboard(store: HrStore, employee: Employee) {
  const today = store.today();
  const record = dayRecord(store, employee, today);
  const taken = takenThisYear(store, employee);
  const remaining = LEAVE_TYPES.reduce(
    (sum, t) => sum + Math.max(0, employee.allowance[t.kind] - (taken[t.kind] ?? 0)),
    0,
  );
  const next = store.holidays.find((h) => h.day >= today);
  return {
    remainingLeaves: remaining,
    Leave: todayStatus(record),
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

/** One month, day by day: every day of the month has its entry, in order. */
export function monthly(store: HrStore, employee: Employee, year: number, month: number) {
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  const days = daysBetween(
    first,
    `${first.slice(0, 8)}${String(daysInMonth(year, month)).padStart(2, '0')}`,
  );
  const records = days.map((day) => dayRecord(store, employee, day));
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
export function yearly(store: HrStore, employee: Employee, year: number) {
  const today = store.today();
  const firstKnown =
    employee.joiningDate > store.recordStart ? employee.joiningDate : store.recordStart;
  const list = [];
  for (let month = 1; month <= 12; month++) {
    const start = `${year}-${String(month).padStart(2, '0')}-01`;
    const end = `${start.slice(0, 8)}${String(daysInMonth(year, month)).padStart(2, '0')}`;
    if (start > today || end < firstKnown) continue;
    const { counts, minutes } = tally(
      daysBetween(start, end).map((day) => dayRecord(store, employee, day)),
    );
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

function leaveEntry(l: Leave) {
  return {
    id: l.id,
    from_date: l.from,
    to_date: l.to,
    approved_days: l.days,
    leave_type: LEAVE_TYPES.find((t) => t.id === l.typeId)?.name ?? null,
    leave_status: l.leaveStatus,
    remarks: l.remarks,
    approved_by: l.approvedBy,
    is_approved: l.approval,
  };
}

export function leaveOverview(store: HrStore, employee: Employee) {
  const today = store.today();
  const taken = takenThisYear(store, employee);
  const mine = store.leaves.filter((l) => l.employeeId === employee.id);
  return {
    sickLeaves: taken.sick ?? 0,
    totalSick: employee.allowance.sick,
    casualLeaves: taken.casual ?? 0,
    totalCasual: employee.allowance.casual,
    annualLeaves: taken.annual ?? 0,
    totalAnnual: employee.allowance.annual,
    upcomingLeaves: mine
      .filter((l) => l.to >= today)
      .sort((a, b) => a.from.localeCompare(b.from))
      .map(leaveEntry),
    pastLeaves: mine
      .filter((l) => l.to < today)
      .sort((a, b) => b.from.localeCompare(a.from))
      .map(leaveEntry),
  };
}

/** Why a leave application cannot be taken, or its working days when it can. */
export function checkLeave(
  store: HrStore,
  employee: Employee,
  typeId: number,
  from: string,
  to: string,
): { error: string } | { days: number } {
  const type = LEAVE_TYPES.find((t) => t.id === typeId);
  if (!type) return { error: 'Please select a valid leave type' };
  if (to < from) return { error: 'The end date must not be before the start date' };
  if (from < store.today()) return { error: 'Leave cannot start in the past' };
  const holidays = new Set(store.holidays.map((h) => h.day));
  const days = countWorkingDays(from, to, holidays);
  if (days === 0) return { error: 'The selected dates have no working days' };
  const overlaps = store.leaves.some(
    (l) =>
      l.employeeId === employee.id && l.approval !== 'Declined' && l.from <= to && from <= l.to,
  );
  if (overlaps) return { error: 'You already have a leave on these dates' };
  const taken = takenThisYear(store, employee)[type.kind] ?? 0;
  const pending = store.leaves
    .filter((l) => l.employeeId === employee.id && l.approval === 'Pending' && l.typeId === typeId)
    .reduce((sum, l) => sum + l.days, 0);
  if (taken + pending + days > employee.allowance[type.kind]) {
    return { error: `Not enough ${type.name} balance for ${days} day${days === 1 ? '' : 's'}` };
  }
  return { days };
}
