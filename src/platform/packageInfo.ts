import { createPort } from './port';

export interface PackageInfoService {
  /** The app's version name, e.g. "1.0.0"; "" when the platform cannot tell. Never rejects. */
  versionName(): Promise<string>;
}

const port = createPort<PackageInfoService>('packageInfo');
export const installPackageInfo = port.install;
export const packageInfo = port.get;
