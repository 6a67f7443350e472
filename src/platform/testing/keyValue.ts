import type { KeyValueStore } from '../keyValue';

/**
 * In-memory plain store. `journal` records every write and removal in call order ("set k",
 * "remove k"); pass the same array to the secure-store fake to see the order across both.
 */
export class FakeKeyValue implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(readonly journal: string[] = []) {}

  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.data.get(k) ?? null]);
  }

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.journal.push(`plain set ${key}`);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.journal.push(`plain remove ${key}`);
    this.data.delete(key);
  }
}
