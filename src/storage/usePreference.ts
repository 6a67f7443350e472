import { useCallback, useSyncExternalStore } from 'react';

import { preferences, type PrefValue } from './preferences';

/** The value stored under `key` (undefined when none); the view draws again when it changes. */
export function usePreference(key: string): PrefValue | undefined {
  const subscribe = useCallback(
    (listener: () => void) => preferences.subscribe(key, listener),
    [key],
  );
  const read = () => preferences.get(key);
  return useSyncExternalStore(subscribe, read, read);
}

/** The text stored under `key`, or undefined when it holds none or another type. */
export function usePreferenceString(key: string): string | undefined {
  const value = usePreference(key);
  return typeof value === 'string' ? value : undefined;
}
