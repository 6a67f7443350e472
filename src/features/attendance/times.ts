// Written out by hand rather than through a date library: these few fixed patterns are all the
// capture page and the offline queue need, and start-up loads this module.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

// "yyyy": a year below 1000 still has four digits.
function year(time: Date): string {
  return String(time.getFullYear()).padStart(4, '0');
}

function clockOf(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The time a mark carries to the server, e.g. 2024-03-07 09:05:31. */
export function formatDateTime(time: Date): string {
  const day = `${year(time)}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${day} ${clockOf(time)}`;
}

/** The time the employee is shown for a mark, e.g. 07-03-2024 09:05:31. */
export function formatDateShowTime(time: Date): string {
  const day = `${two(time.getDate())}-${two(time.getMonth() + 1)}-${year(time)}`;
  return `${day} ${clockOf(time)}`;
}

/** The clock of the capture page, e.g. 9:05 AM; midnight is 12:00 AM and noon 12:00 PM. */
export function formatClock(time: Date): string {
  const hours = time.getHours();
  return `${hours % 12 || 12}:${two(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The date under the clock, e.g. Thursday, 07 Mar 2024. */
export function formatLongDate(time: Date): string {
  const weekday = WEEKDAYS[time.getDay()]!;
  return `${weekday}, ${two(time.getDate())} ${MONTHS[time.getMonth()]!} ${year(time)}`;
}

/**
 * A sent time ("yyyy-MM-dd HH:mm:ss") in the shown pattern ("dd-MM-yyyy HH:mm:ss"), read from its
 * digits; a text of another shape is given back as it is.
 */
export function shownTimeOf(sentTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(sentTime);
  return match ? `${match[3]}-${match[2]}-${match[1]} ${match[4]}` : sentTime;
}
