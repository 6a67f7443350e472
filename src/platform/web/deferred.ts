// The browser services built on Expo modules that the first screen does not use. They load as one
// chunk on first use (see install.web.ts): two chunks sharing expo-camera would put it in the
// chunk of shared modules, which the page loads before anything is drawn.
export { WebCameraPreview } from './cameraPreview';
export { createWebPermissions } from './permissions';
