import { createPort } from './port';

/**
 * The plain per-app key-value store (not encrypted). Values are texts; the preference store
 * encodes its typed values on top of it.
 */
export interface KeyValueStore {
  getAllKeys(): Promise<string[]>;
  /** Reads several keys at once; an absent key gives null. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const port = createPort<KeyValueStore>('keyValue');
export const installKeyValue = port.install;
export const keyValue = port.get;
