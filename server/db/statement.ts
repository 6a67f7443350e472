// Statements of the embedded database, each in one call into it, planned once.
//
// PGlite runs PostgreSQL's WebAssembly on this thread: while a statement runs, nothing else does,
// so what a statement costs is what every request waits. Two costs dominated:
// - PGlite's own `query` walks the extended protocol a message at a time (parse, describe the
//   statement to learn its parameters' types, bind, describe the portal, execute, sync): six calls
//   into the WebAssembly per statement. A network client such as `pg` sends those messages in one
//   write and leaves the parameters' types to the server, each sent as text (or bytes); so do we.
// - Planning: the WebAssembly plans a three-table join in about a millisecond, four times what it
//   takes to run it. The server speaks a small set of statement texts over and over, so each text
//   is prepared once under a name and then only bound and executed; PostgreSQL keeps its plan (it
//   replans when a table it reads changes). The set is bounded: the least recently used are closed.
// The answer is read by PGlite's own parsers, so a row reads the same as through its `query`.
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

/** Prepared statements kept at most; the server's own API uses a few dozen texts. */
const KEPT = 200;
/** Longer texts (bulk inserts of many rows) are planned each time: they are rare and large. */
const LONGEST_KEPT = 8192;
/**
 * A kept statement is prepared again after this many uses. Its plan was made for the tables as
 * they were (the embedded database runs no autovacuum, whose statistics would make PostgreSQL
 * plan again): a plan made on an empty table must not serve it for good once it holds a million
 * rows. Planning once in a thousand runs costs nothing that shows.
 */
const USES_PER_PLAN = 1000;

/** A parameter as the wire carries it: text, bytes (a bytea), or null. */
function wireValue(value: unknown): string | Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    message.set(p, at);
    at += p.length;
  }
  return message;
}

export class EmbeddedStatements {
  /** Statement text to its prepared name and uses, least recently used first. */
  private readonly names = new Map<string, { name: string; uses: number }>();
  /** Names to close once no transaction is open (closing one is no error if it never was). */
  private closing: string[] = [];
  private made = 0;

  constructor(private readonly lite: PGlite) {}

  /** Runs one statement. The caller holds the database's one connection. */
  async run(text: string, params: readonly unknown[] = []): Promise<StatementResult> {
    const { lite } = this;
    // An array parameter needs its element type to be written as a literal, which PGlite's own
    // walk learns. The server sends none; such a statement is still answered right.
    if (params.some(Array.isArray)) return lite.query(text, [...params]);
    const parts: Uint8Array[] = [];
    if (this.closing.length > 0 && !lite.isInTransaction()) {
      for (const name of this.closing) parts.push(serialize.close({ type: 'S', name }));
      this.closing = [];
    }
    const kept = text.length <= LONGEST_KEPT;
    let entry = kept ? this.names.get(text) : { name: '', uses: 0 };
    if (entry && entry.name !== '') {
      this.names.delete(text);
      if (++entry.uses > USES_PER_PLAN) {
        this.closing.push(entry.name);
        entry = undefined;
      }
    }
    const known = entry !== undefined;
    if (entry === undefined) {
      entry = { name: `s${++this.made}`, uses: 1 };
      parts.push(serialize.parse({ text, name: entry.name }));
    } else if (entry.name === '') {
      parts.push(serialize.parse({ text }));
    }
    const { name } = entry;
    parts.push(
      serialize.bind({ statement: name, values: params.map(wireValue) }),
      DESCRIBE_PORTAL,
      EXECUTE,
      SYNC,
    );
    let messages;
    try {
      // Throws the statement's error (with its code and constraint) once the answer is read whole.
      messages = await lite.execProtocolStream(concat(parts), { syncToFs: false });
    } catch (err) {
      // Whether the statement was prepared before it failed is not told: it is closed either way,
      // and the next use of the text prepares it afresh.
      if (name !== '') this.closing.push(name);
      throw err;
    }
    if (name !== '') this.names.set(text, entry);
    if (!known && this.names.size > KEPT) {
      const [oldest, old] = this.names.entries().next().value!;
      this.names.delete(oldest);
      this.closing.push(old.name);
    }
    // A change outside a transaction is done once the statement is: the file system hears of it
    // now (a transaction's changes, at its commit).
    if (!lite.isInTransaction()) await lite.syncToFs();
    const [result] = parse.parseResults(messages, lite.parsers);
    return result ?? { rows: [] };
  }
}
