/**
 * The diagnostic log: plain text lines without levels. Callers must never pass a password, a
 * token or a PIN; the log is meant to be readable by anyone who holds the device or its logcat.
 */

export type LogWriter = (line: string) => void;

let writer: LogWriter = (line) => console.log(line);
const captures = new Set<string[]>();

export function log(line: string): void {
  for (const lines of captures) lines.push(line);
  try {
    writer(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Replaces where lines go (the console by default). Tests install a silent writer. */
export function installLogWriter(next: LogWriter): void {
  writer = next;
}

/** Collects every line logged until `stop()`; several captures may run at once. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  captures.add(lines);
  return { lines, stop: () => void captures.delete(lines) };
}
