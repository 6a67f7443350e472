// The offline queue's code that start-up and a background run need, loaded by them only when
// marks may wait (start.ts): one module, so that the browser asks for it once.
export { deliverInBackground } from './backgroundDelivery';
export { migrateLegacySlot } from './offlineQueue';
