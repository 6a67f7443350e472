import { createExpoCameraPreview } from '../native/cameraPreview';

let shots = 0;

/**
 * Browser: the preview runs over getUserMedia. A picture comes back as a data: address with no
 * file behind it, so it is named after the moment it was taken.
 */
export const WebCameraPreview = createExpoCameraPreview(() => {
  shots += 1;
  return `capture-${Date.now()}-${shots}.jpg`;
}, 'front');
