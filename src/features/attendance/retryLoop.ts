import { appLifecycle } from '@/platform/appLifecycle';
import { connectivity } from '@/platform/connectivity';

import {
  queueCount,
  queuedCount,
  resendEnded,
  type ResendOptions,
  resendQueuedMarks,
} from './offlineQueue';
import { RetryPacer } from './retryPacer';

/**
 * While the app is open, sends the waiting marks again by itself on a growing interval, and at
 * once when the network comes back or the app returns to the front. Gives back the stop.
 */
export function startResendTriggers(options: ResendOptions): () => void {
  const resend = () => void resendQueuedMarks(options);
  const pacer = new RetryPacer({ run: resend, waiting: () => queuedCount() > 0 });
  const stops = [
    queueCount.subscribe(() => pacer.queueChanged()),
    resendEnded.subscribe(() => pacer.attemptEnded(resendEnded.get().outcome)),
  ];
  let connected: boolean | null = null;
  stops.push(
    connectivity().subscribe((state) => {
      if (state.isConnected === true && connected !== true) {
        pacer.reconnected();
        resend();
      }
      connected = state.isConnected;
    }),
    appLifecycle().subscribe((state) => {
      pacer.setForeground(state === 'resumed');
      if (state === 'resumed') resend();
    }),
  );
  return () => {
    pacer.stop();
    for (const stop of stops) stop();
  };
}
