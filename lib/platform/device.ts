// The device port: which platform, what the device and package say about themselves, orientation
// and the status-bar overlay style.

/** The platform's own name, as the start sequence and the link handling branch on it. */
export type OsName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia';

export interface AndroidDeviceInfo {
  manufacturer: string;
  model: string;
  /** Android release version, e.g. "14". */
  release: string;
}

/** iOS leaves some of these unknown; null stands for a value the platform did not give. */
export interface IosDeviceInfo {
  model: string | null;
  localizedModel: string | null;
  /** The hardware identifier, e.g. "iPhone17,1". */
  machine: string | null;
  systemName: string | null;
  systemVersion: string | null;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DevicePort {
  readonly os: OsName;
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** Restricts the app to portrait-up; resolves once the platform has applied it. */
  lockPortraitUp(): Promise<void>;
  /** Dark status-bar icons on a light bar. */
  setDarkOverlayStyle(): void;
}
