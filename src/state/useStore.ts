import { useSyncExternalStore } from 'react';

import type { Store } from './store';

/** The store's current value; the view draws again whenever it changes. */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
