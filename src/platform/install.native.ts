/*
 * Connects the app's platform ports to their Android implementations at start-up. Control goes
 * from installPlatform through runInstallSteps into one small function per port, which builds or
 * picks an implementation and passes it to that port's install function. Callers then reach it
 * through the getter exported beside that install function, so installPlatform has to run before
 * code that uses a port. Most implementations come from a create function, while the file access,
 * the camera preview and the app instance are ready-made values passed as they are.
 */
import { installAppInstance, soleAppInstance } from './appInstance';
import { installAppLifecycle } from './appLifecycle';
import { installBackgroundTask } from './backgroundTask';
import { installCamera } from './camera';
import { installCameraPreview } from './cameraPreview';
import { installCloud } from './cloud';
import { installConnectivity } from './connectivity';
import { installFiles, installFilesFallbacks } from './files';
import { installImageCache } from './imageCache';
import { runInstallSteps } from './installSteps';
import { installKeyValue } from './keyValue';
import { installLocation } from './location';
import { createMemoryFiles } from './memory/files';
import { createAppStateLifecycle } from './native/appLifecycle';
import { createExpoBackgroundTask } from './native/backgroundTask';
import { createExpoCamera } from './native/camera';
import { NativeCameraPreview } from './native/cameraPreview';
import { createCloudClient } from './native/cloud';
import { createNetworkConnectivity } from './native/connectivity';
import { nativeFiles } from './native/files';
import { createExpoImageCache } from './native/imageCache';
import { createAsyncStorageKeyValue } from './native/keyValue';
import { createExpoLocation } from './native/location';
import { createExpoNetworkInfo } from './native/networkInfo';
import { createExpoOrientation } from './native/orientation';
import { createExpoPackageInfo } from './native/packageInfo';
import { createExpoPermissions } from './native/permissions';
import { createExpoSecureStore } from './native/secureStore';
import { createNativeSystemBack } from './native/systemBack';
import { createNativeUpload } from './native/upload';
import { createExpoUrlLauncher } from './native/urlLauncher';
import { installNetworkInfo } from './networkInfo';
import { installOrientation } from './orientation';
import { installPackageInfo } from './packageInfo';
import { installPermissions } from './permissions';
import { installSecureStore } from './secureStore';
import { installSystemBack } from './systemBack';
import { installUpload } from './upload';
import { installUrlLauncher } from './urlLauncher';

/**
 * Installs the Android implementation of every platform service. Each one is installed on its
 * own: one that fails to come up is logged and the others still are.
 */
export function installPlatform(): void {
  // The steps run synchronously, from top to bottom. Each create call sits inside its arrow
  // function so that a throw from it lands in that step's try block; called directly in the array,
  // it would stop the list from being built and no step would run. A camera step throwing an Error
  // with the message "x" logs "Platform service camera failed to install: x", and cameraPreview
  // follows. A promise that rejects later is not caught here.
  runInstallSteps([
    ['keyValue', () => installKeyValue(createAsyncStorageKeyValue())],
    ['secureStore', () => installSecureStore(createExpoSecureStore())],
    [
      'files',
      () => {
        // Shares a step with the fallbacks below, so a throw here would also leave the fallback
        // list empty.
        installFiles(nativeFiles);
        // One memory store is created here and handed to everyone who reads the list, so they
        // share its contents and locks. It starts empty, and what it holds ends with the process.
        installFilesFallbacks([{ name: 'memory', files: createMemoryFiles() }]);
      },
    ],
    ['appInstance', () => installAppInstance(soleAppInstance)],
    ['camera', () => installCamera(createExpoCamera())],
    ['cameraPreview', () => installCameraPreview(NativeCameraPreview)],
    ['location', () => installLocation(createExpoLocation())],
    ['permissions', () => installPermissions(createExpoPermissions())],
    ['networkInfo', () => installNetworkInfo(createExpoNetworkInfo())],
    ['connectivity', () => installConnectivity(createNetworkConnectivity())],
    ['packageInfo', () => installPackageInfo(createExpoPackageInfo())],
    ['urlLauncher', () => installUrlLauncher(createExpoUrlLauncher())],
    ['orientation', () => installOrientation(createExpoOrientation())],
    ['cloud', () => installCloud(createCloudClient())],
    ['imageCache', () => installImageCache(createExpoImageCache())],
    ['appLifecycle', () => installAppLifecycle(createAppStateLifecycle())],
    ['systemBack', () => installSystemBack(createNativeSystemBack())],
    ['upload', () => installUpload(createNativeUpload())],
    ['backgroundTask', () => installBackgroundTask(createExpoBackgroundTask())],
  ]);
}
