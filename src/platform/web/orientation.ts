import { log } from '../log';
import type { OrientationService } from '../orientation';

/**
 * The browser's own orientation lock, without expo-screen-orientation in the first script. Most
 * browsers refuse it outside full screen; the page works in any orientation then.
 */
export function createWebOrientation(): OrientationService {
  return {
    async lockPortrait() {
      try {
        const orientation = (
          globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
        ).screen?.orientation;
        if (!orientation?.lock) throw new Error('no orientation lock in this browser');
        await orientation.lock('portrait');
      } catch (e) {
        log(`Orientation lock refused: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  };
}
