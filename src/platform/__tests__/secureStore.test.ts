/*
 * Covers two independent parts: the browser store, which encrypts entries before they reach
 * storage, and the mapping of names to Android key names. The store gets its storage and key from
 * outside, so a test can reopen the same data with another key or alter the stored text between
 * two stores.
 */
import { webcrypto } from 'node:crypto';

import { secureKeyName } from '@/platform/native/secureStore';
import { createWebSecureStore, UnreadableEntryError } from '@/platform/web/secureStore';

// The native module is not needed for the pure name mapping, so an empty object is enough to let
// its file load.
jest.mock('expo-secure-store', () => ({}));

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    key: (i: number) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

/**
 * False makes the key non-extractable: it can encrypt and decrypt, but its bytes cannot be
 * exported.
 */
const newKey = () =>
  webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;

beforeAll(() => {
  if (!globalThis.crypto?.subtle) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
});

describe('browser credential storage', () => {
  it('keeps only ciphertext, and reads it back under the same key', async () => {
    const storage = memoryStorage();
    const key = await newKey();
    const store = createWebSecureStore({ storage, loadKey: async () => key });
    await store.setItem('keyPassword', 'sEcret-Zoë-4821');

    const stored = [...storage.data].join('\n');
    expect(stored).not.toContain('sEcret');
    expect(stored).not.toContain('4821');
    // A second store over the same storage shows that the value comes from the ciphertext, not
    // from something the first store remembered.
    const again = createWebSecureStore({ storage, loadKey: async () => key });
    expect(await again.getItem('keyPassword')).toBe('sEcret-Zoë-4821');
    expect(await again.getItem('keyToken')).toBeNull();
    // An entry without the `secure:` prefix belongs to someone else and must not appear among the
    // keys.
    storage.setItem('plain', 'x');
    expect(await again.keys?.()).toEqual(['keyPassword']);
    await again.deleteItem('keyPassword');
    expect(await again.getItem('keyPassword')).toBeNull();
  });

  it('does not decrypt an entry copied under another name', async () => {
    const storage = memoryStorage();
    const key = await newKey();
    const store = createWebSecureStore({ storage, loadKey: async () => key });
    await store.setItem('keyPin', '4821');
    // Key and ciphertext are both genuine here; only the name differs, so the read can fail only
    // if the name is bound to the encrypted entry.
    storage.setItem('secure:keyToken', storage.getItem('secure:keyPin') ?? '');
    await expect(store.getItem('keyToken')).rejects.toThrow(UnreadableEntryError);
  });

  it.each([
    ['a lost key can no longer open', (text: string) => text],
    ['is damaged', (text: string) => text.slice(0, -4)],
    ['is no ciphertext at all', () => 'garbage'],
  ])('says so for an entry that %s, and leaves it in place', async (_case, damage) => {
    const storage = memoryStorage();
    const key = await newKey();
    const first = createWebSecureStore({ storage, loadKey: async () => key });
    await first.setItem('keyToken', 'tok');
    storage.setItem('secure:keyToken', damage(storage.getItem('secure:keyToken') ?? ''));
    // Only the first case returns its text unchanged: `x` stays `x`, while the others give an
    // empty text and `garbage`. That case therefore gets a newly made key, and the other two keep
    // the right one.
    const lostKey = damage('x') === 'x';
    const second = createWebSecureStore({ storage, loadKey: lostKey ? newKey : async () => key });
    await expect(second.getItem('keyToken')).rejects.toThrow(UnreadableEntryError);
    // A failed read must not delete the entry.
    expect(storage.getItem('secure:keyToken')).not.toBeNull();
  });
});

describe('Android credential key names', () => {
  it('are valid for the keystore and never collide', () => {
    // `a_005fb` is how `a_b` would look with its underscore written as a hex code, so the two stay
    // apart only if underscores are escaped too. The empty name must still map to at least one
    // character.
    const names = ['keyPin', 'offlineQueue.17', 'a_b', 'a_005fb', 'a b', 'a:b', 'é', '😀', ''];
    const mapped = names.map(secureKeyName);
    for (const m of mapped) expect(m).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(mapped).size).toBe(names.length);
  });
});
