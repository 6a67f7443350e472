import { type CameraDescription, type CameraService, SurfaceCameraController } from '../camera';

// Android gives no camera list before a preview opens; phones that run the app have a back and
// a front camera, listed in that order as the platform numbers them.
const ANDROID_CAMERAS: CameraDescription[] = [
  { id: 'back', facing: 'back', label: 'Back camera' },
  { id: 'front', facing: 'front', label: 'Front camera' },
];

/** The controller is bound to expo-camera's `CameraView` by the preview view that shows it. */
export function createExpoCamera(): CameraService {
  return {
    availableCameras: async () => ANDROID_CAMERAS.map((c) => ({ ...c })),
    createController: (description, options) => new SurfaceCameraController(description, options),
  };
}
