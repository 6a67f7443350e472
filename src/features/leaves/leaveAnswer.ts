import { isObject } from '@/network/answer';

import { formatDateString } from './leaveDates';

/** One balance: days taken of days allowed. */
export interface Balance {
  taken: number;
  allowed: number;
}

export interface LeaveOverview {
  sick: Balance;
  casual: Balance;
  annual: Balance;
  upcoming: LeaveEntry[];
  past: LeaveEntry[];
}

/** One leave as the server sent it; the cards read it through `cardTexts`. */
export type LeaveEntry = Record<string, unknown>;

/**
 * A count sent as a number or as a text of digits. Anything else (absent, a fraction, a word)
 * counts as 0 rather than breaking the page.
 */
export function wholeNumber(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function entries(value: unknown): LeaveEntry[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Reads a parsed leaves answer. A `details` member that is missing or of the wrong kind reads
 * as zero counts and empty lists.
 */
export function readLeaveOverview(answer: Record<string, unknown>): LeaveOverview {
  const details = isObject(answer.details) ? answer.details : {};
  const balance = (taken: string, allowed: string): Balance => ({
    taken: wholeNumber(details[taken]),
    allowed: wholeNumber(details[allowed]),
  });
  return {
    sick: balance('sickLeaves', 'totalSick'),
    casual: balance('casualLeaves', 'totalCasual'),
    annual: balance('annualLeaves', 'totalAnnual'),
    upcoming: entries(details.upcomingLeaves),
    past: entries(details.pastLeaves),
  };
}

export type CardKind = 'past' | 'upcoming';

export const CardColors = {
  red: '#F64C4C',
  green: '#0C9D61',
  badgeGreen: '#C0E5D1',
  badgeRed: '#FFCDD2',
} as const;

export interface CardTexts {
  state: string;
  stateColor: string;
  /** The badge behind the state on past cards; upcoming cards show the state as plain text. */
  badgeColor: string | undefined;
  dates: string;
  days: string;
  leaveType: string;
  approver: string;
  /** What a screen reader says for the whole card. */
  label: string;
}

/** A member as text: null and absent give "". */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The texts and colours of one card; the separators differ between the two kinds on purpose. */
export function cardTexts(entry: LeaveEntry, kind: CardKind): CardTexts {
  const state = text(entry.is_approved);
  const from = formatDateString(entry.from_date);
  const to = formatDateString(entry.to_date);
  const rawDays = entry.approved_days;
  const hasDays = rawDays !== null && rawDays !== undefined;
  const days = hasDays ? `${text(rawDays)}${kind === 'past' ? '  Days' : ' Days'}` : '';
  const leaveType = text(entry.leave_type);
  const approver = text(entry.approved_by);
  const label = [
    `From ${from || 'no date'} to ${to || 'no date'}`,
    days ? `${text(rawDays)} days` : '',
    leaveType,
    state,
    approver ? `Approver ${approver}` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
  return {
    state,
    stateColor: state === 'Pending' || state === 'Declined' ? CardColors.red : CardColors.green,
    badgeColor:
      kind === 'past'
        ? state === 'Approved'
          ? CardColors.badgeGreen
          : CardColors.badgeRed
        : undefined,
    dates: kind === 'past' ? `${from}  TO  ${to}` : ` ${from}  TO   ${to}`,
    days,
    leaveType,
    approver,
    label,
  };
}

/** A sample answer written to the log by a tap on the page, to compare a real answer with. */
export const SAMPLE_ANSWER_LINE = JSON.stringify({
  status: 1,
  message: 'Leaves fetched successfully',
  details: {
    totalLeaves: 0,
    balanceLeaves: 0,
    approvedLeaves: 0,
    pendingLeaves: 0,
    declinedLeaves: 0,
    casualLeaves: 0,
    sickLeaves: 0,
    upcomingLeaves: [],
    pastLeaves: [],
  },
});
