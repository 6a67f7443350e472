import { BackHandler } from 'react-native';

import type { SystemBackService } from '../systemBack';

export function createNativeSystemBack(): SystemBackService {
  let defaultAction: () => boolean = () => false;
  // Added first, so asked last: after every handler of a dialog or a screen has passed. A press
  // that this does not take either goes to the system, which leaves the app.
  BackHandler.addEventListener('hardwareBackPress', () => defaultAction());
  return {
    subscribe(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    exitApp: () => BackHandler.exitApp(),
    setDefaultAction(action) {
      defaultAction = action;
    },
  };
}
