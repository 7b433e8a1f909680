// The device port on a phone. expo-device does not expose UIDevice.model or localizedModel: the
// model is derived from the interface idiom and the localized model is reported as unknown.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { AndroidDeviceInfo, DevicePort, IosDeviceInfo, OsName, PackageInfo } from '../device';

/**
 * An idiom other than these two gives null, as does a platform whose constants have none; the
 * optional field in the cast allows for that.
 */
function iosModel(): string | null {
  const idiom = (Platform.constants as { interfaceIdiom?: string }).interfaceIdiom;
  if (idiom === 'phone') return 'iPhone';
  if (idiom === 'pad') return 'iPad';
  return null;
}

export class NativeDevice implements DevicePort {
  readonly os = Platform.OS as OsName;

  async androidInfo(): Promise<AndroidDeviceInfo> {
    // Values the library does not know become empty strings here, so callers never have to handle
    // null.
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      release: Device.osVersion ?? '',
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    // Unlike androidInfo, unknown values stay null here, so a caller can tell a missing value from
    // an empty one.
    return {
      model: iosModel(),
      localizedModel: null,
      machine: (Device.modelId as string | null) ?? null,
      systemName: Device.osName,
      systemVersion: Device.osVersion,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }

  async lockPortraitUp(): Promise<void> {
    // PORTRAIT_UP leaves out upside-down portrait, which a plain portrait lock may allow.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }

  setDarkOverlayStyle(): void {
    // In expo-status-bar 'dark' is the colour of the text and icons, not of what lies behind them,
    // so this suits a light background.
    setStatusBarStyle('dark');
  }
}
