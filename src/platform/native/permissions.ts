/*
 * Asks for and reads the camera and location permissions through Expo's modules. Two tables pick
 * the Expo call for a permission, and one wrapper runs it, translating the answer and any failure
 * into the port's status. Whether location is switched on is a separate question, answered without
 * regard to the permission.
 */
import { Camera } from 'expo-camera';
import {
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { Linking } from 'react-native';

import type {
  Permission,
  PermissionService,
  PermissionStatus,
  ServiceStatus,
} from '../permissions';

interface ExpoPermission {
  status: string;
  canAskAgain: boolean;
}

/**
 * Any status besides granted and undetermined counts as a refusal, and canAskAgain splits it: true
 * gives 'denied', false gives 'permanentlyDenied', where asking again would show no dialog.
 */
function toStatus(response: ExpoPermission): PermissionStatus {
  if (response.status === 'granted') return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const requesters: Record<Permission, () => Promise<ExpoPermission>> = {
  camera: () => Camera.requestCameraPermissionsAsync(),
  location: () => requestForegroundPermissionsAsync(),
};

const getters: Record<Permission, () => Promise<ExpoPermission>> = {
  camera: () => Camera.getCameraPermissionsAsync(),
  location: () => getForegroundPermissionsAsync(),
};

/**
 * Takes the call as a function so that a synchronous throw is caught along with a rejection.
 */
async function safely(ask: () => Promise<ExpoPermission>): Promise<PermissionStatus> {
  try {
    return toStatus(await ask());
  } catch {
    return 'denied';
  }
}

/** The permission service over Expo's modules; `openAppSettings` differs per platform. */
export function createExpoPermissions(
  openAppSettings: () => Promise<boolean> = async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
): PermissionService {
  return {
    async request(list) {
      // Both keys are filled in first, as the result type demands; a permission not in the list
      // stays 'undetermined' whatever its real status.
      const result: Record<Permission, PermissionStatus> = {
        camera: 'undetermined',
        location: 'undetermined',
      };
      // The platform shows one dialog at a time.
      for (const permission of list) result[permission] = await safely(requesters[permission]);
      return result;
    },
    status: (permission) => safely(getters[permission]),
    async serviceStatus(permission): Promise<ServiceStatus> {
      if (permission !== 'location') return 'notApplicable';
      try {
        return (await hasServicesEnabledAsync()) ? 'enabled' : 'disabled';
      } catch {
        return 'disabled';
      }
    },
    openAppSettings,
  };
}
