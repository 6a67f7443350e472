/*
 * Supplies the version name from the installed application, or from the settings when that is
 * null.
 */
import { nativeApplicationVersion } from 'expo-application';

import { Settings } from '@/settings';

import type { PackageInfoService } from '../packageInfo';

export function createExpoPackageInfo(): PackageInfoService {
  return {
    versionName: async () => nativeApplicationVersion ?? Settings.versionName,
  };
}
