import { CameraView } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CapturedPicture } from '../camera';
import type { CameraPreviewComponent, CameraPreviewProps } from '../cameraPreview';

/**
 * expo-camera's preview, attached to the controller once the camera is ready. `pathOf` turns
 * the address the camera hands back into the picture's path (its last segment names the upload).
 */
export function createExpoCameraPreview(
  pathOf: (uri: string) => string,
  defaultFacing: 'front' | 'back',
): CameraPreviewComponent {
  return function ExpoCameraPreview({ controller, style }: CameraPreviewProps) {
    const ref = useRef<CameraView>(null);
    useEffect(() => () => controller.detachSurface(), [controller]);
    const facing = controller.description.facing;
    const takePicture = async (): Promise<CapturedPicture> => {
      const camera = ref.current;
      if (!camera) throw new Error('The camera preview is gone');
      // Without imageType the browser hands back a PNG.
      const shot = await camera.takePictureAsync({ imageType: 'jpg', quality: 0.9 });
      return { uri: shot.uri, path: pathOf(shot.uri), width: shot.width, height: shot.height };
    };
    // On the web the camera view renders 0 high on its own: it fills a view of the given size.
    return (
      <View style={[{ flex: 1 }, style]}>
        <CameraView
          ref={ref}
          style={{ flex: 1 }}
          facing={facing === 'front' || facing === 'back' ? facing : defaultFacing}
          mute={!controller.options.enableAudio}
          animateShutter={false}
          onCameraReady={() => controller.attachSurface({ takePicture })}
          onMountError={() => controller.detachSurface()}
        />
      </View>
    );
  };
}

/** Android: pictures are JPEG files in the app's cache. */
export const NativeCameraPreview = createExpoCameraPreview(
  (uri) => uri.replace(/^file:\/\//, ''),
  'back',
);
