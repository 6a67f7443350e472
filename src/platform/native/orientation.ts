import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { log } from '../log';
import type { OrientationService } from '../orientation';

export function createExpoOrientation(): OrientationService {
  return {
    async lockPortrait() {
      try {
        await lockAsync(OrientationLock.PORTRAIT);
      } catch (e) {
        // The browser and some devices refuse a lock; the app still works in any orientation.
        log(`Orientation lock refused: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  };
}
