// The web preview plays the Android build: the platform is reported as Android, so every platform
// choice the app makes is the one a phone makes.
import Constants from 'expo-constants';

import type { AndroidDeviceInfo, DevicePort, IosDeviceInfo, PackageInfo } from '../device';

/** The Android build's application id (app.config.ts). */
const ANDROID_PACKAGE = 'example.kiv.app';

export class WebDevice implements DevicePort {
  readonly os = 'android' as const;

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { manufacturer: 'Web', model: 'Preview', release: '14' };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    return {
      model: null,
      localizedModel: null,
      machine: null,
      systemName: null,
      systemVersion: null,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    // A static web export may carry no app config; the fallbacks are the Android build's own.
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? 'KIV App',
      packageName: config?.android?.package ?? ANDROID_PACKAGE,
      version: config?.version ?? '1.0.0',
      buildNumber: String(config?.android?.versionCode ?? '1'),
    };
  }

  async lockPortraitUp(): Promise<void> {
    // A browser window has no orientation to lock.
  }

  setDarkOverlayStyle(): void {
    // No status bar.
  }
}
