/*
 * Stores files in one IndexedDB object store, which holds a size record per file beside its pages.
 * The functions ending in "In" take an open store and do the reading, writing, cutting and
 * removing, so several of them can share one commit. The port and its handles wrap them in
 * `transact`, which opens the shared connection on first use. The size record decides whether a
 * file exists and where it ends, so it must change in the same transaction as the pages.
 */
import { type FileHandle, fileNotFound, type Files, normalPath } from '../files';
import { lockFile } from './heldLock';

/**
 * A files port on IndexedDB, for browsers whose origin private file system is missing or cannot
 * be opened. A file is its size and its bytes in pages of PAGE_SIZE (every page full but the
 * last), so a write stores only the pages it touches, and every operation is one transaction:
 * a write, a truncation or a rename is all done or not done at all, and is committed before it
 * resolves. Directories are only the paths' prefixes.
 */

const STORE = 'files';
/**
 * A page's position is worked out from its index alone, so files already stored with another page
 * size would be read at wrong offsets.
 */
const PAGE_SIZE = 64 * 1024;

/**
 * IndexedDB compares array keys element by element, so one file's pages lie together in index
 * order and the size records sort by path.
 */
type SizeKey = ['size', string];
type PageKey = ['page', string, number];

const sizeKey = (path: string): SizeKey => ['size', path];
const pageKey = (path: string, index: number): PageKey => ['page', path, index];
/**
 * Infinity is a valid key above every page index, so the range reaches the last page without
 * knowing how many there are.
 */
