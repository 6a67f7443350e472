// The server's limits on guessing, on request size and on the age of marks. Every figure is a
// setting: the defaults are the safe ones, `--relaxed-limits` lifts the guessing caps for test
// suites that sign in wrongly on purpose many times from one address, and `--limit name=value`
// sets one figure.
import type { CapRules } from './store';

export interface Limits {
  /** Codes mailed to one address within `codeWindowMs`. */
  codesPerWindow: number;
  codeWindowMs: number;
  /** Wrong codes for one address, across all its codes, before it cools down. */
  codeFailures: number;
  codeCooldownMs: number;
  /** Wrong passwords for one e-mail address before it cools down. */
  passwordFailuresPerAccount: number;
  /**
   * Wrong passwords from one client address before it cools down: far above what one person
   * reaches by honest mistakes (their account cools down after passwordFailuresPerAccount), so
   * that many people behind one proxy are not locked out together.
   */
  passwordFailuresPerClient: number;
  passwordCooldownMs: number;
  /** Wrong attendance PINs for one employee before marks for that employee cool down. */
  pinFailuresPerEmployee: number;
  /** Wrong attendance PINs from one client address before its marks cool down (see above). */
  pinFailuresPerClient: number;
  /**
   * Wrong PINs of marks that name no employee, from anyone, before such marks cool down: a scan
   * of every PIN from many addresses stops here. Marks that name their employee go on.
   */
  pinFailuresAnonymous: number;
  /**
   * Wrong PINs of marks that name no employee but come from an address where an employee signed
   * in lately: counted per that employee instead of with the anonymous ones, so that a scan from
   * elsewhere does not stop them, and one account cannot scan from many addresses.
   */
  pinFailuresPerSignedInClient: number;
  pinCooldownMs: number;
  /** Parts of one multipart mark. */
  multipartParts: number;
  /** Nesting of arrays and objects in a JSON body. */
  jsonDepth: number;
  /** A mark whose phone time is older than this many days is refused. */
  markWindowDays: number;
  /** A mark received more than this many minutes after its phone time is flagged as delivered late. */
  lateDeliveryMinutes: number;
  /** Refused marks kept for the test view (without their parts). */
  refusedMarksKept: number;
  /** Open sign-ins per employee; a new one ends the oldest. */
  sessionsPerEmployee: number;
  /** Open connections in all (see connections.ts). */
  connections: number;
  /** Open connections of one client address (a trusted proxy's count only in the total). */
  connectionsPerClient: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  codesPerWindow: 5,
  codeWindowMs: 60 * MINUTE,
  codeFailures: 10,
  codeCooldownMs: 60 * MINUTE,
  passwordFailuresPerAccount: 10,
  passwordFailuresPerClient: 200,
  passwordCooldownMs: 15 * MINUTE,
  pinFailuresPerEmployee: 10,
  pinFailuresPerClient: 100,
  pinFailuresAnonymous: 200,
  pinFailuresPerSignedInClient: 10,
  pinCooldownMs: 15 * MINUTE,
  multipartParts: 32,
  jsonDepth: 32,
  markWindowDays: 30,
  lateDeliveryMinutes: 10,
  refusedMarksKept: 200,
  sessionsPerEmployee: 50,
  connections: 4096,
  connectionsPerClient: 256,
});

/**
 * The guessing caps lifted far beyond what a test suite does, and marks of any age taken (the
 * app's suites send marks with fixed dates); the size caps stay.
 */
export const RELAXED: Partial<Limits> = {
  markWindowDays: 1_000_000,
  codesPerWindow: 1_000_000,
  codeFailures: 1_000_000,
  passwordFailuresPerAccount: 1_000_000,
  passwordFailuresPerClient: 1_000_000,
  pinFailuresPerEmployee: 1_000_000,
  pinFailuresPerClient: 1_000_000,
  pinFailuresAnonymous: 1_000_000,
  pinFailuresPerSignedInClient: 1_000_000,
};

/** The throttles' rules of a set of limits. */
export function capRules(l: Limits): CapRules {
  return {
    codesMailed: { max: l.codesPerWindow, windowMs: l.codeWindowMs, cooldownMs: l.codeWindowMs },
    codeGuesses: { max: l.codeFailures, windowMs: l.codeWindowMs, cooldownMs: l.codeCooldownMs },
    passwordByAccount: {
      max: l.passwordFailuresPerAccount,
      windowMs: l.passwordCooldownMs,
      cooldownMs: l.passwordCooldownMs,
    },
    passwordByClient: {
      max: l.passwordFailuresPerClient,
      windowMs: l.passwordCooldownMs,
      cooldownMs: l.passwordCooldownMs,
    },
    pinByEmployee: {
      max: l.pinFailuresPerEmployee,
      windowMs: l.pinCooldownMs,
      cooldownMs: l.pinCooldownMs,
    },
    pinByClient: {
      max: l.pinFailuresPerClient,
      windowMs: l.pinCooldownMs,
      cooldownMs: l.pinCooldownMs,
    },
    pinAnonymous: {
      max: l.pinFailuresAnonymous,
      windowMs: l.pinCooldownMs,
      cooldownMs: l.pinCooldownMs,
    },
    pinBySignedInClient: {
      max: l.pinFailuresPerSignedInClient,
      windowMs: l.pinCooldownMs,
      cooldownMs: l.pinCooldownMs,
    },
  };
}

/** Reads "name=value" for one limit; undefined when the name or the value is not one. */
export function parseLimit(text: string): Partial<Limits> | undefined {
  const m = /^(\w+)=(\d+)$/.exec(text);
  if (!m || !Object.hasOwn(DEFAULT_LIMITS, m[1]!)) return undefined;
  const value = Number(m[2]);
  if (!Number.isSafeInteger(value) || value < 1) return undefined;
  return { [m[1]!]: value } as Partial<Limits>;
}

/** "15 minutes", "1 minute": how long a caller has to wait, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
