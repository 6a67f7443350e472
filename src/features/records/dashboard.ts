import { dashedDay, parseIsoDay } from '@/calendar/calendarDay';
import {
  isObject,
  joinAhead,
  memberText,
  NetworkConfig,
  NewestLoad,
  readAnswer,
  textForm,
} from '@/network';
import { log } from '@/platform/log';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';

import { dashboardUrl } from './ahead';

/** What the dashboard keeps of an answer, each figure as the text it is shown as. */
export interface DashboardFigures {
  checkIn: string;
  checkOut: string;
  workingHours: string;
  leave: string;
  remainingLeaves: string;
  holidayName: string;
  /** The holiday's date as the server wrote it; "" when absent. */
  holidayDate: string;
}

const NA = 'NA';

/** A member shown as text: anything that is not a text, a number or a truth value is "NA". */
function shownText(value: unknown): string {
  return memberText(value) ?? NA;
}

function member(parent: unknown, key: string): unknown {
  return isObject(parent) ? parent[key] : undefined;
}

/**
 * Reads the `details` of a dashboard answer member by member, so one member of an unexpected
 * type spoils only itself.
 */
export function readDashboardDetails(details: unknown): DashboardFigures {
  const today = member(details, 'today_attendance');
  const holiday = member(details, 'upcoming_holidays_detail');
  const date = member(holiday, 'date');
  return {
    checkIn: shownText(member(today, 'check_in')),
    checkOut: shownText(member(today, 'check_out')),
    workingHours: shownText(member(today, 'workingHours')),
    leave: shownText(member(details, 'Leave')),
    remainingLeaves: shownText(member(details, 'remainingLeaves')),
    holidayName: shownText(member(holiday, 'event_name')),
    holidayDate: typeof date === 'string' || typeof date === 'number' ? String(date) : '',
  };
}

/** "2025-03-07" and "2025-03-07 00:00:00" give "07-03-2025"; a text that is no date stays as written. */
export function formatDate(text: string): string {
  log(text);
  if (text === '') return text;
  const day = parseIsoDay(text);
  return day ? dashedDay(day) : text;
}

/** The newest refresh writes; an older one still under way when it lands is dropped. */
const dashboardLoads = new NewestLoad();

/**
 * Fetches the dashboard's figures and stores them in the preferences, where the views read them.
 * A failure is shown in the overlay and leaves the stored figures as they were. Never rejects.
 * `joinAhead`: the page's first load as it opens takes the answer the sign-in asked for ahead
 * (ahead.ts), if there is one of this session; a refresh always asks anew.
 */
export async function apiDashboard(options: { joinAhead?: boolean } = {}): Promise<void> {
  const ticket = dashboardLoads.begin();
  const response = await (options.joinAhead
    ? joinAhead(dashboardUrl())
    : NetworkConfig.getWebCallWithToken(dashboardUrl()));
  if (!ticket.current) return;
  log(response.body ?? '');
  const answer = readAnswer(response);
  switch (answer.kind) {
    case 'failed':
      EasyLoading.showError(answer.message === '' ? 'Error' : answer.message);
      return;
    case 'unreadable':
      EasyLoading.showError('Error');
      return;
    case 'refused': {
      const { message } = answer.envelope;
      EasyLoading.showError(
        message === undefined || message === null || message === '' ? 'Error' : textForm(message),
      );
      return;
    }
    case 'accepted':
      break;
  }
  const figures = readDashboardDetails(answer.envelope.details);
  const writes = [
    preferences.setString(PrefKey.keyTodayCheckIn, figures.checkIn),
    preferences.setString(PrefKey.keyTodayCheckOut, figures.checkOut),
    preferences.setString(PrefKey.keyTodayWorkingHours, figures.workingHours),
    preferences.setString(PrefKey.keyTodayLeave, figures.leave),
    preferences.setString(PrefKey.keyRemainingLeave, figures.remainingLeaves),
    preferences.setString(PrefKey.keyUpcomingHolidaysCount, figures.holidayName),
  ];
  log(`***Date: ${figures.holidayDate}`);
  writes.push(preferences.setString(PrefKey.keyUpcomingDate, formatDate(figures.holidayDate)));
  try {
    await Promise.all(writes);
  } catch (error) {
    // The loaded copy already holds the figures; only their copy on disk is behind.
    log(`Could not store the dashboard figures: ${String(error)}`);
  }
}

/** One piece of the status tile's text. */
export interface StatusPiece {
  text: string;
  /** Bold red, for the words "Late" and "Leave". */
  alert: boolean;
}

/**
 * The status tile's text from the stored status S: the words "Late" and "Leave" in red when S
 * holds them, and for a late day the rest of S on a second line.
 */
export function statusPieces(status: string): { pieces: StatusPiece[]; late: boolean } {
  const late = status.includes('Late');
  const leave = status.includes('Leave');
  if (!late && !leave) return { pieces: [{ text: status, alert: false }], late: false };
  const pieces: StatusPiece[] = [];
  if (late) pieces.push({ text: 'Late', alert: true });
  if (leave) pieces.push({ text: 'Leave', alert: true });
  if (late) {
    const lateAt = status.indexOf('Late');
    const leaveAt = status.indexOf('Leave');
    const [at, word] = leaveAt !== -1 && leaveAt < lateAt ? [leaveAt, 'Leave'] : [lateAt, 'Late'];
    const rest = (status.slice(0, at) + status.slice(at + word.length)).trim();
    pieces.push({ text: `\n${rest}`, alert: false });
  }
  return { pieces, late };
}
