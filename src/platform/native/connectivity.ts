/*
 * Reports the network type and whether the device is connected, once or on each change, with both
 * paths sharing one conversion so that a query and a listener agree.
 */
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState,
  NetworkStateType,
} from 'expo-network';

import type { ConnectionType, ConnectivityService, ConnectivityState } from '../connectivity';

const TYPES: Partial<Record<NetworkStateType, ConnectionType>> = {
  [NetworkStateType.WIFI]: 'wifi',
  [NetworkStateType.CELLULAR]: 'mobile',
  [NetworkStateType.ETHERNET]: 'ethernet',
  [NetworkStateType.BLUETOOTH]: 'bluetooth',
  [NetworkStateType.VPN]: 'vpn',
  [NetworkStateType.WIMAX]: 'other',
  [NetworkStateType.OTHER]: 'other',
  [NetworkStateType.NONE]: 'none',
  [NetworkStateType.UNKNOWN]: 'unknown',
};

/**
 * A missing type becomes 'unknown', but a type the table lacks becomes 'other'. Wi-Fi without a
 * connected flag gives 'wifi' and null; an unknown type gives null even if the flag is false.
 */
export function toConnectivityState(state: NetworkState): ConnectivityState {
  const type = state.type === undefined ? 'unknown' : (TYPES[state.type] ?? 'other');
  // expo-network reports an unknown type as not connected; the port says "cannot tell".
  const isConnected = type === 'unknown' ? null : (state.isConnected ?? null);
  return { type, isConnected };
}

/** Connectivity from expo-network (already there for the Wi-Fi address). */
export function createNetworkConnectivity(): ConnectivityService {
  return {
    async current() {
      try {
        return toConnectivityState(await getNetworkStateAsync());
      } catch {
        // A failed query counts as "cannot tell", not as offline.
        return { type: 'unknown', isConnected: null };
      }
    },
    subscribe(listener) {
      const subscription = addNetworkStateListener((state) => listener(toConnectivityState(state)));
      return () => subscription.remove();
    },
  };
}
