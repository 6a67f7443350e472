import {
  Directory as ExpoDirectory,
  File as ExpoFile,
  type FileHandle as ExpoHandle,
  FileMode,
  Paths,
} from 'expo-file-system';

import { type FileHandle, type FileLock, FileLockedError, type Files } from '../files';

// The members of expo-file-system's native classes used here. They are declared again because
// the browser build resolves that package to its web stubs, whose classes have none of them.
interface NativeFile {
  readonly exists: boolean;
  readonly size: number;
  create(options?: { intermediates?: boolean }): void;
  open(mode?: FileMode): ExpoHandle;
  bytes(): Promise<Uint8Array>;
  write(content: string | Uint8Array): void;
  move(destination: NativeFile, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
}
interface NativeDirectory {
  readonly uri: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): { name: string }[];
}
type FileConstructor = new (path: string) => NativeFile;
type DirectoryConstructor = new (path: string) => NativeDirectory;

const File = ExpoFile as unknown as FileConstructor;
const Directory = ExpoDirectory as unknown as DirectoryConstructor;
const documents = (): string => (Paths.document as unknown as NativeDirectory).uri;

// The app is one process on Android, so holding a lock means being in this set. The lock file
// itself is still created, so that the box folder looks the same on every platform.
const heldLocks = new Set<string>();

function ensureFile(path: string): NativeFile {
  const file = new File(path);
  if (!file.exists) file.create({ intermediates: true });
  return file;
}

/**
 * A read-write handle on expo-file-system's `FileHandle`. Its reads and writes are synchronous
 * calls into the native side; this wrapper gives them the port's asynchronous shape. The native
 * handle can't cut a file to a length, so `truncate` writes the kept prefix to a side file and
 * moves it over the original, which is crash-safe and only needed after a failure or a crash.
 */
class ExpoFileHandle implements FileHandle {
  private handle: ExpoHandle;

  constructor(private readonly path: string) {
    this.handle = ensureFile(path).open(FileMode.ReadWrite);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.handle.offset = position;
    return this.handle.readBytes(length);
  }

  async readInto(position: number, target: Uint8Array): Promise<number> {
    // The native handle reads into arrays of its own; at most the remaining bytes are asked for.
    const remaining = Math.max(0, (await this.size()) - position);
    const bytes = await this.read(position, Math.min(target.length, remaining));
    target.set(bytes);
    return bytes.length;
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(data);
  }

  async truncate(length: number): Promise<void> {
    const size = this.handle.size ?? 0;
    if (length >= size) return;
    this.handle.offset = 0;
    const kept = length > 0 ? this.handle.readBytes(length) : new Uint8Array(0);
    this.handle.close();
    const side = new File(`${this.path}.cut`);
    if (side.exists) side.delete();
    side.create();
    side.write(kept);
    await side.move(new File(this.path), { overwrite: true });
    this.handle = new File(this.path).open(FileMode.ReadWrite);
  }

  async size(): Promise<number> {
    return this.handle.size ?? new File(this.path).size;
  }

  async sync(): Promise<void> {
    // Written bytes reach the kernel with every call; there is no separate flush to ask for.
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

export const nativeFiles: Files = {
  documentsDirectory: documents,
  readFile: (path) => new File(path).bytes(),
  open: async (path, options) => {
    if (options?.truncate) ensureFile(path).open(FileMode.Truncate).close();
    return new ExpoFileHandle(path);
  },
  exists: async (path) => new File(path).exists,
  size: async (path) => new File(path).size,
  rename: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  delete: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  makeDirectory: async (path) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  list: async (path) => new Directory(path).list().map((entry) => entry.name),
  lock: async (path): Promise<FileLock> => {
    if (heldLocks.has(path)) throw new FileLockedError(path);
    heldLocks.add(path);
    try {
      ensureFile(path).write('');
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    return {
      release: async () => {
        heldLocks.delete(path);
        const file = new File(path);
        if (file.exists) file.delete();
      },
    };
  },
};
