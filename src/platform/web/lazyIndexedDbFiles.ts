import { type Files } from '../files';
import { lazyModule } from '../lazy';
import { sharedCode } from '../sharedCode';

/** The database the IndexedDB files live in (indexedDbFiles.ts). */
export const BOXES_DATABASE = 'attendance-boxes';

/**
 * The IndexedDB files, for browsers whose origin private file system is missing or fails: their
 * code is fetched only when the boxes need them, which is rare, so it is not part of the first
 * script. Listing is the one call a normal start makes (to empty a store not in use); it asks the
 * browser whether the database exists before it fetches any code, and an absent database holds
 * nothing.
 */
export function createLazyIndexedDbFiles(
  documents = '/documents',
  database = BOXES_DATABASE,
): Files {
  const code = lazyModule(() =>
    sharedCode()
      .then(() => import('./indexedDbFiles'))
      .then((m) => m.createIndexedDbFiles(database, documents)),
  );
  const mayExist = async (): Promise<boolean> => {
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (code.get() !== undefined) return true;
    // No IndexedDB, nothing in it; a browser that cannot list its databases might hold it.
    if (idb === undefined || idb === null) return false;
    if (typeof idb.databases !== 'function') return true;
    return (await idb.databases()).some((db) => db.name === database);
  };
  const later =
    <K extends Exclude<keyof Files, 'documentsDirectory'>>(name: K) =>
    async (...args: Parameters<Files[K]>): Promise<Awaited<ReturnType<Files[K]>>> => {
      const files = await code.load();
      return (
        files[name] as (...a: Parameters<Files[K]>) => Promise<Awaited<ReturnType<Files[K]>>>
      )(...args);
    };
  return {
    documentsDirectory: () => documents,
    readFile: later('readFile'),
    open: later('open'),
    exists: later('exists'),
    size: later('size'),
    rename: later('rename'),
    delete: later('delete'),
    makeDirectory: later('makeDirectory'),
    list: async (path) => ((await mayExist()) ? later('list')(path) : []),
    lock: later('lock'),
  };
}
