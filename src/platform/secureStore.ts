import { createPort } from './port';

/**
 * Encrypted credential storage for secrets (password, token, PINs). It cannot list its keys;
 * whoever stores entries keeps its own index of the key names (names are not secret).
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const port = createPort<SecureStore>('secureStore');
export const installSecureStore = port.install;
export const secureStore = port.get;
