import { BackHandler } from 'react-native';

import type { SystemBackService } from '../systemBack';

export function createNativeSystemBack(): SystemBackService {
  return {
    subscribe(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    exitApp: () => BackHandler.exitApp(),
  };
}
