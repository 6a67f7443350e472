// One statement of the embedded database in one call into it.
//
// PGlite's own `query` walks the extended protocol a message at a time (parse, describe the
// statement to learn its parameters' types, bind, describe the portal, execute, sync): six calls
// into the WebAssembly, each with its own bookkeeping, and the process does nothing else while
// any of them runs. A network client such as `pg` sends those messages in one write instead and
// leaves the parameters' types to the server, sending each as text (or bytes); so does this
// function, which makes a statement one call in and one answer out, about half the time of
// PGlite's walk. The values go as `pg` sends them to PostgreSQL, and the answer is read by
// PGlite's own parsers, so a row reads the same either way.
import { parse, type PGlite, protocol } from '@electric-sql/pglite';

export interface StatementResult {
  rows: unknown[];
  command?: string;
  rowCount?: number | null;
}

const { serialize } = protocol;
const DESCRIBE_PORTAL = serialize.describe({ type: 'P' });
const EXECUTE = serialize.execute({});
const SYNC = serialize.sync();

/** A parameter as the wire carries it: text, bytes (a bytea), or null. */
function wireValue(value: unknown): string | Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export async function runStatement(
  lite: PGlite,
  text: string,
  params: readonly unknown[] = [],
): Promise<StatementResult> {
  // An array parameter needs its element type to be written as a literal: PGlite's own walk
  // learns it. Nothing of the server's sends one; this keeps such a statement right all the same.
  if (params.some(Array.isArray)) return lite.query(text, [...params]);
  const parts = [
    serialize.parse({ text }),
    serialize.bind({ values: params.map(wireValue) }),
    DESCRIBE_PORTAL,
    EXECUTE,
    SYNC,
  ];
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    message.set(p, at);
    at += p.length;
  }
  // Throws the statement's error (with its code and constraint) once the answer is read whole.
  const messages = await lite.execProtocolStream(message, { syncToFs: false });
  // A change outside a transaction is done once the statement is: the file system hears of it
  // now (a transaction's changes, at its commit).
  if (!lite.isInTransaction()) await lite.syncToFs();
  const [result] = parse.parseResults(messages, lite.parsers);
  return result ?? { rows: [] };
}
