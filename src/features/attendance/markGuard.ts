/**
 * One press, one mark. While a mark is being made every other press is ignored, whichever
 * control it comes from (the capture button, the PIN dialog's "Mark"); and once a mark has been
 * delivered or queued, presses are ignored for a moment more, so that a double tap or a press
 * bounced by an unsteady hand does not send a second mark.
 */
export const QUIET_AFTER_MARK_MS = 2000;

let busy = false;
let quietUntil = -Infinity;

/** A clock that a change of the phone's time cannot move back (which would stretch the quiet). */
function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

export const MarkGuard = {
  /** Takes the guard; false when a mark is under way or one has just ended. */
  tryBegin(): boolean {
    if (busy || now() < quietUntil) return false;
    busy = true;
    return true;
  },
  /** Gives the guard back; `marked` when the mark was delivered or queued. */
  end(marked: boolean): void {
    busy = false;
    if (marked) quietUntil = now() + QUIET_AFTER_MARK_MS;
  },
  get busy(): boolean {
    return busy;
  },
  /** For tests: forget a quiet period left by an earlier test. */
  reset(): void {
    busy = false;
    quietUntil = -Infinity;
  },
};
