import { createPort } from './port';

export type Permission = 'camera' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** The service behind a permission: for location, whether location is switched on. */
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface PermissionService {
  /** Asks for all the permissions in one request. Never rejects: a failure is "denied". */
  request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>>;
  /** The current status without asking the user. Never rejects. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Never rejects: a platform that cannot tell answers "disabled" for location. */
  serviceStatus(permission: Permission): Promise<ServiceStatus>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

const port = createPort<PermissionService>('permissions');
export const installPermissions = port.install;
export const permissions = port.get;
