import { createPort } from './port';

/** How one background run went, for the system's bookkeeping. */
export type BackgroundRunResult = 'success' | 'failed';

/**
 * Work the system runs now and then while the app is closed (Android's scheduled background
 * work). There is one task: the app defines what it does as its code loads, and registers it only
 * while it has work for it. A platform without background work (the browser) does nothing.
 */
export interface BackgroundTaskService {
  /**
   * Sets what a run does. Must be called while the app's code loads, before any await: the
   * system may start the app's code only to run the task.
   */
  define(run: () => Promise<BackgroundRunResult>): void;
  /** Asks the system to run the task from time to time; a second call changes nothing. */
  register(): Promise<void>;
  /** Stops the runs; fine when none are registered. */
  unregister(): Promise<void>;
}

const port = createPort<BackgroundTaskService>('backgroundTask');
export const installBackgroundTask = port.install;
export const backgroundTask = port.get;

/** The browser's: it has no background work, and says nothing about it. */
export function createNoBackgroundTask(): BackgroundTaskService {
  return {
    define: () => undefined,
    register: () => Promise.resolve(),
    unregister: () => Promise.resolve(),
  };
}
