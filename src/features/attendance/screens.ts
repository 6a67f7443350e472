// The screens of attendance marking, loaded apart from start-up (see `loadAttendanceScreens` in
// index.ts): the camera and the shell are not part of the browser's first script.
export { BottomScreen } from './BottomScreen';
export { FaceAttendance } from './FaceAttendance';
export { UpdateFaceScreen } from './UpdateFaceScreen';
