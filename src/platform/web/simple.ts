import { Settings } from '@/settings';

import type { ConnectivityService, ConnectivityState } from '../connectivity';
import type { NetworkInfoService } from '../networkInfo';
import type { PackageInfoService } from '../packageInfo';
import type { UrlLauncherService } from '../urlLauncher';

/** A page cannot see its Wi-Fi address (expo-network would ask an outside service). */
export function createWebNetworkInfo(): NetworkInfoService {
  return { wifiIPv4: async () => '' };
}

function onlineState(): ConnectivityState {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  return online ? { type: 'unknown', isConnected: true } : { type: 'none', isConnected: false };
}

export function createWebConnectivity(): ConnectivityService {
  return {
    current: async () => onlineState(),
    subscribe(listener) {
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

/** The web build has no native version: the app config's version name is the one. */
export function createWebPackageInfo(): PackageInfoService {
  return { versionName: async () => Settings.versionName };
}

export function createWebUrlLauncher(): UrlLauncherService {
  const openable = (url: string) => /^(https?|mailto|tel):/i.test(url);
  return {
    canOpen: async (url) => openable(url),
    async openExternal(url) {
      if (!openable(url) || typeof window === 'undefined') {
        throw new Error(`Could not launch ${url}`);
      }
      // A page cannot add request headers to a navigation; none are sent.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
