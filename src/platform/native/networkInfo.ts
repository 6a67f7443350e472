import * as Network from 'expo-network';

import type { NetworkInfoService } from '../networkInfo';

export function createExpoNetworkInfo(): NetworkInfoService {
  return {
    async wifiIPv4() {
      try {
        const state = await Network.getNetworkStateAsync();
        if (state.type !== Network.NetworkStateType.WIFI) return '';
        const ip = await Network.getIpAddressAsync();
        return /^\d{1,3}(\.\d{1,3}){3}$/.test(ip) && ip !== '0.0.0.0' ? ip : '';
      } catch {
        return '';
      }
    },
  };
}
