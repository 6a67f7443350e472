import { type CameraDescription, type CameraService, SurfaceCameraController } from '../camera';

function facingOf(label: string): CameraDescription['facing'] {
  return /back|rear|environment/i.test(label) ? 'back' : 'front';
}

async function videoInputs(): Promise<CameraDescription[]> {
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
}

/**
 * The browser's video inputs; the preview is expo-camera's `CameraView` on the web. The browser
 * takes its time to list them (100-200 ms on a slow phone, the page idle meanwhile), and start-up
 * asks once, a few steps after the services are installed: the list is asked for at once and the
 * first call takes that answer. Every later call asks again (a granted permission adds labels).
 */
export function createWebCamera(): CameraService {
  let early: Promise<CameraDescription[]> | undefined = videoInputs();
  return {
    availableCameras() {
      const answer = early ?? videoInputs();
      early = undefined;
      return answer;
    },
    createController: (description, options) => new SurfaceCameraController(description, options),
  };
}
