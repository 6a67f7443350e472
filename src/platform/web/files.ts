import { type FileHandle, type FileLock, type Files } from '../files';
import { lockFile } from './heldLock';
import { connectFilesWorker, type FilesWorker, WORKER_GONE, WorkerHandle } from './workerFiles';

/**
 * The files port on the browser's origin private file system. Paths are "/"-separated inside
 * the origin's root. An open file is read on the page until its first write; from then on a
 * dedicated worker reads and writes it in place through a sync access handle (workerFiles.ts),
 * so an append costs the same whatever the file's size.
 * Where the browser has no such worker, each write goes through a writable stream that keeps the
 * existing data and is committed when it closes: a copy of the whole file per write. Locks are
 * Web Locks, which hold across the tabs of the origin.
 */

const DOCUMENTS = '/documents';

// Handle moving is not in every browser's typings (nor in every browser).
interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}"`);
  return { dirs: parts, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

// The origin's root never changes; asking the browser for it costs a round trip each time, and
// opening a box asks for it several times.
let root: Promise<FileSystemDirectoryHandle> | undefined;

function originRoot(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined;
    throw error;
  });
  return root;
}

/**
 * Asks for the origin's root ahead of the first box opening: the browser's first answer to it is
 * the slowest (it sets up the origin's storage), and it reads nothing stored, so it may overlap
 * the start-up steps that come before the boxes.
 */
export function askForOriginRoot(): void {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return;
  }
  // A failure is met again, and reported, by the opening that needs the root.
  originRoot().catch(() => {});
}

// The folders found so far, by path. Opening a box looks its folder up five times; each lookup
// is a round trip to the browser per level. A folder that is gone (the origin's data cleared)
// answers "not found" through its cached handle: for a lookup that would find nothing anyway
// that is the right answer, and one that creates looks the folder up (and makes it) afresh.
const folders = new Map<string, FileSystemDirectoryHandle>();

async function lookUp(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await originRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  folders.set(parts.join('/'), dir);
  return dir;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  return folders.get(parts.join('/')) ?? lookUp(parts, create);
}

/** Runs `work` in the folder `parts`; when it creates, a cached folder that is gone is made again. */
async function inDirectory<T>(
  parts: string[],
  create: boolean,
  work: (dir: FileSystemDirectoryHandle) => Promise<T>,
): Promise<T> {
  const cached = folders.get(parts.join('/'));
  if (cached === undefined) return work(await lookUp(parts, create));
  try {
    return await work(cached);
  } catch (error) {
    if (!create || !isNotFound(error)) throw error;
    folders.clear();
    return work(await lookUp(parts, create));
  }
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  return inDirectory(dirs, create, (dir) => dir.getFileHandle(name, { create }));
}

async function readAll(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

async function writeAt(
  handle: FileSystemFileHandle,
  position: number,
  data: Uint8Array,
): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: true });
  try {
    await stream.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> });
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => {});
    throw error;
  }
}

class OpfsHandle implements FileHandle {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async readInto(position: number, target: Uint8Array): Promise<number> {
    const bytes = await this.read(position, target.length);
    target.set(bytes);
    return bytes.length;
  }

  write(position: number, data: Uint8Array): Promise<void> {
    return writeAt(this.handle, position, data);
  }

  async truncate(length: number): Promise<void> {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    await stream.truncate(length);
    await stream.close();
  }

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async sync(): Promise<void> {
    // Every write was committed when its stream closed.
  }

  async close(): Promise<void> {
    // Nothing stays open between operations.
  }
}

