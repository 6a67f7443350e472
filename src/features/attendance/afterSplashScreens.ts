// The screens of attendance marking: the feature's second public face, imported only by the root
// view's code for after the splash (app/afterSplash.ts), so that the camera and the shell are not
// part of the browser's first script.
export { BottomScreen } from './BottomScreen';
export { FaceAttendance } from './FaceAttendance';
export { UpdateFaceScreen } from './UpdateFaceScreen';