const allPages = (path: string, from = 0): IDBKeyRange =>
  IDBKeyRange.bound(pageKey(path, from), pageKey(path, Infinity));

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIndexedDbFiles(dbName: string, documents = '/documents'): Files {
  let opened: Promise<IDBDatabase> | undefined;

  const database = (): Promise<IDBDatabase> => {
    // The promise itself is kept, so calls arriving while the database opens share one connection.
    // A failed opening clears it and the next call tries again.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        const db = open.result;
        // Another tab deleting or upgrading the database: let it, and open again when asked.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  /** Whether the database may hold anything, without creating it when it does not exist. */
  const mayExist = async (): Promise<boolean> => {
    // A browser that cannot list its databases gets a yes, since stored files must not be
    // overlooked.
    if (opened !== undefined || typeof indexedDB.databases !== 'function') return true;
    return (await indexedDB.databases()).some((db) => db.name === dbName);
  };

  /** Runs `work` in one transaction; resolves once the transaction has committed. */
  const transact = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> => {
    const tx = (await database()).transaction(STORE, mode, { durability: 'strict' });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    let result: T;
    try {
      result = await work(tx.objectStore(STORE));
    } catch (error) {
      // The abort undoes whatever `work` had already stored. Its end is awaited, then the caller
      // gets the error from `work`, not the one from the abort.
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      await done.catch(() => {});
      throw error;
    }
    await done;
    return result;
  };

  const sizeOf = async (store: IDBObjectStore, path: string): Promise<number> => {
    const size = (await request(store.get(sizeKey(path)))) as number | undefined;
    if (size === undefined) throw fileNotFound(path);
    return size;
  };

  const readIn = async (
    store: IDBObjectStore,
    path: string,
    position: number,
    length: number,
  ): Promise<Uint8Array> => {
    const size = await sizeOf(store, path);
    // Reading past the end gives fewer bytes or none: with size 100, position 150 becomes start
    // 100 and end 100.
    const start = Math.min(Math.max(0, position), size);
    const end = Math.min(size, start + length);
    const out = new Uint8Array(end - start);
    if (end <= start) return out;
    // For start 70000 and end 140000, pages 1 and 2 are fetched: page 1 gives its bytes from 4464
    // on, 61072 of them, and page 2 its first 8928.
    const first = Math.floor(start / PAGE_SIZE);
    const last = Math.floor((end - 1) / PAGE_SIZE);
    const pages = (await request(
      store.getAll(IDBKeyRange.bound(pageKey(path, first), pageKey(path, last))),
    )) as Uint8Array[];
    // getAll answers in key order, so the i-th result is page first + i as long as no page is
    // missing.
    pages.forEach((page, i) => {
      const pageStart = (first + i) * PAGE_SIZE;
      const from = Math.max(start, pageStart) - pageStart;
      const to = Math.min(end, pageStart + page.length) - pageStart;
      if (to > from) out.set(page.subarray(from, to), pageStart + from - start);
    });
    return out;
  };

  const writeIn = async (
    store: IDBObjectStore,
    path: string,
    position: number,
    bytes: Uint8Array,
  ): Promise<void> => {
    const size = await sizeOf(store, path);
    if (bytes.length === 0) return;
    let at = position;
    let data = bytes;
    if (at > size) {
      // Written past the end: the gap reads as zeros, as in a file.
      const padded = new Uint8Array(at - size + data.length);
      padded.set(data, at - size);
      data = padded;
      at = size;
    }
    const end = at + data.length;
    const first = Math.floor(at / PAGE_SIZE);
    const last = Math.floor((end - 1) / PAGE_SIZE);
    const writes: Promise<unknown>[] = [];
    for (let index = first; index <= last; index++) {
      const pageStart = index * PAGE_SIZE;
      const oldLength = Math.max(0, Math.min(PAGE_SIZE, size - pageStart));
      // A page never shrinks here: 10 bytes at 95 in a file of 100 give a page of 105, while a
      // write in the middle keeps the old length.
      const newLength = Math.max(oldLength, Math.min(PAGE_SIZE, end - pageStart));
      // The old page is read only if some of its bytes survive. A page not stored yet has
      // oldLength 0 and counts as covered, so it is never asked for.
      const coversOld = at <= pageStart && end >= pageStart + oldLength;
      writes.push(
        (async () => {
          const page = new Uint8Array(newLength);
          if (!coversOld) {
            page.set((await request(store.get(pageKey(path, index)))) as Uint8Array);
          }
          const from = Math.max(at, pageStart);
          page.set(
            data.subarray(from - at, Math.min(end, pageStart + PAGE_SIZE) - at),
            from - pageStart,
          );
          await request(store.put(page, pageKey(path, index)));
        })(),
      );
    }
    if (end > size) writes.push(request(store.put(end, sizeKey(path))));
    await Promise.all(writes);
  };

  const truncateIn = async (store: IDBObjectStore, path: string, length: number) => {
    const size = await sizeOf(store, path);
    if (length >= size) {
      if (length > size) await writeIn(store, path, size, new Uint8Array(length - size));
      return;
    }
    // Cutting to 70000 keeps 2 pages and trims page 1 to 4464 bytes. Cutting to 131072 gives a
    // tail of a full page, so nothing is trimmed.
    const kept = Math.ceil(length / PAGE_SIZE);
    await request(store.delete(allPages(path, kept)));
    const tail = length - (kept - 1) * PAGE_SIZE;
    if (kept > 0 && tail < PAGE_SIZE) {
      const page = (await request(store.get(pageKey(path, kept - 1)))) as Uint8Array;
      await request(store.put(page.slice(0, tail), pageKey(path, kept - 1)));
    }
    await request(store.put(length, sizeKey(path)));
  };

  const removeIn = async (store: IDBObjectStore, path: string) => {
    await Promise.all([
      request(store.delete(allPages(path))),
      request(store.delete(sizeKey(path))),
    ]);
  };

  // A handle holds only the path, so handles on one file see each other's committed writes, and
  // they fail as not found once it is deleted or renamed.
  const handle = (path: string): FileHandle => ({
    read: (position, length) =>
      transact('readonly', (store) => readIn(store, path, position, length)),
    readInto: async (position, target) => {
      const bytes = await transact('readonly', (store) =>
        readIn(store, path, position, target.length),
      );
      target.set(bytes);
      return bytes.length;
    },
    write: (position, data) =>
      transact('readwrite', (store) => writeIn(store, path, position, data)),
    truncate: (length) => transact('readwrite', (store) => truncateIn(store, path, length)),
    size: () => transact('readonly', (store) => sizeOf(store, path)),
    // Each write was committed before it resolved.
    sync: async () => {},
    close: async () => {},
  });

  const files: Files = {
    documentsDirectory: () => documents,
    readFile: (path) =>
      transact('readonly', (store) => readIn(store, normalPath(path), 0, Number.MAX_SAFE_INTEGER)),
    open: async (path, options) => {
      const key = normalPath(path);
      await transact('readwrite', async (store) => {
        const size = (await request(store.get(sizeKey(key)))) as number | undefined;
        if (size === undefined || options?.truncate) {
          await removeIn(store, key);
          await request(store.put(0, sizeKey(key)));
        }
      });
      return handle(key);
    },
    exists: (path) =>
      transact(
        'readonly',
        async (store) => (await request(store.get(sizeKey(normalPath(path))))) !== undefined,
      ),
    size: (path) => transact('readonly', (store) => sizeOf(store, normalPath(path))),
    rename: (from, to) =>
      transact('readwrite', async (store) => {
        const source = normalPath(from);
        const target = normalPath(to);
        const size = await sizeOf(store, source);
        // Checked after the size, so a missing source still fails. Going on would delete the file,
        // as the last step removes the source.
        if (source === target) return;
        const pages = (await request(store.getAll(allPages(source)))) as Uint8Array[];
        // The old target goes first, or a longer one would leave its extra pages behind the new
        // file.
        await removeIn(store, target);
        await Promise.all(pages.map((page, i) => request(store.put(page, pageKey(target, i)))));
        await request(store.put(size, sizeKey(target)));
        await removeIn(store, source);
      }),
    // Listing and deleting are how a store not in use is emptied at start: they must not create
    // the database in a browser that never needed it.
    delete: async (path) => {
      if (!(await mayExist())) return;
      await transact('readwrite', (store) => removeIn(store, normalPath(path)));
    },
    makeDirectory: async () => {},
    list: async (path) => {
      if (!(await mayExist())) return [];
      return transact('readonly', async (store) => {
        const dir = normalPath(path);
        const prefix = dir === '/' ? '/' : dir + '/';
        const keys = (await request(
          store.getAllKeys(IDBKeyRange.bound(sizeKey(prefix), sizeKey(prefix + '\uffff'))),
        )) as unknown as SizeKey[];
        // Only the first name below the folder is kept, once: `b/c` and `b/d` both give `b`.
        return [...new Set(keys.map(([, file]) => file.slice(prefix.length).split('/')[0]!))];
      });
    },
    lock: (path) => {
      const key = normalPath(path);
      return lockFile(
        path,
        `stored-box:${key}`,
        () => files.open(key, { truncate: true }),
        () => files.delete(key),
      );
    },
  };
  return files;
}
