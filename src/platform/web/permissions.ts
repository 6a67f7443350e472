import { createExpoPermissions } from '../native/permissions';
import type { PermissionService } from '../permissions';

/** Expo's permission requests work in the browser; a page has no settings screen to open. */
export function createWebPermissions(): PermissionService {
  const service = createExpoPermissions(async () => false);
  return {
    ...service,
    // The browser tells no "location switched off" apart from a refusal.
    async serviceStatus(permission) {
      if (permission !== 'location') return 'notApplicable';
      return typeof navigator !== 'undefined' && navigator.geolocation ? 'enabled' : 'disabled';
    },
  };
}
