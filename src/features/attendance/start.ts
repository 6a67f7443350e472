import { sharedCode } from '@/platform/sharedCode';

// What start-up needs of attendance marking before any screen: whether marks wait, the
// background task's registration, and, only when marks wait, the queue itself. The queue's code
// is the screens' (the shell, the capture page), so a start without waiting marks does not load it.
export { keepBackgroundDeliveryRegistered } from './backgroundRegistration';
export { marksMayWait } from './queueState';

/** The offline queue's start-up work; in the browser its code comes with the screens' shared code. */
export function queueCode(): Promise<typeof import('./queueCode')> {
  return sharedCode().then(() => import('./queueCode'));
}
