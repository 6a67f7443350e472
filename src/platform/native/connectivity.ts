import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, ConnectivityService, ConnectivityState } from '../connectivity';

const TYPES: Partial<Record<NetInfoStateType, ConnectionType>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.unknown]: 'unknown',
};

function toState(state: NetInfoState): ConnectivityState {
  return { type: TYPES[state.type] ?? 'other', isConnected: state.isConnected };
}

export function createNetInfoConnectivity(): ConnectivityService {
  return {
    async current() {
      try {
        return toState(await NetInfo.fetch());
      } catch {
        return { type: 'unknown', isConnected: null };
      }
    },
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
  };
}
