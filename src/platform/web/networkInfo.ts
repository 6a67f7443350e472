import type { NetworkInfoService } from '../networkInfo';

/** A page cannot see its Wi-Fi address (expo-network would ask an outside service). */
export function createWebNetworkInfo(): NetworkInfoService {
  return { wifiIPv4: async () => '' };
}
