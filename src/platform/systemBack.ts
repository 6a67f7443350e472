import { createPort } from './port';

/**
 * The system back action (Android's back button or gesture). A handler that returns true has
 * dealt with the press; the most recently added handler is asked first.
 */
export interface SystemBackService {
  subscribe(handler: () => boolean): () => void;
  /** Closes the application (does nothing where a platform cannot). */
  exitApp(): void;
}

const port = createPort<SystemBackService>('systemBack');
export const installSystemBack = port.install;
export const systemBack = port.get;
