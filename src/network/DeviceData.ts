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

/** The device-type code sent with marks: phones ("10") below 530 logical pixels, tablets ("7") from it. */
export function deviceTypeFor(screenWidth: number): '10' | '7' {
  return screenWidth < 530 ? '10' : '7';
}
