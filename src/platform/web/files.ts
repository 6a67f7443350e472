import { FileLockedError, type FileHandle, type FileLock, type Files } from '../files';

/**
 * The files port on the browser's origin private file system. Paths are "/"-separated inside
 * the origin's root. Each write goes through a writable stream that keeps the existing data and
 * is committed when it closes, so a torn write never shows; a box file on the web therefore
 * costs one commit per append. Locks are Web Locks, which hold across the tabs of the origin.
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

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await originRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  return (await directory(dirs, create)).getFileHandle(name, { create });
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
    await (await directory(dirs, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function lock(path: string): Promise<FileLock> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(`box:${path}`, { ifAvailable: true }, (grant) => {
        resolve(grant !== null);
        return grant === null ? undefined : held;
      })
      .catch(reject);
  });
  if (!granted) throw new FileLockedError(path);
  try {
    // Asking for the handle with `create` makes the (empty) lock file.
    await fileHandle(path, true);
  } catch (error) {
    release();
    throw error;
  }
  return {
    release: async () => {
      release();
      await remove(path);
    },
  };
}

export const webFiles: Files = {
  documentsDirectory: () => DOCUMENTS,
  readFile: async (path) => readAll(await fileHandle(path, false)),
  open: async (path, options) => {
    const handle = await fileHandle(path, true);
    if (options?.truncate) {
      const stream = await handle.createWritable({ keepExistingData: false });
      await stream.close();
    }
    return new OpfsHandle(handle);
  },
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