async function remove(path: string): Promise<void> {
  const { dirs, name } = split(path);
  try {
    await inDirectory(dirs, false, (dir) => dir.removeEntry(name));
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function lock(path: string): Promise<FileLock> {
  return lockFile(
    path,
    `box:${path}`,
    // Asking for the handle with `create` makes the (empty) lock file.
    () => fileHandle(path, true),
    () => remove(path),
  );
}

/** Failures that say the browser cannot run the worker's way, rather than that the file failed. */
function workerUnsupported(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === WORKER_GONE || error.name === 'TypeError' || error.name === 'NotSupportedError'
  );
}

/**
 * An open file that is read on the page until its first write, and from then on read and written
 * by the worker. Opening the boxes is a start-up step: it reads them whole and writes nothing, so
 * it does not wait for the worker's script to arrive and start.
 */
class UpgradingHandle implements FileHandle {
  private direct: FileHandle | undefined;
  private tried = false;

  constructor(
    private readonly stream: FileHandle,
    private readonly upgrade: () => Promise<FileHandle | undefined>,
  ) {}

  private current(): FileHandle {
    return this.direct ?? this.stream;
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.current().read(position, length);
  }

  readInto(position: number, target: Uint8Array): Promise<number> {
    return this.current().readInto(position, target);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    if (!this.tried) {
      this.tried = true;
      this.direct = await this.upgrade();
    }
    return this.current().write(position, data);
  }

  truncate(length: number): Promise<void> {
    return this.current().truncate(length);
  }

  size(): Promise<number> {
    return this.current().size();
  }

  sync(): Promise<void> {
    return this.current().sync();
  }

  close(): Promise<void> {
    return this.current().close();
  }
}

/**
 * The files port; `startWorker` starts the files worker (none: every write is a stream's copy).
 * The worker is started at the first write, once.
 */
export function createWebFiles(startWorker?: () => Worker): Files {
  let worker: FilesWorker | undefined;
  let workerless = startWorker === undefined || typeof Worker === 'undefined';
  const filesWorker = (): FilesWorker | undefined => {
    if (workerless) return undefined;
    try {
      worker ??= connectFilesWorker(startWorker!());
    } catch {
      workerless = true;
    }
    return worker;
  };

  const openWithWorker = async (path: string): Promise<FileHandle | undefined> => {
    const through = filesWorker();
    if (!through) return undefined;
    try {
      const handle = (await through.call({ op: 'open', path, truncate: false })) as number;
      return new WorkerHandle(through, handle);
    } catch (error) {
      if (!workerUnsupported(error)) throw error;
      workerless = true;
      return undefined;
    }
  };

  return {
    ...shared,
    open: async (path, options) => {
      const handle = await fileHandle(path, true);
      if (options?.truncate) {
        const stream = await handle.createWritable({ keepExistingData: false });
        await stream.close();
      }
      return new UpgradingHandle(new OpfsHandle(handle), () => openWithWorker(path));
    },
  };
}

const shared: Omit<Files, 'open'> = {
  documentsDirectory: () => DOCUMENTS,
  readFile: async (path) => readAll(await fileHandle(path, false)),
  exists: async (path) => {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  size: async (path) => (await (await fileHandle(path, false)).getFile()).size,
  rename: async (from, to) => {
    const source = await fileHandle(from, false);
    const target = split(to);
    const parent = await directory(target.dirs, true);
    await remove(to);
    const movable = source as FileSystemFileHandle & MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(parent, target.name);
      return;
    }
    // No move: copy, then drop the source. A crash in between leaves both, and the store
    // treats a compaction file beside a box file as unfinished.
    await writeAt(
      await parent.getFileHandle(target.name, { create: true }),
      0,
      await readAll(source),
    );
    await remove(from);
  },
  delete: remove,
  makeDirectory: async (path) => {
    await directory(
      path.split('/').filter((p) => p !== ''),
      true,
    );
  },
  list: async (path) => {
    const dir = await directory(
      path.split('/').filter((p) => p !== ''),
      false,
    );
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },
  lock,
};

/** The app's files: open files through the worker that filesWorker.ts runs. */
export const webFiles: Files = createWebFiles(() =>
  // Loaded only in the browser: the tests' module loader cannot read how the worker is named.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./startFilesWorker') as typeof import('./startFilesWorker')).startFilesWorker(),
);
