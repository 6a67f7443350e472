// Opens the one database the server keeps everything in: PostgreSQL when a connection URL is
// given, otherwise PGlite (the same PostgreSQL, compiled to WebAssembly and run in this process)
// in a data folder, or in memory for a throwaway server. Both are reached through one Kysely
// instance with the PostgreSQL dialect, so every query is the same SQL on either.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { createDatabaseFolder, createPGlite, embeddedStartParams } from './embedded';
import type { Database } from './schema';
import { EmbeddedStatements } from './statement';

export interface DatabaseOptions {
  /** A PostgreSQL connection URL; when absent the embedded database is used. */
  url?: string;
  /** The embedded database's folder; absent: in memory (gone when the process ends). */
  dir?: string;
  /** PostgreSQL only: keep every table in this schema (created when missing), for throwaway test databases. */
  schema?: string;
  /** PostgreSQL only: connections in the pool. */
  poolSize?: number;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: 'postgres' | 'embedded';
  /** Runs a script of several statements in one transaction, for migrations. */
  runScript(script: string, before?: string): Promise<void>;
  /**
   * Embedded only: runs one statement by itself, in its turn on the one connection, never inside
   * a transaction (for VACUUM, which refuses one) and never kept as a prepared statement.
   */
  runAlone?(statement: string): Promise<void>;
  close(): Promise<void>;
}

interface QueryResult {
  rows: unknown[];
  command?: string;
  rowCount?: number | null;
}

interface PoolClient {
  query(sql: string, params?: unknown[]): Promise<QueryResult>;
  release(): void;
}

/** How long a statement of the embedded database waits for the one connection. */
const WAIT_FOR_TURN_MS = 20_000;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  return options.url ? openPostgres(options) : openEmbedded(options.dir);
}

async function openPostgres(options: DatabaseOptions): Promise<OpenDatabase> {
  // int8 (counts, sums) as numbers: every figure the server counts fits well within 2^53.
  pg.types.setTypeParser(20, (text: string) => Number(text));
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error('bad schema name');
  if (schema) {
    const setup = new pg.Client({ connectionString: options.url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    // A query that hangs (a lock held by a stuck process) fails the request instead of holding it.
    statement_timeout: 15_000,
    connectionTimeoutMillis: 10_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the database drops must not end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    kind: 'postgres',
    async runScript(script, before) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        if (before) await client.query(before);
        await client.query(script);
        await client.query('commit');
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => db.destroy(),
  };
}

/** Thrown when another process has the embedded database open. */
export class DatabaseInUseError extends Error {}

/**
 * The embedded database is one process's: a second one writing the same folder would corrupt it.
 * A lock file beside the folder names the process that has it; one left by a process that died
 * is taken over.
 */
async function lockFolder(dir: string): Promise<() => Promise<void>> {
  const lock = `${dir}.lock`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await writeFile(lock, String(process.pid), { flag: 'wx' });
      return () => rm(lock, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = Number((await readFile(lock, 'utf8').catch(() => '')).trim());
    let alive = false;
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid) {
      try {
        process.kill(holder, 0);
        alive = true;
      } catch (err) {
        alive = (err as NodeJS.ErrnoException).code === 'EPERM';
      }
    }
    if (alive) {
      throw new DatabaseInUseError(
        `The database in ${dir} is in use by another process (${holder}); stop it first`,
      );
    }
    await rm(lock, { force: true });
  }
  throw new DatabaseInUseError(`Could not lock the database in ${dir}`);
}

async function openEmbedded(dir: string | undefined): Promise<OpenDatabase> {
  let unlock = async () => undefined as void;
  if (dir) {
    await mkdir(dir, { recursive: true });
    unlock = await lockFolder(dir);
  }
  let lite: PGlite;
  try {
    const startParams = embeddedStartParams();
    if (dir) {
      // A new database is made by a child process (see embedded.ts); this one only opens it.
      if (!existsSync(join(dir, 'PG_VERSION'))) await createDatabaseFolder(dir);
      lite = await createPGlite({ dataDir: dir, startParams });
    } else {
      // A throwaway database (test servers) is made here: a child would cost a second of start.
      lite = await createPGlite({ startParams });
    }
  } catch (err) {
    await unlock();
    throw err;
  }
  // PGlite is one connection: Kysely's pool hands it to one user at a time, so a transaction
  // never interleaves with another request's statements.
  const statements = new EmbeddedStatements(lite);
  let tail: Promise<void> = Promise.resolve();
  const pool = {
    async connect(): Promise<PoolClient> {
      let release!: () => void;
      const turn = new Promise<void>((resolve) => (release = resolve));
      const before = tail;
      tail = before.then(() => turn);
      // A request waits for its turn a bounded time: one that cannot get it fails rather than
      // hangs, and its turn, when it comes, is passed straight on.
      let timer: NodeJS.Timeout | undefined;
      const inTime = await Promise.race([
        before.then(() => true),
        new Promise<boolean>(
          (resolve) => (timer = setTimeout(() => resolve(false), WAIT_FOR_TURN_MS)),
        ),
      ]);
      clearTimeout(timer);
      if (!inTime) {
        void before.then(release);
        throw new Error('the database is busy');
      }
      let released = false;
      return {
        query: (sql, params) => statements.run(sql, params),
        release: () => {
          if (!released) {
            released = true;
            release();
          }
        },
      };
    },
    async end() {
      await tail;
      await lite.close();
      await unlock();
    },
  };
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: pool as never }),
  });
  return {
    db,
    kind: 'embedded',
    async runScript(script, before) {
      const client = await pool.connect();
      try {
        await lite.exec('begin');
        if (before) await lite.exec(before);
        await lite.exec(script);
        await lite.exec('commit');
      } catch (err) {
        await lite.exec('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async runAlone(statement) {
      const client = await pool.connect();
      try {
        await lite.exec(statement);
      } finally {
        client.release();
      }
    },
    close: () => db.destroy(),
  };
}

/** A raw statement through Kysely, for the few things the query builder does not say. */
export function raw(sql: string): CompiledQuery {
  return CompiledQuery.raw(sql);
}
