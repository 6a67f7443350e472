import React, { useEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { app } from '@/globals';
import { camera, type CameraController } from '@/platform/camera';
import { cameraPreview } from '@/platform/cameraPreview';
import { log } from '@/platform/log';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import { CaptureSettle } from './captureSettle';
import { fitInside, previewScale } from './previewFit';
import { NO_CAMERA_FOUND } from './submission';

export const NO_CAMERA_TEXT = NO_CAMERA_FOUND;

/** What the camera area shows on a device without a camera. */
export function NoCamera(): React.JSX.Element {
  useScale(); // the text's size follows the window
  return (
    <View testID="camera.none" style={styles.centred}>
      <Text style={AppFonts.styleLatoRegular14W600(AppColors.textGrey)}>{NO_CAMERA_TEXT}</Text>
    </View>
  );
}

/**
 * Opens the device's camera and shows its live picture. The controller goes into the app-wide
 * `cameraController`, through which the submission takes the picture; whoever shows this view
 * releases it when leaving (the capture screen does).
 */
export function CameraView(): React.JSX.Element | null {
  const { window: frame } = useScale();
  // undefined until the camera is opened; null when the device has none.
  const [controller, setController] = useState<CameraController | null | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [Preview] = useState(cameraPreview);

  useEffect(() => {
    // Opening the camera is a side effect paired with its release below, so it happens here
    // rather than during render (a render may be repeated or thrown away).
    const opened = startLive();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(opened ?? null);
    if (!opened) return undefined;
    let shown = true;
    opened.initialize().then(
      () => {
        CaptureSettle.restart();
        if (shown) rebuild();
      },
      // A refused or failing camera leaves the area empty; a mark then says the camera is not ready.
      () => undefined,
    );
    const unsubscribe = opened.subscribe(() => shown && rebuild());
    return () => {
      shown = false;
      unsubscribe();
      if (app.cameraController === opened) app.cameraController = undefined;
      opened.dispose();
    };
  }, []);

  if (controller === undefined) return null;
  if (!controller) return <NoCamera />;

  const ready = controller.isInitialized;
  const size = controller.previewSize;
  const onLayout = (e: LayoutChangeEvent) =>
    setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  // With a known picture size the picture is fitted at its proportions and enlarged to cover
  // the area; without one the platform's preview covers the area by itself.
  let previewStyle: object = StyleSheet.absoluteFill;
  if (size && area.width > 0) {
    const fitted = fitInside(
      area,
      Math.min(size.width, size.height) / Math.max(size.width, size.height),
    );
    const scale = previewScale(frame, size, area);
    previewStyle = {
      position: 'absolute',
      width: fitted.width,
      height: fitted.height,
      left: (area.width - fitted.width) / 2,
      top: (area.height - fitted.height) / 2,
      transform: [{ scale }],
    };
  }

  return (
    <View
      testID={ready ? 'camera.live' : 'camera.starting'}
      style={[styles.area, ready && styles.black]}
      onLayout={onLayout}
    >
      <Preview controller={controller} style={previewStyle} />
    </View>
  );
}

function startLive(): CameraController | undefined {
  const description = app.firstCamera;
  if (!description) return undefined;
  try {
    const controller = camera().createController(description, {
      resolution: 'high',
      enableAudio: false,
    });
    app.cameraController?.dispose();
    app.cameraController = controller;
    return controller;
  } catch (error) {
    log(`Camera could not be opened: ${String(error)}`);
    return undefined;
  }
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  black: { backgroundColor: AppColors.black },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
