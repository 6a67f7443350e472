// Statements the server runs on most requests, built by the query builder once.
//
// Building a statement (an immutable tree of a few hundred nodes) and compiling it to SQL took a
// fifth of the main thread's time under load, about as much as the embedded database's work
// for the same requests. A statement made once with stand-ins for its values keeps its SQL and
// where each value goes; each run only puts its values in those places.
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

import type { Database } from './schema';

/** Stands in for one value while the statement is built; it refuses to be read as anything. */
class Slot {
  constructor(readonly name: string) {}
  private refuse(): never {
    throw new Error(`${this.name} is a value of the statement: give it ready to use`);
  }
  toString(): string {
    return this.refuse();
  }
  valueOf(): number {
    return this.refuse();
  }
  toJSON(): never {
    return this.refuse();
  }
}

/**
 * A statement built once by `build` (which may only pass its arguments on to the query builder
 * as values: nothing about the statement's shape may depend on them) and run with the values of
 * each call. Every argument must be a value (never null, which the builder writes as `is null`).
 */
export function builtOnce<A extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, args: A) => Compilable<R>,
): (db: Kysely<Database>, args: A) => Promise<R[]> {
  let made: { sql: string; values: ({ slot: string } | { constant: unknown })[] } | undefined;
  return async (db, args) => {
    if (!made) {
      const slots = new Proxy({} as Record<string, Slot>, {
        get: (cache, name: string) => (cache[name] ??= new Slot(name)),
      });
      const compiled = build(db, slots as unknown as A).compile();
      made = {
        sql: compiled.sql,
        values: compiled.parameters.map((p) =>
          p instanceof Slot ? { slot: p.name } : { constant: p },
        ),
      };
    }
    const values = made.values.map((v) => ('slot' in v ? args[v.slot] : v.constant));
    const result = await db.executeQuery(CompiledQuery.raw(made.sql, values));
    return result.rows as R[];
  };
}
