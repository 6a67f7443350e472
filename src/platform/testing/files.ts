import type { FileHandle, FileLock, Files } from '../files';

export type FaultOperation = 'write' | 'read' | 'truncate' | 'sync' | 'rename' | 'open';

interface Fault {
  op: FaultOperation;
  /** Only paths ending with this text (for example a file extension). */
  pathSuffix?: string;
  /** For writes: how many bytes reach the file before the failure. */
  partialBytes?: number;
  /** How many matching operations still pass before this one fails. */
  after?: number;
}

/** The error an injected fault throws. */
export class InjectedFault extends Error {
  constructor(op: FaultOperation, path: string) {
    super(`Injected ${op} failure on ${path}`);
    this.name = 'InjectedFault';
  }
}

/**
 * A files port that passes everything to `inner` until a fault is armed; the next matching
 * operation then fails (a write may first put part of its bytes in the file, like a full disk
 * or a crash mid-write would).
 */
export class FaultyFiles implements Files {
  private faults: Fault[] = [];

  constructor(private readonly inner: Files) {}

  /** Arms one failure of the next matching operation. */
  failNext(op: FaultOperation, options: Omit<Fault, 'op'> = {}): void {
    this.faults.push({ op, ...options });
  }

  get armed(): number {
    return this.faults.length;
  }

  /** Throws when a fault matches; gives it for writes, which fail after their partial bytes. */
  private take(op: FaultOperation, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => f.op === op && (f.pathSuffix === undefined || path.endsWith(f.pathSuffix)),
    );
    if (i < 0) return undefined;
    const armed = this.faults[i]!;
    if (armed.after !== undefined && armed.after > 0) {
      armed.after--;
      return undefined;
    }
    const [fault] = this.faults.splice(i, 1);
    if (op !== 'write') throw new InjectedFault(op, path);
    return fault;
  }

  documentsDirectory(): string {
    return this.inner.documentsDirectory();
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  async open(path: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    this.take('open', path);
    return this.wrap(path, await this.inner.open(path, options));
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  size(path: string): Promise<number> {
    return this.inner.size(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this.take('rename', from);
    return this.inner.rename(from, to);
  }
  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }
  makeDirectory(path: string): Promise<void> {
    return this.inner.makeDirectory(path);
  }
  list(path: string): Promise<string[]> {
    return this.inner.list(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }

  private wrap(path: string, handle: FileHandle): FileHandle {
    return {
      read: async (position, length) => {
        this.take('read', path);
        return handle.read(position, length);
      },
      readInto: async (position, target) => {
        this.take('read', path);
        return handle.readInto(position, target);
      },
      write: async (position, data) => {
        const fault = this.take('write', path);
        if (fault === undefined) return handle.write(position, data);
        const partial = Math.min(fault.partialBytes ?? 0, data.length);
        if (partial > 0) await handle.write(position, data.subarray(0, partial));
        throw new InjectedFault('write', path);
      },
      truncate: async (length) => {
        this.take('truncate', path);
        return handle.truncate(length);
      },
      size: () => handle.size(),
      sync: async () => {
        this.take('sync', path);
        return handle.sync();
      },
      close: () => handle.close(),
    };
  }
}
