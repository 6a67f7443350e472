import { createPort } from './port';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycleService {
  /** Calls the listener on every change of the app's lifecycle; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const port = createPort<AppLifecycleService>('appLifecycle');
export const installAppLifecycle = port.install;
export const appLifecycle = port.get;
