import { CameraView } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from '../cameraPreview';

let shots = 0;

/**
 * Browser: expo-camera's preview over getUserMedia. It renders 0 high on its own, so it sits in
 * a view that fills the area. A picture comes back as a data: address; it has no file, so it is
 * named after the moment it was taken.
 */
export function WebCameraPreview({ controller, style }: CameraPreviewProps): React.JSX.Element {
  const ref = useRef<CameraView>(null);
  useEffect(() => () => controller.detachSurface(), [controller]);
  return (
    <View style={[{ flex: 1 }, style]}>
      <CameraView
        ref={ref}
        style={{ flex: 1 }}
        facing={controller.description.facing === 'back' ? 'back' : 'front'}
        mute
        onCameraReady={() =>
          controller.attachSurface({
            async takePicture() {
              const camera = ref.current;
              if (!camera) throw new Error('The camera preview is gone');
              // Without imageType the browser hands back a PNG.
              const shot = await camera.takePictureAsync({ imageType: 'jpg', quality: 0.9 });
              shots += 1;
              const path = `capture-${Date.now()}-${shots}.jpg`;
              return { uri: shot.uri, path, width: shot.width, height: shot.height };
            },
          })
        }
        onMountError={() => controller.detachSurface()}
      />
    </View>
  );
}
