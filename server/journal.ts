// The data folder: an append-only journal of changes, one JSON line each, and the photos of marks.
// A change is written and flushed to the disk (fdatasync) before it is applied and answered, so a
// change answered as a success survives a crash, and a change whose write fails is never applied.
// At start the journal is read back; a last line that a crash cut short was never answered, so it
// is cut off. A failed append cuts the file back to its last whole line; when even that fails, the
// journal refuses every later change rather than write after a torn line.
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Leave } from './model';
import type { Mark } from './store';

export type JournalEntry =
  | { t: 'password'; id: number; hash: string }
  | { t: 'mark'; mark: Mark }
  | { t: 'leave'; leave: Leave };

const JOURNAL = 'journal.jsonl';
/** The whole-state file of earlier versions: read once if present, never written again. */
const LEGACY_STATE = 'state.json';

export class JournalError extends Error {}

async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const t = (value as { t?: unknown }).t;
  return t === 'password' || t === 'mark' || t === 'leave';
}

export class Journal {
  private tail: Promise<unknown> = Promise.resolve();
  private broken = false;

  private constructor(
    private readonly dir: string,
    private handle: FileHandle,
    /** Bytes of whole lines in the file. */
    private size: number,
    /** The changes found at start, in order. */
    readonly replayed: JournalEntry[],
  ) {}

  static async open(dir: string): Promise<Journal> {
    await fs.mkdir(join(dir, 'photos'), { recursive: true });
    const entries: JournalEntry[] = [...(await readLegacy(dir))];
    const path = join(dir, JOURNAL);
    const data = await fs.readFile(path).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return Buffer.alloc(0);
      throw err;
    });
    let size = 0;
    while (size < data.length) {
      const end = data.indexOf(0x0a, size);
      if (end < 0) break; // a line the crash cut short
      let entry: unknown;
      try {
        entry = JSON.parse(data.subarray(size, end).toString('utf8'));
      } catch {
        break;
      }
      if (!isEntry(entry)) break;
      entries.push(entry);
      size = end + 1;
    }
    await (await fs.open(path, 'a')).close();
    const handle = await fs.open(path, 'r+');
    if (size < data.length) {
      await handle.truncate(size);
      await handle.datasync();
    }
    await syncDir(dir);
    return new Journal(dir, handle, size, entries);
  }

  /** Appends one change and flushes it; rejects (and leaves the file as before) when that fails. */
  append(entry: JournalEntry): Promise<void> {
    // Serialising first: a change that cannot be written down fails before anything is written.
    const line = Buffer.from(`${JSON.stringify(entry)}\n`);
    return this.serial(async () => {
      if (this.broken)
        throw new JournalError('the journal could not be repaired after a failed write');
      try {
        await this.handle.write(line, 0, line.length, this.size);
        await this.handle.datasync();
        this.size += line.length;
      } catch (err) {
        try {
          await this.handle.truncate(this.size);
          await this.handle.datasync();
        } catch {
          this.broken = true;
        }
        throw err;
      }
    });
  }

  /** Writes a mark's photo aside, flushes it and renames it into place. */
  writePhoto(id: number, data: Buffer): Promise<void> {
    return this.serial(async () => {
      const folder = join(this.dir, 'photos');
      const path = join(folder, `${id}.jpg`);
      const temp = `${path}.tmp`;
      const handle = await fs.open(temp, 'w');
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, path);
      await syncDir(folder);
    });
  }

  /** Forgets every change: the journal, the legacy state and the photos. */
  clear(): Promise<void> {
    return this.serial(async () => {
      await this.handle.close();
      await fs.rm(join(this.dir, LEGACY_STATE), { force: true });
      await fs.rm(join(this.dir, 'photos'), { recursive: true, force: true });
      await fs.mkdir(join(this.dir, 'photos'), { recursive: true });
      this.handle = await fs.open(join(this.dir, JOURNAL), 'w+');
      await this.handle.datasync();
      await syncDir(this.dir);
      this.size = 0;
      this.broken = false;
    });
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** The changes of a data folder written by an earlier version, as journal entries. */
async function readLegacy(dir: string): Promise<JournalEntry[]> {
  let state: {
    passwordHashes?: Record<string, string>;
    marks?: Mark[];
    leaves?: Leave[];
  };
  try {
    state = JSON.parse(await fs.readFile(join(dir, LEGACY_STATE), 'utf8')) as typeof state;
  } catch {
    return [];
  }
  const entries: JournalEntry[] = [];
  for (const [id, hash] of Object.entries(state.passwordHashes ?? {})) {
    if (typeof hash === 'string') entries.push({ t: 'password', id: Number(id), hash });
  }
  for (const mark of state.marks ?? []) entries.push({ t: 'mark', mark });
  for (const leave of state.leaves ?? []) entries.push({ t: 'leave', leave });
  return entries;
}
