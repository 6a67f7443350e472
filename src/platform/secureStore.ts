import { createPort } from './port';

/**
 * Encrypted credential storage for secrets (password, token, PINs). The phone's keystore cannot
 * list its keys, so whoever stores entries also keeps a record of the key names (names are not
 * secret); a store that can list them (the browser's) offers `keys`, so that a lost record of
 * names hides nothing.
 */
export interface SecureStore {
  /** The entry's value; null when there is none. Rejects when it exists but cannot be read. */
  getItem(key: string): Promise<string | null>;
  /** The names of every entry, where the store can list them. */
  keys?(): Promise<string[]>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const port = createPort<SecureStore>('secureStore');
export const installSecureStore = port.install;
export const secureStore = port.get;
