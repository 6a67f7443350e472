/**
 * Presses of the capture button this soon after the capture page opens, or after its camera starts,
 * are ignored: the press that opened the page (or a double tap on it) must not also mark, and a
 * photo taken this early is dark or blurred anyway.
 */
export const SETTLE_MS = 1000;

let quietUntil = 0;

export const CaptureSettle = {
  /** The capture page opened, or its camera started: the next second's presses are ignored. */
  restart(now: number = Date.now()): void {
    quietUntil = Math.max(quietUntil, now + SETTLE_MS);
  },
  /** Whether a press now may mark. */
  settled(now: number = Date.now()): boolean {
    return now >= quietUntil;
  },
};

/** What a press on the grey capture button says. */
export const MARKING_NOT_ALLOWED = 'Your account may not mark attendance';
