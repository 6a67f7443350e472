import { type Files, files as installedFiles } from '@/platform/files';

import { type RecordClass, type TypeAdapter, TypeRegistry } from './adapter';
import { Box, boxPaths } from './box';
import { BoxError } from './errors';

// Box files open in this process, over every store instance: a second opener of the same file
// is refused even where the platform has no real file lock.
const openFiles = new Set<string>();

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) {
    throw new BoxError(`"${name}" is not a valid box name.`);
  }
}

/**
 * The box store: a home directory, the registered record kinds and the open boxes. Box names
 * are case-insensitive; they are used in lower case everywhere, including the file names.
 */
export class BoxStore {
  private home: string | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private filesImpl: Files | undefined;

  /** `files` defaults to the installed files port. */
  constructor(filesImpl?: Files) {
    this.filesImpl = filesImpl;
  }

  private get files(): Files {
    return this.filesImpl ?? installedFiles();
  }

  /** Sets the home directory of the box files (and, optionally, the files port to use). */
  init(home: string, filesImpl?: Files): void {
    let dir = home;
    while (dir.length > 1 && dir.endsWith('/')) dir = dir.slice(0, -1);
    this.home = dir;
    if (filesImpl !== undefined) this.filesImpl = filesImpl;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** The adapter registered for `typeId`, if any. */
  adapterFor(typeId: number): TypeAdapter<unknown> | undefined {
    return this.registry.adapterFor(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Opens a box, or gives the one that is open or opening under that name. `kind` is the
   * record class the box holds; a box can't be open for two kinds at once.
   */
  async openBox<T>(name: string, kind?: RecordClass<T>): Promise<Box<T>> {
    const lower = name.toLowerCase();
    checkName(lower);
    const open = this.boxes.get(lower);
    if (open !== undefined) return this.checked(open, kind);
    const already = this.opening.get(lower);
    if (already !== undefined) return this.checked(await already, kind);

    const opening = this.openNew(lower, kind);
    this.opening.set(lower, opening as Promise<Box<unknown>>);
    try {
      const box = await opening;
      this.boxes.set(lower, box as Box<unknown>);
      return box;
    } finally {
      this.opening.delete(lower);
    }
  }

  private async openNew<T>(name: string, kind: RecordClass<T> | undefined): Promise<Box<T>> {
    const home = this.home;
    if (home === undefined) {
      throw new BoxError('The box store has no home directory yet: call init() first.');
    }
    const files = this.files;
    await files.makeDirectory(home);
    const path = boxPaths(home, name).box;
    if (openFiles.has(path)) {
      throw new BoxError(`The box "${name}" is already open in another store.`);
    }
    openFiles.add(path);
    try {
      return await Box.open(files, home, name, kind, this.registry, () => {
        openFiles.delete(path);
        // Called once the box has closed; a box opened since under the name stays.
        if (this.boxes.get(name)?.isOpen === false) this.boxes.delete(name);
      });
    } catch (error) {
      openFiles.delete(path);
      throw error;
    }
  }

  private checked<T>(box: Box<unknown>, kind: RecordClass<T> | undefined): Box<T> {
    if (box.kind !== kind) {
      throw new BoxError(`The box "${box.name}" is already open with another type.`);
    }
    return box as Box<T>;
  }

  /** The open box of that name. It opens nothing: a box that is not open is an error. */
  box<T>(name: string, kind?: RecordClass<T>): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (box === undefined) {
      throw new BoxError(`The box "${name.toLowerCase()}" is not open: open it first.`);
    }
    return this.checked(box, kind);
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The app's one box store. */
export const boxStore = new BoxStore();
