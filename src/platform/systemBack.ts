import { createPort } from './port';

/**
 * The system back action (Android's back button or gesture; the browser's back button). A handler
 * that returns true has dealt with the press; the most recently added handler is asked first.
 */
export interface SystemBackService {
  subscribe(handler: () => boolean): () => void;
  /** Closes the application (in the browser: leaves it, as back past its first page would). */
  exitApp(): void;
  /**
   * What a press that no handler took does before the app is left: the app pops its stack here
   * (true when it popped something).
   */
  setDefaultAction(action: () => boolean): void;
}

const port = createPort<SystemBackService>('systemBack');
export const installSystemBack = port.install;
export const systemBack = port.get;
