import { packageInfo } from '@/platform/packageInfo';

/** What the sign-in request says about the device: the platform name and the app's version. */
export class DeviceData {
  platform = 'android';
  version = '';

  async init(): Promise<void> {
    this.version = await packageInfo().versionName();
    this.platform = 'android';
  }
}
