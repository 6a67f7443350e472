import type { SecureStore } from '../secureStore';
import { ENTRY_PREFIX } from './storedEntry';

/**
 * Protected entries in the browser: AES-GCM under a non-extractable key that lives in
 * IndexedDB. The page can use the key but never read it out, so a copy of localStorage (where
 * the ciphertexts are kept) reveals nothing. Each ciphertext is bound to its entry's name, so
 * entries cannot be swapped. Without IndexedDB (some private windows) the key lives only in
 * memory: protected entries then last for the session, and are never written in clear.
 */

const DB_NAME = 'attendance-credentials';
const DB_STORE = 'keys';
const KEY_ID = 'preferences';

/**
 * Whether an entry is stored, from its ciphertext's presence alone: nothing is read or decrypted,
 * so it answers at once, before the platform's services are installed (the page's first code asks
 * it to know which screens' code to fetch). Only a hint for work done ahead: an entry whose key is
 * lost still counts, and the loaded preferences are the answer.
 */
export function holdsStoredEntry(name: string): boolean {
  try {
    return localStorage.getItem(ENTRY_PREFIX + name) !== null;
  } catch {
    return false;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(DB_STORE);
  };
  return request(open);
}

async function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined') return generateKey();
  let db: IDBDatabase;
  try {
    db = await openDb();
  } catch {
    return generateKey();
  }
  try {
    const existing = (await request(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    )) as unknown;
    if (existing instanceof CryptoKey) return existing;
    const key = await generateKey();
    // `add` fails if another tab stored a key first; then that one is used. The key is used only
    // once its transaction has committed: a page left before that (a reload just after the first
    // sign-in) would otherwise find no key and lose every entry encrypted under this one.
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).add(key, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
      return key;
    } catch {
      const winner = (await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      )) as unknown;
      return winner instanceof CryptoKey ? winner : key;
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An entry that is there but cannot be decrypted (damaged, or under a key lost since). */
export class UnreadableEntryError extends Error {
  constructor(name: string) {
    super(`The protected entry ${JSON.stringify(name)} cannot be read`);
    this.name = 'UnreadableEntryError';
  }
}

export interface WebSecureStoreOptions {
  /** Where ciphertexts are kept; the page's localStorage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
  /** The key source; by default a non-extractable key kept in IndexedDB. */
  loadKey?: () => Promise<CryptoKey>;
  /**
   * Fetch the key at once rather than at the first read: the app's store is made while start-up
   * opens the boxes, and reading the key from IndexedDB then costs the preferences step nothing.
   */
  keyAtOnce?: boolean;
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const storage = options.storage ?? globalThis.localStorage;
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => (keyPromise ??= (options.loadKey ?? loadOrCreateKey)());
  const encoder = new TextEncoder();
  if (options.keyAtOnce) key().catch(() => undefined);

  return {
    async getItem(name) {
      // Made ready at the first read (start-up loads the preferences), so that the first write,
      // the sign-in's, does not wait for it while the employee may already leave the page.
      const ready = key();
      ready.catch(() => undefined);
      const stored = storage.getItem(ENTRY_PREFIX + name);
      if (stored === null) return null;
      const [iv, data] = stored.split('.');
      if (!iv || data === undefined) throw new UnreadableEntryError(name);
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
          await ready,
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Damaged, or encrypted under a key this page cannot use now (the stored key was lost,
        // or IndexedDB is unavailable this time): unreadable, said so to the caller, and left in
        // place rather than destroyed.
        throw new UnreadableEntryError(name);
      }
    },
    async keys() {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const stored = storage.key(i);
        if (stored?.startsWith(ENTRY_PREFIX)) names.push(stored.slice(ENTRY_PREFIX.length));
      }
      return names;
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      storage.setItem(ENTRY_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async deleteItem(name) {
      storage.removeItem(ENTRY_PREFIX + name);
    },
  };
}
