/*
 * Reports whether the browser is online from navigator.onLine, both when asked and again after
 * each online or offline event of the window.
 */
import type { ConnectivityService, ConnectivityState } from '../connectivity';

function onlineState(): ConnectivityState {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  return online ? { type: 'unknown', isConnected: true } : { type: 'none', isConnected: false };
}

export function createWebConnectivity(): ConnectivityService {
  return {
    current: async () => onlineState(),
    subscribe(listener) {
      // With no window there are no events to follow, so the caller gets an unsubscribe that does
      // nothing.
      if (typeof window === 'undefined') return () => undefined;
      const notify = () => listener(onlineState());
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      return () => {
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
      };
    },
  };
}
