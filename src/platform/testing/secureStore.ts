import type { SecureStore } from '../secureStore';

/** In-memory credential storage; see `FakeKeyValue` for `journal`. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(readonly journal: string[] = []) {}

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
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
