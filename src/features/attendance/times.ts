import { format } from 'date-fns/format';

/** The time a mark carries to the server, e.g. 2024-03-07 09:05:31. */
export function formatDateTime(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss');
}

/** The time the employee is shown for a mark, e.g. 07-03-2024 09:05:31. */
export function formatDateShowTime(time: Date): string {
  return format(time, 'dd-MM-yyyy HH:mm:ss');
}

/** The clock of the capture page, e.g. 9:05 AM. */
export function formatClock(time: Date): string {
  return format(time, 'h:mm a');
}

/** The date under the clock, e.g. Thursday, 07 Mar 2024. */
export function formatLongDate(time: Date): string {
  return format(time, 'EEEE, dd MMM yyyy');
}

/**
 * A sent time ("yyyy-MM-dd HH:mm:ss") in the shown pattern ("dd-MM-yyyy HH:mm:ss"), read from its
 * digits; a text of another shape is given back as it is.
 */
export function shownTimeOf(sentTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(sentTime);
  return match ? `${match[3]}-${match[2]}-${match[1]} ${match[4]}` : sentTime;
}
