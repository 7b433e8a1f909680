// The browser asks for the camera itself when a page wants it; nothing to ask for in advance.
import type { PermissionAnswer, PermissionsPort } from '../permissions';

export class WebPermissions implements PermissionsPort {
  async request(): Promise<PermissionAnswer> {
    return 'granted';
  }
}
