// What the rest of the app may use of attendance marking.
export { BottomScreen } from './BottomScreen';
export { FaceAttendance } from './FaceAttendance';
export { UpdateFaceScreen } from './UpdateFaceScreen';
export { migrateLegacySlot, queueCount, resendQueuedMarks } from './offlineQueue';
