// Guessing caps, counted in the database so that every process behind one load balancer sees the
// same counts and locks. After `max` failures of one key within `windowMs` the key is locked for
// `cooldownMs`. Nothing is ever evicted to make room: a row goes only once its window and its lock
// have both passed, so filling the table with made-up keys cannot flush a lock out of it.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';

import type { Database } from './db/schema';

export interface ThrottleRule {
  max: number;
  windowMs: number;
  cooldownMs: number;
}

export class Throttle {
  constructor(
    private readonly db: Kysely<Database>,
    readonly scope: string,
    private readonly rule: () => ThrottleRule,
    private readonly now: () => Date,
  ) {}

  /** Milliseconds until a lock that ends at `until` (from `statesOf`) ends; 0 when it has. */
  waitUntil(until: string | Date | null | undefined): number {
    const end = until ? new Date(until).getTime() : 0;
    return Math.max(0, end - this.now().getTime());
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  async lockedFor(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('throttles')
      .select('locked_until')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .executeTakeFirst();
    const until = row?.locked_until?.getTime() ?? 0;
    return Math.max(0, until - this.now().getTime());
  }

  /** Counts one failure; returns the wait (ms) when this failure locked the key, else 0. */
  async fail(key: string): Promise<number> {
    const { max, windowMs, cooldownMs } = this.rule();
    const now = this.now();
    const windowStart = new Date(now.getTime() - windowMs);
    const lockedUntil = new Date(now.getTime() + cooldownMs);
    // One statement: a count that starts again after its window, and a lock when it reaches the
    // cap (counting then starts again when the cool-down ends). Atomic under concurrent failures.
    const result = await sql<{ locked_until: Date | null }>`
      insert into throttles as t (scope, key, count, since, locked_until)
      values (${this.scope}, ${key}, 1, ${now}, null)
      on conflict (scope, key) do update set
        count = case
          when t.since < ${windowStart} then 1
          else t.count + 1 end,
        since = case when t.since < ${windowStart} then ${now} else t.since end
      returning count, locked_until`.execute(this.db);
    const row = result.rows[0] as { count: number; locked_until: Date | null } | undefined;
    if (!row || row.count < max) return 0;
    await this.db
      .updateTable('throttles')
      .set({ count: 0, since: lockedUntil, locked_until: lockedUntil })
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
    return cooldownMs;
  }

  /** A success forgets the key's failures. */
  async succeed(key: string): Promise<void> {
    await this.db
      .deleteFrom('throttles')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
  }
}

/** Deletes the rows whose window and lock have both passed (`longestMs`: the longest window). */
export async function pruneThrottles(
  db: Kysely<Database>,
  now: Date,
  longestMs: number,
): Promise<void> {
  const before = new Date(now.getTime() - longestMs);
  await db
    .deleteFrom('throttles')
    .where('since', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .execute();
}

/** One key of one cap, as a statement that reads several of them names it. */
export interface CapKey {
  cap: Throttle;
  key: string;
}

/**
 * The counts and locks of several caps' keys, as one column of a larger statement (a request reads
 * them with what it looks up, in one go). Keys without a row (no failure counted) are absent.
 */
export function capStates(eb: ExpressionBuilder<Database, never>, keys: CapKey[]) {
  return jsonArrayFrom(
    eb
      .selectFrom('throttles')
      .select(['scope', 'key', 'count', 'locked_until'])
      .where((w) =>
        w.or(
          keys.length === 0
            ? [w.lit(false)]
            : keys.map(({ cap, key }) => w.and([w('scope', '=', cap.scope), w('key', '=', key)])),
        ),
      ),
  ).as('caps');
}

export type CapState = { scope: string; key: string; count: number; locked_until: string | null };

/** How each key read by capStates stands: its wait (0: it may try now) and whether it has failures counted. */
export function capsRead(keys: CapKey[], rows: CapState[]): { waitMs: number; counted: boolean }[] {
  return keys.map(({ cap, key }) => {
    const row = rows.find((r) => r.scope === cap.scope && r.key === key);
    return { waitMs: cap.waitUntil(row?.locked_until), counted: row !== undefined };
  });
}
