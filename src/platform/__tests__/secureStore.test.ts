import { webcrypto } from 'node:crypto';

import { secureKeyName } from '@/platform/native/secureStore';
import { createWebSecureStore } from '@/platform/web/secureStore';

jest.mock('expo-secure-store', () => ({}));

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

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
    const again = createWebSecureStore({ storage, loadKey: async () => key });
    expect(await again.getItem('keyPassword')).toBe('sEcret-Zoë-4821');
    expect(await again.getItem('keyToken')).toBeNull();
    await again.deleteItem('keyPassword');
    expect(await again.getItem('keyPassword')).toBeNull();
  });

  it('does not decrypt an entry copied under another name', async () => {
    const storage = memoryStorage();
    const key = await newKey();
    const store = createWebSecureStore({ storage, loadKey: async () => key });
    await store.setItem('keyPin', '4821');
    storage.setItem('secure:keyToken', storage.getItem('secure:keyPin') ?? '');
    expect(await store.getItem('keyToken')).toBeNull();
  });

  it('answers null for an entry that a lost key can no longer open', async () => {
    const storage = memoryStorage();
    const first = createWebSecureStore({ storage, loadKey: newKey });
    await first.setItem('keyToken', 'tok');
    const second = createWebSecureStore({ storage, loadKey: newKey });
    expect(await second.getItem('keyToken')).toBeNull();
  });
});

describe('Android credential key names', () => {
  it('are valid for the keystore and never collide', () => {
    const names = ['keyPin', 'offlineQueue.17', 'a_b', 'a_005fb', 'a b', 'a:b', 'é', '😀', ''];
    const mapped = names.map(secureKeyName);
    for (const m of mapped) expect(m).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(mapped).size).toBe(names.length);
  });
});
