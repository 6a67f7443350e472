import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MarkGuard } from '@/features/attendance/markGuard';
import { MarkNotices } from '@/features/attendance/markNotice';
import { app } from '@/globals';
import { DialogStack } from '@/navigation/dialogs';
import { ApiUrl } from '@/network/ApiUrl';
import { Deadlines } from '@/network/deadlines';
import { installCameraPreview } from '@/platform/cameraPreview';
import { createNodeUpload } from '@/platform/node/upload';
import { installSystemBack } from '@/platform/systemBack';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { FakeCameraPreview } from '@/platform/testing/cameraPreview';
import { FakeSystemBack } from '@/platform/testing/systemBack';
import { installUpload } from '@/platform/upload';
import { boxStore } from '@/storage/box';
import { HiveInit } from '@/storage/boxes';
import { flushPreferences, loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { startServer, type StoredMark, type TestServer } from '@test/helpers/server';
import { setTestToken, signInAs } from '@test/helpers/session';

import { DEMO_USERS } from '../../server/seed';

export { DEMO_USERS };
export type { StoredMark, TestServer };

/** A tiny picture that starts like every JPEG file, as the camera would write it. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xd9,
]);
export const JPEG_SHA256 = createHash('sha256').update(JPEG).digest('hex');

export interface TestDevice {
  platform: TestPlatform;
  back: FakeSystemBack;
}

/**
 * The platform fakes, real HTTP to `server`, a picture file the fake camera hands out, and a
 * signed-in employee's entries in a freshly loaded preference store.
 */
export async function setUpDevice(
  server: TestServer,
  employee: (typeof DEMO_USERS)[keyof typeof DEMO_USERS] = DEMO_USERS.employee,
  keep?: TestPlatform,
): Promise<TestDevice> {
  const platform = installTestPlatform(keep ? { keep } : {});
  const back = new FakeSystemBack();
  installSystemBack(back);
  installCameraPreview(FakeCameraPreview);
  installUpload(createNodeUpload());
  const file = join(platform.documentsDirectory, 'IMG_20240307_090531.jpg');
  writeFileSync(file, JPEG);
  platform.camera.picture = { uri: `file://${file}`, path: file, width: 480, height: 640 };
  ApiUrl.baseUrl = server.apiBase;
  await loadPreferences();
  if (!keep) {
    void preferences.setString(PrefKey.keyFullName, employee.fullname);
    void preferences.setString(PrefKey.keyPin, employee.pin);
    void preferences.setString(PrefKey.keyEmpId, String(employee.empId));
    void preferences.setString(PrefKey.keyBranchName, 'Ahmedabad HQ');
    await flushPreferences();
  }
  app.firstCamera = platform.camera.cameras[platform.camera.cameras.length - 1];
  app.cameraController = undefined;
  return { platform, back };
}

/** Opens a camera controller as the capture page would, ready to take pictures. */
export async function openCamera(platform: TestPlatform): Promise<void> {
  const controller = platform.camera.createController(app.firstCamera!, {
    resolution: 'high',
    enableAudio: false,
  });
  app.cameraController = controller;
  await controller.initialize();
}

export function fieldNames(mark: StoredMark): string[] {
  return mark.fields.map((f) => f.name);
}

export function fieldValue(mark: StoredMark, name: string): unknown {
  const field = mark.fields.find((f) => f.name === name);
  return field && 'value' in field ? field.value : field;
}

export interface ServerAndDevice {
  server: TestServer;
  device: TestDevice;
}

/**
 * One reference server for the test file, and before each test a reseeded server and a fresh
 * device (with an open camera when asked); after each, no overlay, notice or dialog is left up.
 */
export function withServerAndDevice(options: { camera?: boolean } = {}): ServerAndDevice {
  const context = {} as ServerAndDevice;
  beforeAll(async () => {
    context.server = await startServer();
  });
  afterAll(() => context.server.close());
  beforeEach(async () => {
    await context.server.reset();
    context.device = await setUpDevice(context.server);
    if (options.camera) await openCamera(context.device.platform);
  });
  afterEach(() => {
    Deadlines.reset();
    MarkGuard.reset();
    EasyLoading.dismiss();
    MarkNotices.hide();
    DialogStack.closeAll();
  });
  return context;
}

/**
 * The server and the device as above, with the three boxes open in the device's documents folder
 * and the demo employee signed in: where the screens that read answers and caches start.
 */
export function withSignedInEmployee(): ServerAndDevice {
  const context = withServerAndDevice();
  beforeEach(async () => {
    await HiveInit.hiveBoxesInit();
    await signInAs(context.server.apiBase, DEMO_USERS.employee);
  });
  afterEach(async () => {
    setTestToken('');
    await boxStore.closeAll();
  });
  return context;
}
