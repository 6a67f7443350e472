/*
 * Plays a camera whose results a test sets through fields. A new controller is a real
 * `SurfaceCameraController` that gets its surface from `attach`, either by itself or by hand
 * depending on `autoAttach`. Shots then come back through the callback which that surface carries.
 */
import {
  type CameraController,
  type CameraDescription,
  type CameraOptions,
  type CameraService,
  type CapturedPicture,
  type PreviewSize,
  SurfaceCameraController,
} from '../camera';

export const FAKE_FRONT_CAMERA: CameraDescription = {
  id: 'front',
  facing: 'front',
  label: 'Front camera',
};
export const FAKE_BACK_CAMERA: CameraDescription = {
  id: 'back',
  facing: 'back',
  label: 'Back camera',
};

/**
 * Cameras without hardware. A created controller initialises as soon as something calls
 * `attach(controller)` (the fake preview does it), and its pictures are `picture`.
 */
export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA];
  picture: CapturedPicture = {
    uri: 'file:///tmp/fake-camera/picture.jpg',
    path: '/tmp/fake-camera/picture.jpg',
    width: 480,
    height: 640,
  };
  previewSize: PreviewSize = { width: 480, height: 640 };
  /** When true, every created controller is attached at once. */
  autoAttach = true;
  readonly controllers: CameraController[] = [];
  pictureError: Error | undefined;

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(description: CameraDescription, options: CameraOptions): CameraController {
    const controller = new SurfaceCameraController(description, options);
    this.controllers.push(controller);
    // The microtask runs after the caller has the controller in hand, so it can still be set up
    // before the surface arrives.
    if (this.autoAttach) queueMicrotask(() => this.attach(controller));
    return controller;
  }

  attach(controller: CameraController): void {
    controller.attachSurface({
      previewSize: this.previewSize,
      takePicture: async () => {
        // Both fields are read at each shot, not at attach, so setting or clearing `pictureError`
        // changes the outcome of the next one.
        if (this.pictureError) throw this.pictureError;
        return { ...this.picture };
      },
    });
  }
}
