import {
  type CalendarDay,
  compareDays,
  dashedDay,
  dayOf,
  nextDay,
  parseDashedDay,
} from '@/calendar/calendarDay';

import { convertDateFormat, LAST_PICKABLE_DAY, laterDay } from './leaveDates';
import { type ModelLeaveType, PLACEHOLDER_ID } from './leaveTypeModel';

export const LEAVE_STATUSES = ['Full Leave'] as const;

/** What the application form holds while it is open. */
export interface LeaveFormState {
  /** The chosen leave type's id; the placeholder's until the employee chooses. */
  selectedLeave: string;
  selectedLeaveStatus: string;
  /** The first and last day as the form shows them, "dd-MM-yyyy". */
  startText: string;
  endText: string;
  reason: string;
  /** Set by Apply when the reason is empty: the box turns red with "Please enter your reason". */
  reasonError: boolean;
}

export function initialFormState(
  types: readonly ModelLeaveType[],
  now: Date = new Date(),
): LeaveFormState {
  const tomorrow = dashedDay(nextDay(dayOf(now)));
  return {
    selectedLeave: types[0]?.id ?? PLACEHOLDER_ID,
    selectedLeaveStatus: LEAVE_STATUSES[0],
    startText: tomorrow,
    endText: tomorrow,
    reason: '',
    reasonError: false,
  };
}

/** The first and last day as days; a text that does not read as one falls back to tomorrow. */
export function formDays(
  state: LeaveFormState,
  now: Date = new Date(),
): {
  start: CalendarDay;
  end: CalendarDay;
} {
  const tomorrow = nextDay(dayOf(now));
  const start = parseDashedDay(state.startText) ?? tomorrow;
  const end = laterDay(parseDashedDay(state.endText) ?? start, start);
  return { start, end };
}

export interface PickerBounds {
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
}

/** "From": any day from today on, opening at the day shown. */
export function fromPickerBounds(state: LeaveFormState, now: Date = new Date()): PickerBounds {
  const today = dayOf(now);
  const { start } = formDays(state, now);
  return { initial: laterDay(start, today), first: today, last: LAST_PICKABLE_DAY };
}

/** "To": never before the first day, opening at the last day shown. */
export function toPickerBounds(state: LeaveFormState, now: Date = new Date()): PickerBounds {
  const { start, end } = formDays(state, now);
  return { initial: end, first: start, last: LAST_PICKABLE_DAY };
}

/** A first day picked: the last day becomes the same day. */
export function pickFirstDay(state: LeaveFormState, day: CalendarDay): LeaveFormState {
  const text = dashedDay(day);
  return { ...state, startText: text, endText: text };
}

/** A last day picked; one before the first day (a picker that ignored its bounds) is taken as the first. */
export function pickLastDay(state: LeaveFormState, day: CalendarDay): LeaveFormState {
  const start = parseDashedDay(state.startText);
  const end = start && compareDays(day, start) < 0 ? start : day;
  return { ...state, endText: dashedDay(end) };
}

/** After the leave types are fetched again: a choice no longer listed goes back to the placeholder. */
export function keepChoice(
  state: LeaveFormState,
  types: readonly ModelLeaveType[],
): LeaveFormState {
  if (types.some((t) => t.id === state.selectedLeave)) return state;
  const placeholder = types[0]?.id ?? PLACEHOLDER_ID;
  return state.selectedLeave === placeholder ? state : { ...state, selectedLeave: placeholder };
}

export type ApplyCheck =
  { kind: 'send'; state: LeaveFormState } | { kind: 'stop'; state: LeaveFormState; info: string };

/**
 * The checks of Apply, in order: a type must be chosen; then the reason's validation (red when
 * empty); then a reason made of more than spaces. The returned state carries the reason flag.
 */
export function checkApplication(
  state: LeaveFormState,
  types: readonly ModelLeaveType[],
): ApplyCheck {
  const placeholder = types[0]?.id ?? PLACEHOLDER_ID;
  if (state.selectedLeave === placeholder) {
    return { kind: 'stop', state, info: 'Select leave type' };
  }
  const validated = { ...state, reasonError: state.reason === '' };
  if (validated.reason.replace(/ /g, '') === '') {
    return { kind: 'stop', state: validated, info: 'Write reason' };
  }
  return { kind: 'send', state: validated };
}

/** The body of `save-leave`, its members in the server's order. */
export function applicationBody(state: LeaveFormState): Record<string, string> {
  return {
    leave_type: state.selectedLeave,
    start_date: convertDateFormat(state.startText),
    end_date: convertDateFormat(state.endText),
    remarks: state.reason,
    leave_status: state.selectedLeaveStatus,
  };
}
