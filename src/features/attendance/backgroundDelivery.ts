import type { BackgroundRunResult } from '@/platform/backgroundTask';
import { log } from '@/platform/log';

import { type ResendOptions, resendQueuedMarks } from './offlineQueue';

/**
 * One run of the background task: the waiting marks go out through the same queue and the same
 * single attempt as in the app (a run while the app is open joins the app's attempt). `prepare`
 * brings up what a start of the app's code for the task alone has not (the loaded preferences).
 */
export async function deliverInBackground(
  options: ResendOptions,
  prepare: () => Promise<void> = () => Promise.resolve(),
): Promise<BackgroundRunResult> {
  try {
    await prepare();
  } catch (error) {
    log(`***Background delivery could not start: ${String(error)}`);
    return 'failed';
  }
  const outcome = await resendQueuedMarks(options);
  return outcome === 'stopped' ? 'failed' : 'success';
}
