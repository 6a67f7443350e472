import { getIpAddressAsync, getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { NetworkInfoService } from '../networkInfo';

export function createExpoNetworkInfo(): NetworkInfoService {
  return {
    async wifiIPv4() {
      try {
        const state = await getNetworkStateAsync();
        if (state.type !== NetworkStateType.WIFI) return '';
        const ip = await getIpAddressAsync();
        return /^\d{1,3}(\.\d{1,3}){3}$/.test(ip) && ip !== '0.0.0.0' ? ip : '';
      } catch {
        return '';
      }
    },
  };
}
