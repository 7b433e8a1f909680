// The permissions port on PermissionsAndroid. Storage means nothing from Android 11 (API 30) on,
// where scoped storage needs no permission, so it is not asked for there.
import { PermissionsAndroid, Platform } from 'react-native';

import type { AppPermission, PermissionAnswer, PermissionsPort } from '../permissions';

const answers: Record<string, PermissionAnswer> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'neverAskAgain',
};

export class NativePermissions implements PermissionsPort {
  async request(permission: AppPermission): Promise<PermissionAnswer> {
    if (Platform.OS !== 'android') return 'granted';
    if (permission === 'storage' && Number(Platform.Version) >= 30) return 'granted';
    const name =
      permission === 'camera'
        ? PermissionsAndroid.PERMISSIONS.CAMERA
        : PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    return answers[await PermissionsAndroid.request(name)] ?? 'denied';
  }
}
