// Push service options per platform. Only Android has a set; the values are build settings.
import type { OsName } from '../lib/platform/device';
import type { PushServiceOptions } from '../lib/platform/push';
import { buildSetting } from '../lib/utils/build_settings';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export function androidOptions(): PushServiceOptions {
  return {
    apiKey: buildSetting('FIREBASE_ANDROID_API_KEY'),
    appId: buildSetting('FIREBASE_ANDROID_APP_ID'),
    messagingSenderId: buildSetting('FIREBASE_ANDROID_MESSAGING_SENDER_ID'),
    projectId: buildSetting('FIREBASE_ANDROID_PROJECT_ID'),
    storageBucket: buildSetting('FIREBASE_ANDROID_STORAGE_BUCKET'),
  };
}

/** The options of the platform the app runs on; every platform but Android fails. */
export function currentPlatformOptions(os: OsName): PushServiceOptions {
  switch (os) {
    case 'android':
      return androidOptions();
    case 'ios':
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedError(
        `Push service options have not been configured for ${os}: add a set for this platform to the build settings.`,
      );
    default:
      throw new UnsupportedError('Push service options are not supported for this platform.');
  }
}
