// The permissions port: Android runtime permissions the university's sites need.

export type AppPermission = 'camera' | 'storage';

export type PermissionAnswer = 'granted' | 'denied' | 'neverAskAgain';

export interface PermissionsPort {
  /** Shows the system's request (if the platform still asks) and resolves with the answer. */
  request(permission: AppPermission): Promise<PermissionAnswer>;
}
