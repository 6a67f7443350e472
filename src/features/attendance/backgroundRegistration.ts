import type { BackgroundTaskService } from '@/platform/backgroundTask';
import { log } from '@/platform/log';

import { queueCount, queueEntryCount } from './queueState';

/**
 * Keeps the background task registered exactly while marks wait: registered at once when some
 * wait now, and on every change of their number after. Gives back the stop. It counts the
 * queue's entries without the queue's code, which a start without waiting marks does not load.
 */
export function keepBackgroundDeliveryRegistered(service: BackgroundTaskService): () => void {
  let registered: boolean | undefined;
  const sync = () => {
    const wanted = queueEntryCount() > 0;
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
