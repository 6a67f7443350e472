/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies per platform */
const PORTS = [
  'appLifecycle',
  'backgroundTask',
  'camera',
  'cameraPreview',
  'cloud',
  'connectivity',
  'files',
  'imageCache',
  'keyValue',
  'location',
  'networkInfo',
  'orientation',
  'packageInfo',
  'permissions',
  'secureStore',
  'systemBack',
  'upload',
  'urlLauncher',
];

describe.each(['install.native', 'install.web'])('%s', (installer) => {
  it('installs every service without a failure', () => {
    // A fresh module registry for each installer keeps the services of one platform from passing
    // for those of the other. The log and the ports are required inside it, so they are the same
    // copies the installer fills.
    jest.isolateModules(() => {
      const { captureLog } = require('@/platform/log') as typeof import('@/platform/log');
      const { installPlatform } = require(`@/platform/${installer}`) as {
        installPlatform: () => void;
      };
      const log = captureLog();
      installPlatform();
      log.stop();
      expect(log.lines.filter((l) => l.includes('failed to install'))).toEqual([]);
      for (const name of PORTS) {
        const port = require(`@/platform/${name}`) as Record<string, unknown>;
        // Each port module exports its getter under the module's own name, so one list serves for
        // both.
        const get = port[name] as () => unknown;
        expect(get()).toBeDefined();
      }
    });
  });
});
