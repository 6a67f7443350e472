import type { KeyValueStore } from '../keyValue';

/**
 * The page's localStorage, one entry per key, as Android's AsyncStorage keeps them in the browser
 * (so entries an earlier build wrote are read as they are). Written directly: the store is loaded
 * before the splash, and the AsyncStorage package with what it brings along is not needed for it.
 * Each call runs at once; a failure (storage full, storage refused) rejects its promise.
 */
export function createWebKeyValue(): KeyValueStore {
  const storage = () => window.localStorage;
  const run = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    getAllKeys: () =>
      run(() => {
        const store = storage();
        const keys: string[] = [];
        for (let i = 0; i < store.length; i++) keys.push(store.key(i) ?? '');
        return keys;
      }),
    multiGet: (keys) =>
      run(() => keys.map((key): [string, string | null] => [key, storage().getItem(key)])),
    getItem: (key) => run(() => storage().getItem(key)),
    setItem: (key, value) => run(() => storage().setItem(key, value)),
    removeItem: (key) => run(() => storage().removeItem(key)),
  };
}
