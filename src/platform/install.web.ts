import { installAppLifecycle } from './appLifecycle';
import { createNoBackgroundTask, installBackgroundTask } from './backgroundTask';
import { installCamera } from './camera';
import { installCameraPreview } from './cameraPreview';
import { installCloud } from './cloud';
import { installConnectivity } from './connectivity';
import { installFiles } from './files';
import { installImageCache } from './imageCache';
import { installKeyValue } from './keyValue';
import { installLocation } from './location';
import { runInstallSteps } from './installSteps';
import { createAppStateLifecycle } from './native/appLifecycle';
import { createCloudClient } from './native/cloud';
import { createExpoImageCache } from './native/imageCache';
import { createExpoOrientation } from './native/orientation';
import { installNetworkInfo } from './networkInfo';
import { installOrientation } from './orientation';
import { installPackageInfo } from './packageInfo';
import { installPermissions } from './permissions';
import { installSecureStore } from './secureStore';
import { installSystemBack } from './systemBack';
import { installUpload } from './upload';
import { installUrlLauncher } from './urlLauncher';
import { createWebCamera } from './web/camera';
import { WebCameraPreview } from './web/cameraPreview';
import { webFiles } from './web/files';
import { createWebKeyValue } from './web/keyValue';
import { createWebLocation } from './web/location';
import { createWebPermissions } from './web/permissions';
import { createWebSecureStore } from './web/secureStore';
import {
  createWebConnectivity,
  createWebNetworkInfo,
  createWebPackageInfo,
  createWebUrlLauncher,
} from './web/simple';
import { createWebSystemBack } from './web/systemBack';
import { createWebUpload } from './web/upload';

/**
 * Installs the browser implementation of every platform service. Expo modules that work the
 * same in the browser (AppState, image cache, orientation, which catches the browser's refusal)
 * are shared with Android.
 */
export function installPlatform(): void {
  runInstallSteps([
    ['keyValue', () => installKeyValue(createWebKeyValue())],
    ['secureStore', () => installSecureStore(createWebSecureStore())],
    ['files', () => installFiles(webFiles)],
    ['camera', () => installCamera(createWebCamera())],
    ['cameraPreview', () => installCameraPreview(WebCameraPreview)],
    ['location', () => installLocation(createWebLocation())],
    ['permissions', () => installPermissions(createWebPermissions())],
    ['networkInfo', () => installNetworkInfo(createWebNetworkInfo())],
    ['connectivity', () => installConnectivity(createWebConnectivity())],
    ['packageInfo', () => installPackageInfo(createWebPackageInfo())],
    ['urlLauncher', () => installUrlLauncher(createWebUrlLauncher())],
    ['orientation', () => installOrientation(createExpoOrientation())],
    ['cloud', () => installCloud(createCloudClient())],
    ['imageCache', () => installImageCache(createExpoImageCache())],
    ['appLifecycle', () => installAppLifecycle(createAppStateLifecycle())],
    ['systemBack', () => installSystemBack(createWebSystemBack())],
    ['upload', () => installUpload(createWebUpload())],
    ['backgroundTask', () => installBackgroundTask(createNoBackgroundTask())],
  ]);
}
