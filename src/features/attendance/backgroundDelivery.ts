import type { BackgroundRunResult, BackgroundTaskService } from '@/platform/backgroundTask';
import { log } from '@/platform/log';

import { queueCount, queuedCount, type ResendOptions, resendQueuedMarks } from './offlineQueue';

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

/**
 * Keeps the background task registered exactly while marks wait: registered at once when some
 * wait now, and on every change of their number after. Gives back the stop.
 */
export function keepBackgroundDeliveryRegistered(service: BackgroundTaskService): () => void {
  let registered: boolean | undefined;
  const sync = () => {
    const wanted = queuedCount() > 0;
    if (wanted === registered) return;
    registered = wanted;
    (wanted ? service.register() : service.unregister()).catch((error: unknown) => {
      // Tried again at the next change; the app's own triggers still deliver meanwhile.
      registered = undefined;
      log(`***Background delivery not ${wanted ? 'registered' : 'unregistered'}: ${String(error)}`);
    });
  };
  sync();
  return queueCount.subscribe(sync);
}
