import React from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from '../cameraPreview';

/** A stand-in for the live picture; the fake camera attaches its own surface. */
export function FakeCameraPreview({ style }: CameraPreviewProps): React.JSX.Element {
  return <View testID="camera.preview" style={style} />;
}
