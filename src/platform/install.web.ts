import { installAppInstance } from './appInstance';
import { installAppLifecycle } from './appLifecycle';
import { createNoBackgroundTask, installBackgroundTask } from './backgroundTask';
import { installCamera } from './camera';
import { type CameraPreviewProps, installCameraPreview } from './cameraPreview';
import { installCloud } from './cloud';
import { installConnectivity } from './connectivity';
import { installFiles, installFilesFallbacks } from './files';
import { installImageCache } from './imageCache';
import { runInstallSteps } from './installSteps';
import { installKeyValue } from './keyValue';
import { lazyComponent, lazyService } from './lazy';
import { installLocation } from './location';
import { createMemoryFiles } from './memory/files';
import { createAppStateLifecycle } from './native/appLifecycle';
import { createCloudClient } from './native/cloud';
import { installNetworkInfo } from './networkInfo';
import { installOrientation } from './orientation';
import { installPackageInfo } from './packageInfo';
import { installPermissions, type PermissionService } from './permissions';
import { installSecureStore } from './secureStore';
import { installSystemBack } from './systemBack';
import { installUpload } from './upload';
import { installUrlLauncher } from './urlLauncher';
import { createWebAppInstance } from './web/appInstance';
import { createWebCamera } from './web/camera';
import { createWebConnectivity } from './web/connectivity';
import { askForOriginRoot, webFiles } from './web/files';
import { createWebImageCache } from './web/imageCache';
import { createWebKeyValue } from './web/keyValue';
import { createLazyIndexedDbFiles } from './web/lazyIndexedDbFiles';
import { createWebLocation } from './web/location';
import { createWebNetworkInfo } from './web/networkInfo';
import { createWebOrientation } from './web/orientation';
import { createWebPackageInfo } from './web/packageInfo';
import { createWebSecureStore } from './web/secureStore';
import { createWebSystemBack } from './web/systemBack';
import { createWebUpload } from './web/upload';
import { createWebUrlLauncher } from './web/urlLauncher';

/**
 * Installs the browser implementation of every platform service. Those built on Expo modules
 * that the first screen does not use (camera preview, permissions) load on first use, so they are
 * not part of the browser's first script. Expo modules that work the same in the browser
 * (AppState, image cache) are shared with Android.
 */
export function installPlatform(): void {
  runInstallSteps([
    ['keyValue', () => installKeyValue(createWebKeyValue())],
    ['secureStore', () => installSecureStore(createWebSecureStore({ keyAtOnce: true }))],
    [
      'files',
      () => {
        // Comes first in its step, so the main store stays installed even if a later line of the
        // step throws.
        installFiles(webFiles);
        // Nothing waits for a result here, so the fallbacks and the remaining services are
        // installed without delay. A synchronous throw would skip the fallbacks below.
        askForOriginRoot();
        // The order is the order of preference. Memory comes last because opening a file there
        // only adds an entry to a map and needs no storage from the browser, but its contents are
        // gone once the page is closed or reloaded. Placed first, it would be preferred to a store
        // that can outlast the page.
        installFilesFallbacks([
          { name: 'IndexedDB', files: createLazyIndexedDbFiles() },
          { name: 'memory', files: createMemoryFiles() },
        ]);
      },
    ],
    ['appInstance', () => installAppInstance(createWebAppInstance())],
    ['camera', () => installCamera(createWebCamera())],
    [
      'cameraPreview',
      () =>
        installCameraPreview(
          lazyComponent<CameraPreviewProps>(() =>
            import('./web/deferred').then((m) => m.WebCameraPreview),
          ),
        ),
    ],
    ['location', () => installLocation(createWebLocation())],
    [
      'permissions',
      () =>
        installPermissions(
          lazyService<PermissionService>(() =>
            import('./web/deferred').then((m) => m.createWebPermissions()),
          ),
        ),
    ],
    ['networkInfo', () => installNetworkInfo(createWebNetworkInfo())],
    ['connectivity', () => installConnectivity(createWebConnectivity())],
    ['packageInfo', () => installPackageInfo(createWebPackageInfo())],
    ['urlLauncher', () => installUrlLauncher(createWebUrlLauncher())],
    ['orientation', () => installOrientation(createWebOrientation())],
    ['cloud', () => installCloud(createCloudClient())],
    ['imageCache', () => installImageCache(createWebImageCache())],
    ['appLifecycle', () => installAppLifecycle(createAppStateLifecycle())],
    ['systemBack', () => installSystemBack(createWebSystemBack())],
    ['upload', () => installUpload(createWebUpload())],
    ['backgroundTask', () => installBackgroundTask(createNoBackgroundTask())],
  ]);
}
