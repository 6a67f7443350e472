import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraController } from './camera';
import { createPort } from './port';

/**
 * The live picture of a camera. The view opens the camera of `controller` and, once the camera
 * delivers frames, attaches a surface to the controller (so pictures can be taken through it);
 * it detaches the surface when it goes away or the camera fails.
 */
export interface CameraPreviewProps {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}

export type CameraPreviewComponent = ComponentType<CameraPreviewProps>;

const port = createPort<CameraPreviewComponent>('cameraPreview');
export const installCameraPreview = port.install;
export const cameraPreview = port.get;
