import type { AppInstance } from '../appInstance';
import { log } from '../log';

// Held by the tab that owns the origin's stored data for as long as its page lives; the browser
// frees it when the page closes, reloads or crashes, and then hands it to the next tab waiting.
const OWNER_LOCK = 'attendance-app-owner';

export function createWebAppInstance(): AppInstance {
  return {
    own(onWaiting) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      // Without Web Locks (a page that is not a secure context) tabs cannot tell of each other.
      if (locks === undefined) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const holdForLife = (): Promise<never> => {
          resolve();
          return new Promise<never>(() => {});
        };
        const cannotAsk = (error: unknown) => {
          log(`The tabs' lock could not be asked for: ${describe(error)}`);
          resolve();
        };
        locks
          .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
            if (lock !== null) return holdForLife();
            onWaiting();
            locks.request(OWNER_LOCK, holdForLife).catch(cannotAsk);
            return undefined;
          })
          .catch(cannotAsk);
      });
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
