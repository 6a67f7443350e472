// What the rest of the app may use of attendance marking.
export { BottomScreen } from './BottomScreen';
export { FaceAttendance } from './FaceAttendance';
export { UpdateFaceScreen } from './UpdateFaceScreen';
export { deliverInBackground, keepBackgroundDeliveryRegistered } from './backgroundDelivery';
export { migrateLegacySlot, queueCount, resendQueuedMarks } from './offlineQueue';
