/**
 * The diagnostic log: plain text lines without levels. Callers must never pass a password, a
 * token or a PIN; the log is meant to be readable by anyone who holds the device or its logcat.
 */

export type LogWriter = (line: string) => void;

let writer: LogWriter = (line) => console.log(line);
const captures = new Set<string[]>();

// Lines reach the sink in a task of their own, in order: a console with a debugger attached
// copies each line out of the page as it is written (a whole answer's body, a few ms on a slow
// phone), which must not lengthen the task that logs it.
let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  for (const line of lines) {
    try {
      writer(line);
    } catch {
      // A broken sink must never break the caller.
    }
  }
}

export function log(line: string): void {
  for (const lines of captures) lines.push(line);
  pending.push(line);
  if (pending.length === 1) setTimeout(flush, 0);
}

/** Replaces where lines go (the console by default). Tests install a silent writer. */
export function installLogWriter(next: LogWriter): void {
  flush();
  writer = next;
}

/** Collects every line logged until `stop()`; several captures may run at once. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  captures.add(lines);
  return { lines, stop: () => void captures.delete(lines) };
}
