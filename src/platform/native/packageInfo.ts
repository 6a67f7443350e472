import * as Application from 'expo-application';

import { Settings } from '@/settings';

import type { PackageInfoService } from '../packageInfo';

export function createExpoPackageInfo(): PackageInfoService {
  return {
    versionName: async () => Application.nativeApplicationVersion ?? Settings.versionName,
  };
}
