/*
 * Puts a complete set of test doubles behind the platform's ports, so that code under test runs
 * without a phone or a browser. One call builds the objects, registers them with the ports and
 * returns the same objects, through which a test then sets answers and reads what was recorded.
 * File access is the exception, as it works on a real folder made for that call. The two
 * preference stores share one journal and can be carried into a later call to play a restart.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installAppInstance, soleAppInstance } from '../appInstance';
import { installAppLifecycle } from '../appLifecycle';
import { installBackgroundTask } from '../backgroundTask';
import { installCamera } from '../camera';
import { installCameraPreview } from '../cameraPreview';
import { installCloud } from '../cloud';
import { installConnectivity } from '../connectivity';
import { installFiles, installFilesFallbacks } from '../files';
import { installImageCache } from '../imageCache';
import { installKeyValue } from '../keyValue';
import { installLocation } from '../location';
import { installLogWriter } from '../log';
import { installNetworkInfo } from '../networkInfo';
import { createNodeFiles } from '../node/files';
import { createNodeUpload } from '../node/upload';
import { installOrientation } from '../orientation';
import { installPackageInfo } from '../packageInfo';
import { installPermissions } from '../permissions';
import { installSecureStore } from '../secureStore';
import { installSystemBack } from '../systemBack';
import { installUpload } from '../upload';
import { installUrlLauncher } from '../urlLauncher';
import { FakeAppLifecycle } from './appLifecycle';
import { FakeBackgroundTask } from './backgroundTask';
import { FakeCamera } from './camera';
import { FakeCameraPreview } from './cameraPreview';
import { FakeCloud } from './cloud';
import { FakeConnectivity } from './connectivity';
import { FakeImageCache } from './imageCache';
import { FakeKeyValue } from './keyValue';
import { FakeLocation } from './location';
import { FakeNetworkInfo } from './networkInfo';
import { FakeOrientation } from './orientation';
import { FakePackageInfo } from './packageInfo';
import { FakePermissions } from './permissions';
import { FakeSecureStore } from './secureStore';
import { FakeSystemBack } from './systemBack';
import { FakeUrlLauncher } from './urlLauncher';

export * from './appLifecycle';
export * from './backgroundTask';
export * from './camera';
export * from './cloud';
export * from './connectivity';
export * from './imageCache';
export * from './keyValue';
export * from './location';
export * from './networkInfo';
export * from './orientation';
export * from './packageInfo';
export * from './permissions';
export * from './secureStore';
export * from './systemBack';
export * from './urlLauncher';

/**
 * The fields have the fakes' own types rather than the service interfaces, so a test can reach
 * what only the fakes offer, such as `emit`, `press` and the counters.
 */
export interface TestPlatform {
  /** Every write and removal of both preference backends, in call order. */
  journal: string[];
  keyValue: FakeKeyValue;
  /**
   * Writes to the same journal as `keyValue`: setting `a` there and then `b` here leaves "plain
   * set a", "secure set b".
   */
  secureStore: FakeSecureStore;
  camera: FakeCamera;
  location: FakeLocation;
  permissions: FakePermissions;
  networkInfo: FakeNetworkInfo;
  connectivity: FakeConnectivity;
  packageInfo: FakePackageInfo;
  urlLauncher: FakeUrlLauncher;
  orientation: FakeOrientation;
  cloud: FakeCloud;
  imageCache: FakeImageCache;
  appLifecycle: FakeAppLifecycle;
  systemBack: FakeSystemBack;
  backgroundTask: FakeBackgroundTask;
  /** A fresh temporary folder that the real Node file access uses as the documents directory. */
  documentsDirectory: string;
}

export interface TestPlatformOptions {
  /** Keep the preference backends of an earlier install, to test what survives a restart. */
  keep?: Pick<TestPlatform, 'keyValue' | 'secureStore' | 'journal'>;
  /** Echo log lines on the console (off by default: `captureLog` still sees them). */
  logToConsole?: boolean;
}

/**
 * Installs a fake for every platform service, real files in a temporary folder, and a log that
 * stays off the console.
 */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // The kept stores go on pushing to the array they were constructed with, so `keep` has to bring
  // that same array along; with a new one here the returned journal would stay empty while the
  // stores wrote elsewhere.
  const journal = options.keep?.journal ?? [];
  // Everything but the two stores and the journal is new on each call, so counters, subscribers
  // and changed settings do not carry over into a restart played with `keep`.
  const platform: TestPlatform = {
    journal,
    keyValue: options.keep?.keyValue ?? new FakeKeyValue(journal),
    secureStore: options.keep?.secureStore ?? new FakeSecureStore(journal),
    camera: new FakeCamera(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    networkInfo: new FakeNetworkInfo(),
    connectivity: new FakeConnectivity(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    orientation: new FakeOrientation(),
    cloud: new FakeCloud(),
    imageCache: new FakeImageCache(),
    appLifecycle: new FakeAppLifecycle(),
    systemBack: new FakeSystemBack(),
    backgroundTask: new FakeBackgroundTask(),
    documentsDirectory: mkdtempSync(join(tmpdir(), 'attendance-test-')),
  };
  installLogWriter(options.logToConsole ? (line) => console.log(line) : () => undefined);
  installKeyValue(platform.keyValue);
  installSecureStore(platform.secureStore);
  installCamera(platform.camera);
  installLocation(platform.location);
  installPermissions(platform.permissions);
  installNetworkInfo(platform.networkInfo);
  installConnectivity(platform.connectivity);
  installPackageInfo(platform.packageInfo);
  installUrlLauncher(platform.urlLauncher);
  installOrientation(platform.orientation);
  installCloud(platform.cloud);
  installImageCache(platform.imageCache);
  installAppLifecycle(platform.appLifecycle);
  // Rooted in the folder created just above. Each call makes a new one, even with `keep`, so files
  // written under an earlier install are not found here.
  installFiles(createNodeFiles(platform.documentsDirectory));
  installFilesFallbacks([]);
  installAppInstance(soleAppInstance);
  installSystemBack(platform.systemBack);
  installBackgroundTask(platform.backgroundTask);
  // The preview is a component, not a service object, so the result has no field for it. It
  // attaches nothing itself: controllers get their surface from `FakeCamera`, at once or when a
  // test calls `attach`.
  installCameraPreview(FakeCameraPreview);
  // Pictures are files in the temporary folder, sent with Node's fetch.
  installUpload(createNodeUpload());
  // These are the installed objects themselves, not copies: setting `platform.networkInfo.ip`
  // changes what the next `wifiIPv4` call answers.
  return platform;
}
