import type { SecureStore } from '../secureStore';

/** In-memory credential storage; see `FakeKeyValue` for `journal`. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  /** Writes wait for this while set: a save held back. */
  holdWrites: Promise<void> | undefined;
  /** Entries that are there but cannot be read, as a damaged ciphertext. */
  readonly unreadable = new Set<string>();
  /** False for a keystore that cannot list its entries (the phone's). */
  listable = false;

  constructor(readonly journal: string[] = []) {}

  /** The browser's store lists its entries; the phone's keystore cannot (nothing listed). */
  async keys(): Promise<string[]> {
    return this.listable ? [...this.data.keys()] : [];
  }

  async getItem(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) throw new Error('cannot decrypt');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.holdWrites) await this.holdWrites;
    if (this.failWrites) throw new Error('keystore unavailable');
    this.journal.push(`secure set ${key}`);
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore unavailable');
    this.journal.push(`secure delete ${key}`);
    this.data.delete(key);
  }
}
