import { createPort } from './port';

/**
 * Plain file access for the box store: whole-file reads, one read-write handle per open file
 * with positioned reads and writes, and the few directory operations the store needs. Paths are
 * the platform's own (a folder path in Node, a `file://` URI on Android, an origin-private path
 * in the browser) joined with "/".
 */
export interface FileHandle {
  /** Reads up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /**
   * Reads into `target` from `position`, filling it unless the file ends first. Gives the
   * number of bytes read. Lets a large file be read through one reused buffer.
   */
  readInto(position: number, target: Uint8Array): Promise<number>;
  /** Writes all of `data` at `position` (at the end of the file, this is an append). */
  write(position: number, data: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  /** Makes what was written durable before the caller relies on it (for example a rename). */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file; `release` frees it and deletes the file. */
export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** The application's documents directory, the home of the box files. */
  documentsDirectory(): string;
  readFile(path: string): Promise<Uint8Array>;
  /** Opens for reading and writing, creating the file when it is missing. */
  open(path: string, options?: { truncate?: boolean }): Promise<FileHandle>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** Moves `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** The names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /**
   * Creates or empties the lock file at `path` and takes an exclusive lock on it. Fails with a
   * `FileLockedError` when another holder has it, in this process or, where the platform can
   * tell, in another one.
   */
  lock(path: string): Promise<FileLock>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The file ${path} is locked by another opener.`);
    this.name = 'FileLockedError';
  }
}

/** The path with one "/" before each of its parts, as the stores that keep paths as keys hold it. */
export function normalPath(path: string): string {
  return (
    '/' +
    path
      .split('/')
      .filter((p) => p !== '')
      .join('/')
  );
}

/** The failure of an operation on a missing file, named as the browser names it. */
export function fileNotFound(path: string): Error {
  const error = new Error(`No file at ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/** Joins a directory and a name with one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

const port = createPort<Files>('files');
export const installFiles = port.install;
export const files = port.get;

/** A store the box files can be kept in instead of the installed files, and its name for the log. */
export interface FilesFallback {
  name: string;
  files: Files;
}

let fallbacks: readonly FilesFallback[] = [];

/**
 * Where the box files go when the installed files cannot open them, best first: the boxes hold
 * only answers the server can give again, so a device whose files fail still starts, with a
 * store it has or, last, with one that lasts as long as the app runs.
 */
export function installFilesFallbacks(list: readonly FilesFallback[]): void {
  fallbacks = list;
}

export function filesFallbacks(): readonly FilesFallback[] {
  return fallbacks;
}
