import { Settings } from '@/settings';

import type { PackageInfoService } from '../packageInfo';

/** The web build has no native version: the app config's version name is the one. */
export function createWebPackageInfo(): PackageInfoService {
  return { versionName: async () => Settings.versionName };
}
