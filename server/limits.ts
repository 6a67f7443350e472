// The server's limits on guessing and on request size. Every figure is a setting: the defaults are
// the safe ones, `--relaxed-limits` lifts the guessing caps for test suites that sign in wrongly on
// purpose many times from one address, and `--limit name=value` sets one figure.

export interface Limits {
  /** Codes mailed to one address within `codeWindowMs`. */
  codesPerWindow: number;
  codeWindowMs: number;
  /** Wrong codes for one address, across all its codes, before it cools down. */
  codeFailures: number;
  codeCooldownMs: number;
  /** Wrong passwords for one e-mail address before it cools down. */
  passwordFailuresPerAccount: number;
  /** Wrong passwords from one client address before it cools down. */
  passwordFailuresPerClient: number;
  passwordCooldownMs: number;
  /** Wrong attendance PINs for one employee before marks for that employee cool down. */
  pinFailuresPerEmployee: number;
  /** Wrong attendance PINs from one client address before its marks cool down. */
  pinFailuresPerClient: number;
  pinCooldownMs: number;
  /** Parts of one multipart mark. */
  multipartParts: number;
  /** Nesting of arrays and objects in a JSON body. */
  jsonDepth: number;
  /** Accepted marks kept per employee; the oldest go first. */
  marksPerEmployee: number;
  /** Refused marks kept for the test view (without their parts). */
  refusedMarksKept: number;
  /** Open sign-ins per employee; a new one ends the oldest. */
  sessionsPerEmployee: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  codesPerWindow: 5,
  codeWindowMs: 60 * MINUTE,
  codeFailures: 10,
  codeCooldownMs: 60 * MINUTE,
  passwordFailuresPerAccount: 10,
  passwordFailuresPerClient: 30,
  passwordCooldownMs: 15 * MINUTE,
  pinFailuresPerEmployee: 10,
  pinFailuresPerClient: 20,
  pinCooldownMs: 15 * MINUTE,
  multipartParts: 32,
  jsonDepth: 32,
  marksPerEmployee: 5000,
  refusedMarksKept: 200,
  sessionsPerEmployee: 50,
});

/** The guessing caps lifted far beyond what a test suite does; the size caps stay. */
export const RELAXED: Partial<Limits> = {
  codesPerWindow: 1_000_000,
  codeFailures: 1_000_000,
  passwordFailuresPerAccount: 1_000_000,
  passwordFailuresPerClient: 1_000_000,
  pinFailuresPerEmployee: 1_000_000,
  pinFailuresPerClient: 1_000_000,
};

/** Reads "name=value" for one limit; undefined when the name or the value is not one. */
export function parseLimit(text: string): Partial<Limits> | undefined {
  const m = /^(\w+)=(\d+)$/.exec(text);
  if (!m || !Object.hasOwn(DEFAULT_LIMITS, m[1]!)) return undefined;
  const value = Number(m[2]);
  if (!Number.isSafeInteger(value) || value < 1) return undefined;
  return { [m[1]!]: value } as Partial<Limits>;
}

interface Failures {
  count: number;
  /** When the count started; it starts again once the window has passed. */
  since: number;
  lockedUntil: number;
}

/**
 * Counts failures per key (an e-mail address, an employee, a client address). After `max` failures
 * within `windowMs` the key is locked for `cooldownMs`. Keys are kept in a Map with a cap, so that
 * keys made up by a caller cannot grow memory: when full, expired entries go first, then the oldest.
 */
export class Throttle {
  private entries = new Map<string, Failures>();

  constructor(
    private readonly now: () => number,
    private readonly max: () => number,
    private readonly windowMs: () => number,
    private readonly cooldownMs: () => number,
    private readonly capacity = 10_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.since > this.windowMs())
      entry = { count: 0, since: now, lockedUntil: 0 };
    this.entries.delete(key); // re-inserted last: the Map's order is the age order
    entry.count++;
    if (entry.count >= this.max()) {
      entry.lockedUntil = now + this.cooldownMs();
      // Counting starts again when the cool-down ends.
      entry.count = 0;
      entry.since = entry.lockedUntil;
    }
    this.entries.set(key, entry);
    this.prune(now);
  }

  /** A success forgets the key's failures. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    if (this.entries.size <= this.capacity) return;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.since > this.windowMs()) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(key);
    }
  }
}

/** "15 minutes", "1 minute": how long a caller has to wait, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
