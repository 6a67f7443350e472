/**
 * How long the app waits for the HR server, in one place. Past its deadline a request counts as
 * a lost connection, so that no spinner, guard or queue waits on an answer that never comes.
 */
export interface RequestDeadlines {
  /** A JSON call through `NetworkConfig`, from sending to the last byte of the answer. */
  jsonMs: number;
  /** A live mark: the multipart upload with its photo, and its answer. */
  uploadMs: number;
  /** One queued mark sent again (JSON, no photo), and its answer. */
  resendMs: number;
  /** One position fix or one picture while a live mark is made. */
  captureStepMs: number;
}

export const DEFAULT_DEADLINES: Readonly<RequestDeadlines> = Object.freeze({
  jsonMs: 30_000,
  uploadMs: 90_000,
  resendMs: 30_000,
  captureStepMs: 30_000,
});

/** The largest answer body the app reads; a longer one is cut off and counts as a failed transfer. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

let current: RequestDeadlines = { ...DEFAULT_DEADLINES };

export const Deadlines = {
  get current(): Readonly<RequestDeadlines> {
    return current;
  },
  /** Shortens (or lengthens) deadlines; tests use it to let a held request expire quickly. */
  set(changes: Partial<RequestDeadlines>): void {
    current = { ...current, ...changes };
  },
  reset(): void {
    current = { ...DEFAULT_DEADLINES };
  },
};
