// Opens the one database the server keeps everything in: PostgreSQL when a connection URL is
// given, otherwise PGlite (the same PostgreSQL, compiled to WebAssembly and run in this process)
// in a data folder, or in memory for a throwaway server. Both are reached through one Kysely
// instance with the PostgreSQL dialect, so every query is the same SQL on either.
import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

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

async function openEmbedded(dir: string | undefined): Promise<OpenDatabase> {
  if (dir) await mkdir(dir, { recursive: true });
  const lite = await PGlite.create(dir ? { dataDir: dir } : {});
  // PGlite is one connection: Kysely's pool hands it to one user at a time, so a transaction
  // never interleaves with another request's statements.
  let tail: Promise<void> = Promise.resolve();
  const pool = {
    async connect(): Promise<PoolClient> {
      let release!: () => void;
      const turn = new Promise<void>((resolve) => (release = resolve));
      const before = tail;
      tail = before.then(() => turn);
      await before;
      let released = false;
      return {
        query: (sql, params) => lite.query(sql, params) as Promise<QueryResult>,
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
    close: () => db.destroy(),
  };
}

/** A raw statement through Kysely, for the few things the query builder does not say. */
export function raw(sql: string): CompiledQuery {
  return CompiledQuery.raw(sql);
}
