/*
 * Reports `version` as it stands when asked; tests may change it.
 */
import type { PackageInfoService } from '../packageInfo';

export class FakePackageInfo implements PackageInfoService {
  version = '1.0.0';
  async versionName(): Promise<string> {
    return this.version;
  }
}
