import { createPort } from './port';

/**
 * Which running copy of the app owns its stored data: the preferences (with the queued marks)
 * and the boxes. In a browser every tab of the origin is a copy over the same storage; two of
 * them at once would overwrite each other's preferences, send the same queued marks twice and
 * fight over the box files. On a phone there is one copy.
 */
export interface AppInstance {
  /**
   * Resolves once this copy owns the stored data, which it then does for as long as it runs.
   * When another copy owns it now, `onWaiting` is called first, and the promise resolves when
   * that copy is gone.
   */
  own(onWaiting: () => void): Promise<void>;
}

/** The one copy there is. */
export const soleAppInstance: AppInstance = { own: async () => {} };

const port = createPort<AppInstance>('appInstance');
export const installAppInstance = port.install;
export const appInstance = port.get;
