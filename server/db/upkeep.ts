// Upkeep of the embedded database: VACUUM and ANALYZE on a schedule.
//
// PGlite runs PostgreSQL as a single user, without the autovacuum workers a PostgreSQL server
// has. Left alone, the rows that the busy tables delete and update (a throttle row upserted per
// wrong guess and deleted per success, sessions, codes, face jobs) would stay in their files and
// indexes for good, so a server that runs for months would grow its data folder without bound,
// and the planner would never have statistics of the tables it plans for. So this does what
// autovacuum would:
// - the busy small tables are vacuumed every few minutes: their dead rows become free space that
//   new rows reuse. They are small, so this takes milliseconds;
// - every table is vacuumed and analysed once a day (soon after start when the last time was more
//   than a day ago): the planner's statistics, and the space of the large tables' dead rows.
// PGlite runs on the server's main thread, so no request is answered while one of these runs.
// Each table is therefore its own statement, in its own turn on the one connection: requests that
// are waiting go between two tables, and none waits longer than the largest table takes.
// On PostgreSQL nothing here runs: its own autovacuum does this work.
import { type Kysely, sql } from 'kysely';

import type { OpenDatabase } from './connect';
import type { Database } from './schema';

/** The tables that delete or update many rows while staying small. */
const BUSY_TABLES = [
  'throttles',
  'sessions',
  'hr_sessions',
  'password_codes',
  'face_jobs',
  'signed_in_clients',
] as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** How often the busy tables are vacuumed. */
const BUSY_EVERY_MS = 5 * MINUTE;
/** How often the server looks whether the daily run is due. */
const DAILY_CHECK_MS = 60 * MINUTE;
/** The first look after start: later than the start itself, which it would otherwise lengthen. */
const FIRST_CHECK_MS = MINUTE;
/** Where the time of the last daily run is kept, so that a restart does not repeat it. */
const LAST_DAILY = 'upkeep_analyzed_at';

export type UpkeepKind = 'busy' | 'daily';

export interface TableUpkeep {
  name: string;
  vacuums: number;
  analyzes: number;
  lastVacuum: string | null;
  lastAnalyze: string | null;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** How often each of this schema's tables was vacuumed and analysed by hand, and when last. */
export async function tableUpkeep(db: Kysely<Database>): Promise<TableUpkeep[]> {
  const { rows } = await sql<{
    name: string;
    vacuums: number | string;
    analyzes: number | string;
    last_vacuum: Date | null;
    last_analyze: Date | null;
  }>`select relname as name, vacuum_count as vacuums, analyze_count as analyzes,
       last_vacuum, last_analyze
     from pg_stat_user_tables where schemaname = current_schema() order by relname`.execute(db);
  return rows.map((r) => ({
    name: r.name,
    vacuums: Number(r.vacuums),
    analyzes: Number(r.analyzes),
    lastVacuum: r.last_vacuum ? new Date(r.last_vacuum).toISOString() : null,
    lastAnalyze: r.last_analyze ? new Date(r.last_analyze).toISOString() : null,
  }));
}

export class Upkeep {
  private running: Promise<boolean> | undefined;
  private timers: NodeJS.Timeout[] = [];
  private stopped = false;
  /** Tests only: the next run fails in the database, as a real failure would. */
  private failNext = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly runAlone: NonNullable<OpenDatabase['runAlone']>,
    private readonly log: (line: string) => void,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Starts the schedule; the timers never keep the process alive. */
  start(): void {
    const every = (ms: number, work: () => void) => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(BUSY_EVERY_MS, () => void this.run('busy'));
    every(DAILY_CHECK_MS, () => void this.dailyIfDue());
    const first = setTimeout(() => void this.dailyIfDue(), FIRST_CHECK_MS);
    first.unref();
    this.timers.push(first);
  }

  /** Stops the schedule and waits for a run under way, so the database can close after it. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    await this.running;
  }

  /** Makes the next run fail (a statement the database refuses), for the tests of that road. */
  failNextRun(): void {
    this.failNext = true;
  }

  /**
   * Runs one kind of upkeep now. False when it did not run: the server is closing, or a run is
   * already under way (two would only queue the same work twice), or it failed. A failure is
   * logged by its code alone and ends nothing: the next run tries again.
   */
  run(kind: UpkeepKind): Promise<boolean> {
    if (this.stopped || this.running) return Promise.resolve(false);
    const running = this.runNow(kind).then(
      () => true,
      (err: unknown) => {
        const e = err as { code?: unknown; name?: unknown };
        const what = typeof e?.code === 'string' ? e.code : String(e?.name ?? 'unknown');
        this.log(`database upkeep (${kind}) failed: ${what}`);
        return false;
      },
    );
    this.running = running.finally(() => (this.running = undefined));
    return this.running;
  }

  private async dailyIfDue(): Promise<void> {
    if (this.stopped) return;
    try {
      const row = await this.db
        .selectFrom('settings')
        .select('value')
        .where('name', '=', LAST_DAILY)
        .executeTakeFirst();
      const last = row ? Date.parse(row.value) : NaN;
      if (Number.isFinite(last) && this.clock() - last < DAY) return;
    } catch {
      // The run below logs what is wrong with the database, if anything is.
    }
    await this.run('daily');
  }

  /**
   * One table's statement, after a turn of the event loop: the database's calls do not return
   * to it (they resolve at once), so without this no request that arrived meanwhile would even be
   * read before the whole run was done.
   */
  private async step(statement: string): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    await this.runAlone(statement);
  }

  private async runNow(kind: UpkeepKind): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      await this.runAlone('vacuum no_such_table_for_upkeep');
    }
    if (kind === 'busy') {
      for (const table of BUSY_TABLES) await this.step(`vacuum ${quoted(table)}`);
      return;
    }
    // The whole database, the system catalogs too, one table at a time.
    const { rows } = await sql<{ schema: string; name: string }>`
      select n.nspname as schema, c.relname as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'm')
        and (n.nspname = current_schema() or n.nspname = 'pg_catalog')
      order by n.nspname <> 'pg_catalog', c.relname`.execute(this.db);
    for (const { schema, name } of rows) {
      if (this.stopped) return;
      // Apart, the two halves of VACUUM (ANALYZE) each hold the thread about half as long.
      const table = `${quoted(schema)}.${quoted(name)}`;
      await this.step(`vacuum ${table}`);
      await this.step(`analyze ${table}`);
    }
    const at = new Date(this.clock()).toISOString();
    await this.db
      .insertInto('settings')
      .values({ name: LAST_DAILY, value: at })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: at }))
      .execute();
  }
}
