// What the rest of the app may use of attendance marking. Start-up needs the offline queue and the
// background delivery, so the index holds only those; the screens (the shell, the capture page)
// are in afterSplashScreens.ts, fetched by the browser while the splash is up.
export { deliverInBackground, keepBackgroundDeliveryRegistered } from './backgroundDelivery';
export { migrateLegacySlot, queueCount, resendQueuedMarks } from './offlineQueue';
