// What the rest of the app may use of attendance marking. Start-up needs the offline queue and the
// background delivery, so the index holds only those; the screens (the shell, the capture page)
// come through `loadAttendanceScreens`, so that the browser fetches them while the splash is up.
export { deliverInBackground, keepBackgroundDeliveryRegistered } from './backgroundDelivery';
export { migrateLegacySlot, queueCount, resendQueuedMarks } from './offlineQueue';

/** BottomScreen, FaceAttendance and UpdateFaceScreen. */
export const loadAttendanceScreens = () => import('./screens');
