// Runtime permissions some university sites need (the camera and storage), asked one dialog at a
// time and on Android only.
import { port } from '../platform';
import type { AppPermission } from '../platform/permissions';
import { buildSetting } from './build_settings';

/**
 * Shared by the storage and the camera request: while it is true, a new request of either kind
 * returns at once instead of waiting its turn.
 */
export const permissionState = { permissionRequestInFlight: false };

export function resetPermissionState(): void {
  permissionState.permissionRequestInFlight = false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Built on each call, so it follows the current setting. Nothing closes the pattern after /itseca,
 * so /itseca/claims matches too.
 */
export function websitesRequringCameraRegex(): RegExp {
  return new RegExp(
    `^https?:\\/\\/[a-z]+\\.${escapeRegExp(buildSetting('INSTITUTION_DOMAIN'))}\\/itseca`,
  );
}

export function websiteRequiringStorageRegex(): RegExp {
  return new RegExp(`^https?:\\/\\/${escapeRegExp(buildSetting('MOODLE_HOST'))}\\b`);
}

// The answers are not looked at: the sites cope with a refusal themselves.
async function requestInTurn(permissions: AppPermission[]): Promise<void> {
  if (port('device').os !== 'android' || permissionState.permissionRequestInFlight) return;
  // No await lies between the check and this line, so two callers cannot both get past it.
  permissionState.permissionRequestInFlight = true;
  try {
    for (const permission of permissions) await port('permissions').request(permission);
  } finally {
    // Also runs when a request rejects, which skips the remaining permissions and still reaches
    // the caller; a flag left true would block later requests.
    permissionState.permissionRequestInFlight = false;
  }
}

export function reqStoragePermissionIfOnAndroid(): Promise<void> {
  return requestInTurn(['storage']);
}

export function reqPermissionIfOnAndroid(): Promise<void> {
  return requestInTurn(['camera', 'storage']);
}

export async function reqPermissionIfWebsiteNeeds(url: string): Promise<void> {
  if (port('device').os !== 'android') return;
  // The camera site's request already includes storage, so one match is enough.
  if (websitesRequringCameraRegex().test(url)) await reqPermissionIfOnAndroid();
  else if (websiteRequiringStorageRegex().test(url)) await reqStoragePermissionIfOnAndroid();
}
