/*
 * Answers permission questions from fields a test sets, and records the requests; asking changes
 * no status, so a refusal has to be set up beforehand.
 */
import type {
  Permission,
  PermissionService,
  PermissionStatus,
  ServiceStatus,
} from '../permissions';

export class FakePermissions implements PermissionService {
  statuses: Record<Permission, PermissionStatus> = { camera: 'granted', location: 'granted' };
  locationService: ServiceStatus = 'enabled';
  readonly requests: Permission[][] = [];
  settingsOpened = 0;

  async request(list: readonly Permission[]): Promise<Record<Permission, PermissionStatus>> {
    this.requests.push([...list]);
    // Gives the status of both permissions whatever the list held: the return type needs an entry
    // for each.
    return { ...this.statuses };
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async serviceStatus(permission: Permission): Promise<ServiceStatus> {
    return permission === 'location' ? this.locationService : 'notApplicable';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
