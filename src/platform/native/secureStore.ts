import {
  deleteItemAsync,
  getItemAsync,
  type SecureStoreOptions,
  setItemAsync,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
} from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '../secureStore';

/**
 * expo-secure-store takes only alphanumerics, ".", "-" and "_" in key names. Any other
 * character (and "_" itself, so that the mapping stays one-to-one) becomes "_" and four hex
 * digits; the prefix keeps even an empty name valid.
 */
export function secureKeyName(key: string): string {
  let out = 'pref.';
  for (const ch of key) {
    if (/[A-Za-z0-9.-]/.test(ch)) out += ch;
    else {
      const code = ch.codePointAt(0) ?? 0;
      out +=
        code > 0xffff
          ? `__${code.toString(16).padStart(6, '0')}`
          : `_${code.toString(16).padStart(4, '0')}`;
    }
  }
  return out;
}

const OPTIONS: SecureStoreOptions = {
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The Android keystore through expo-secure-store. */
export function createExpoSecureStore(): SecureStorePort {
  return {
    getItem: (key) => getItemAsync(secureKeyName(key), OPTIONS),
    setItem: (key, value) => setItemAsync(secureKeyName(key), value, OPTIONS),
    deleteItem: (key) => deleteItemAsync(secureKeyName(key), OPTIONS),
  };
}
