/*
 * Drives a camera controller with stub surfaces in place of a real preview and pins the order of
 * its life: initialisation waits for a surface, pictures go through that surface, and disposal
 * ends both for good.
 */
import { CameraNotReadyError, SurfaceCameraController } from '@/platform/camera';
import { FAKE_FRONT_CAMERA } from '@/platform/testing';

const picture = { uri: 'file:///p/1.jpg', path: '/p/1.jpg', width: 4, height: 3 };
const newController = () =>
  new SurfaceCameraController(FAKE_FRONT_CAMERA, { resolution: 'high', enableAudio: false });

describe('camera controller', () => {
  it('initialises when the preview attaches and takes pictures through it', async () => {
    const controller = newController();
    const changes = jest.fn();
    controller.subscribe(changes);
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraNotReadyError);

    // Not awaited yet: the promise settles once a surface attaches, so waiting for it before the
    // next call would hang the test.
    const ready = controller.initialize();
    controller.attachSurface({
      takePicture: async () => picture,
      previewSize: { width: 4, height: 3 },
    });
    await ready;
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 4, height: 3 });
    await expect(controller.takePicture()).resolves.toEqual(picture);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('fails a pending initialisation and later pictures once released', async () => {
    const controller = newController();
    const ready = controller.initialize();
    controller.dispose();
    await expect(ready).rejects.toBeInstanceOf(CameraNotReadyError);
    // A surface that attaches after disposal must not revive the controller; both later calls
    // still reject with a message that says it was released.
    controller.attachSurface({ takePicture: async () => picture });
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toThrow('released');
    await expect(controller.initialize()).rejects.toThrow('released');
  });
});
