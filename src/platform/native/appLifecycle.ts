/*
 * Relays React Native's app state changes to a listener under the port's own state names; a status
 * absent from the table is dropped, and the function returned by subscribing ends the
 * subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleService, AppLifecycleState } from '../appLifecycle';

const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** React Native's AppState (the page's visibility in the browser). */
export function createAppStateLifecycle(): AppLifecycleService {
  return {
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (status) => {
        const state = STATES[status];
        if (state) listener(state);
      });
      return () => sub.remove();
    },
  };
}
