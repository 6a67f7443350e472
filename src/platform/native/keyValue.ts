/*
 * Serves the key-value port by delegating to AsyncStorage, whose failures reach the caller as
 * rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../keyValue';

/** AsyncStorage: SQLite on Android, localStorage in the browser. */
export function createAsyncStorageKeyValue(): KeyValueStore {
  return {
    // Spread into a fresh array, so the caller may change it freely.
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
    multiGet: async (keys) =>
      (await AsyncStorage.multiGet(keys)).map(([k, v]): [string, string | null] => [k, v]),
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
