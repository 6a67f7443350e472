import { promises as fs, writeSync } from 'node:fs';

import { type FileHandle, type FileLock, FileLockedError, type Files } from '../files';

// Lock files held by this process. The pid inside a lock file tells other processes; this set
// tells this one, because a lock file naming our own pid may also be a leftover of an earlier
// run that had the same pid.
const heldLocks = new Set<string>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readPid(path: string): Promise<number | undefined> {
  try {
    const text = await fs.readFile(path, 'utf8');
    const pid = Number.parseInt(text.trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

async function createLockFile(path: string): Promise<boolean> {
  try {
    const handle = await fs.open(path, 'wx');
    try {
      await handle.writeFile(String(process.pid));
    } finally {
      await handle.close();
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

async function takeLock(path: string): Promise<FileLock> {
  if (heldLocks.has(path)) throw new FileLockedError(path);
  heldLocks.add(path);
  try {
    // Two tries: the second one follows the removal of a stale lock file (a crashed holder).
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await createLockFile(path)) {
        return {
          release: async () => {
            heldLocks.delete(path);
            await fs.rm(path, { force: true });
          },
        };
      }
      const pid = await readPid(path);
      if (pid !== undefined && pid !== process.pid && processAlive(pid)) break;
      await fs.rm(path, { force: true });
    }
  } catch (error) {
    heldLocks.delete(path);
    throw error;
  }
  heldLocks.delete(path);
  throw new FileLockedError(path);
}

// An append of a box is usually a few hundred bytes. Written directly it costs a few
// microseconds; through the thread pool it costs a round trip of tens of microseconds, which
// would be most of an awaited put. Larger writes (compaction, big batches) stay asynchronous so
// that they never hold up the event loop for long.
const SYNC_WRITE_LIMIT = 64 * 1024;

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: fs.FileHandle) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    const filled = await this.readInto(position, buffer);
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async readInto(position: number, target: Uint8Array): Promise<number> {
    let filled = 0;
    while (filled < target.length) {
      const { bytesRead } = await this.handle.read(
        target,
        filled,
        target.length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled;
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    let written = 0;
    if (data.length <= SYNC_WRITE_LIMIT) {
      while (written < data.length) {
        written += writeSync(
          this.handle.fd,
          data,
          written,
          data.length - written,
          position + written,
        );
      }
      return;
    }
    while (written < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        written,
        data.length - written,
        position + written,
      );
      written += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  sync(): Promise<void> {
    return this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** The files port on Node's `fs/promises`, with `documents` as the documents directory. */
export function createNodeFiles(documents: string): Files {
  return {
    documentsDirectory: () => documents,
    readFile: async (path) => {
      const buffer = await fs.readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    open: async (path, options) => {
      if (options?.truncate) return new NodeFileHandle(await fs.open(path, 'w+'));
      try {
        return new NodeFileHandle(await fs.open(path, 'r+'));
      } catch (error) {
        if (!isMissing(error)) throw error;
        // Not 'a+': on Linux it sends every write to the end, whatever the position.
        return new NodeFileHandle(await fs.open(path, 'w+'));
      }
    },
    exists: async (path) => {
      try {
        await fs.access(path);
        return true;
      } catch {
        return false;
      }
    },
    size: async (path) => (await fs.stat(path)).size,
    rename: (from, to) => fs.rename(from, to),
    delete: (path) => fs.rm(path, { force: true }),
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    list: (path) => fs.readdir(path),
    lock: takeLock,
  };
}
