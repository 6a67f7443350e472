import { Linking } from 'react-native';

import type { UrlLauncherService } from '../urlLauncher';

/**
 * The system browser (or the store app for a store address). Android's external browser takes
 * no extra request headers from the app, so any given are not sent.
 */
export function createExpoUrlLauncher(): UrlLauncherService {
  return {
    async canOpen(url) {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async openExternal(url) {
      await Linking.openURL(url);
    },
  };
}
