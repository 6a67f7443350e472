// Versioned migrations: every `NNNN-name.sql` file of server/migrations, applied once each, in the
// order of their names, each in its own transaction, and noted in `schema_migrations`. The numbers
// are handed out by area so that files written at the same time never collide. Two processes
// starting at once on one PostgreSQL take turns through an advisory lock.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sql } from 'kysely';

import type { OpenDatabase } from './connect';

export const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');

const FILE = /^\d{4}-[\w-]+\.sql$/;
/** Any fixed number: the key of the lock that serialises migrating processes. */
const LOCK_KEY = 7_212_021;

export async function migrationFiles(dir = MIGRATIONS_DIR): Promise<string[]> {
  return (await readdir(dir)).filter((name) => FILE.test(name)).sort();
}

/** Applies the migrations not applied yet; returns their names. */
export async function migrate(open: OpenDatabase, dir = MIGRATIONS_DIR): Promise<string[]> {
  const { db } = open;
  await sql`create table if not exists schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`.execute(db);
  const applied: string[] = [];
  for (const name of await migrationFiles(dir)) {
    const script = await readFile(join(dir, name), 'utf8');
    const escaped = name.replace(/'/g, "''");
    // Checked again under the lock, so that of two processes only one applies each file.
    const guarded = `do $$ begin
      if exists (select 1 from schema_migrations where name = '${escaped}') then
        raise exception 'already applied' using errcode = 'HR001';
      end if;
    end $$;`;
    const done = await sql<{
      n: number;
    }>`select count(*)::int as n from schema_migrations where name = ${name}`.execute(db);
    if (done.rows[0]!.n > 0) continue;
    try {
      await open.runScript(
        `${script}\n;insert into schema_migrations (name) values ('${escaped}');`,
        `select pg_advisory_xact_lock(${LOCK_KEY}); ${guarded}`,
      );
      applied.push(name);
    } catch (err) {
      if ((err as { code?: string }).code === 'HR001') continue;
      throw new Error(`migration ${name} failed: ${(err as Error).message}`);
    }
  }
  return applied;
}
