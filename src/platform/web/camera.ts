import { type CameraDescription, type CameraService, SurfaceCameraController } from '../camera';

function facingOf(label: string): CameraDescription['facing'] {
  return /back|rear|environment/i.test(label) ? 'back' : 'front';
}

/** The browser's video inputs; the preview is expo-camera's `CameraView` on the web. */
export function createWebCamera(): CameraService {
  return {
    async availableCameras() {
      try {
        if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) {
          return [];
        }
        const devices = await navigator.mediaDevices.enumerateDevices();
        return devices
          .filter((d) => d.kind === 'videoinput')
          .map((d, i) => ({
            // Before the camera permission is granted the browser hides ids and labels.
            id: d.deviceId || `camera-${i}`,
            facing: facingOf(d.label),
            label: d.label || `Camera ${i + 1}`,
          }));
      } catch {
        return [];
      }
    },
    createController: (description, options) => new SurfaceCameraController(description, options),
  };
}
