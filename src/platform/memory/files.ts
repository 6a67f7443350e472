import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  fileNotFound,
  type Files,
  normalPath,
} from '../files';

/**
 * A files port that keeps everything in this process's memory, for as long as it runs: where
 * no store of the device can be opened, the boxes still work for the session (the screens show
 * this session's answers again offline) and nothing is kept past it.
 */

/** A file's bytes with room to grow, so an append does not copy the whole file each time. */
class Content {
  bytes = new Uint8Array(0);
  length = 0;

  write(position: number, data: Uint8Array): void {
    const end = position + data.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2, 1024));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    // Bytes between the old end and `position` are zeros, as in a file written past its end.
    if (position > this.length) this.bytes.fill(0, this.length, position);
    this.bytes.set(data, position);
    this.length = Math.max(this.length, end);
  }

  truncate(length: number): void {
    if (length > this.length) this.write(length, new Uint8Array(0));
    this.length = length;
  }

  read(position: number, length: number): Uint8Array {
    const start = Math.min(position, this.length);
    return this.bytes.slice(start, Math.min(this.length, position + length));
  }
}

export function createMemoryFiles(documents = '/documents'): Files {
  const contents = new Map<string, Content>();
  const dirs = new Set<string>(['/']);
  const locks = new Set<string>();

  const existing = (path: string): Content => {
    const content = contents.get(normalPath(path));
    if (!content) throw fileNotFound(path);
    return content;
  };

  const handleOf = (path: string): FileHandle => {
    // The handle follows the path, as the other ports' handles follow their file until a
    // rename replaces it.
    const content = () => existing(path);
    return {
      read: async (position, length) => content().read(position, length),
      readInto: async (position, target) => {
        const bytes = content().read(position, target.length);
        target.set(bytes);
        return bytes.length;
      },
      write: async (position, data) => content().write(position, data),
      truncate: async (length) => content().truncate(length),
      size: async () => content().length,
      sync: async () => {},
      close: async () => {},
    };
  };

  return {
    documentsDirectory: () => documents,
    readFile: async (path) => {
      const content = existing(path);
      return content.read(0, content.length);
    },
    open: async (path, options) => {
      const key = normalPath(path);
      let content = contents.get(key);
      if (!content || options?.truncate) {
        content = new Content();
        contents.set(key, content);
      }
      return handleOf(key);
    },
    exists: async (path) => contents.has(normalPath(path)),
    size: async (path) => existing(path).length,
    rename: async (from, to) => {
      const content = existing(from);
      contents.delete(normalPath(from));
      contents.set(normalPath(to), content);
    },
    delete: async (path) => {
      contents.delete(normalPath(path));
    },
    makeDirectory: async (path) => {
      let dir = '';
      for (const part of path.split('/').filter((p) => p !== '')) {
        dir += '/' + part;
        dirs.add(dir);
      }
    },
    list: async (path) => {
      const dir = normalPath(path);
      const names = new Set<string>();
      const prefix = dir === '/' ? '/' : dir + '/';
      for (const key of [...contents.keys(), ...dirs]) {
        if (key.startsWith(prefix) && key.length > prefix.length) {
          names.add(key.slice(prefix.length).split('/')[0]!);
        }
      }
      return [...names];
    },
    lock: async (path): Promise<FileLock> => {
      const key = normalPath(path);
      if (locks.has(key)) throw new FileLockedError(path);
      locks.add(key);
      contents.set(key, new Content());
      return {
        release: async () => {
          locks.delete(key);
          contents.delete(key);
        },
      };
    },
  };
}
