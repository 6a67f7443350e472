import { CameraView } from 'expo-camera';
import React, { useEffect, useRef } from 'react';

import type { CameraPreviewProps } from '../cameraPreview';

/** Android: expo-camera's preview; pictures are JPEG files in the app's cache. */
export function NativeCameraPreview({ controller, style }: CameraPreviewProps): React.JSX.Element {
  const ref = useRef<CameraView>(null);
  useEffect(() => () => controller.detachSurface(), [controller]);
  return (
    <CameraView
      ref={ref}
      style={style}
      facing={controller.description.facing === 'front' ? 'front' : 'back'}
      mute={!controller.options.enableAudio}
      animateShutter={false}
      onCameraReady={() =>
        controller.attachSurface({
          async takePicture() {
            const camera = ref.current;
            if (!camera) throw new Error('The camera preview is gone');
            const shot = await camera.takePictureAsync({ imageType: 'jpg', quality: 0.9 });
            const path = shot.uri.replace(/^file:\/\//, '');
            return { uri: shot.uri, path, width: shot.width, height: shot.height };
          },
        })
      }
      onMountError={() => controller.detachSurface()}
    />
  );
}
