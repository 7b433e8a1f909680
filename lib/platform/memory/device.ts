/*
 * Answers device queries from the constructor's options laid over built-in defaults, and records
 * the portrait lock and overlay style in public fields. The os value does not limit the queries:
 * androidInfo answers on an 'ios' device too.
 */
import type { AndroidDeviceInfo, DevicePort, IosDeviceInfo, OsName, PackageInfo } from '../device';

export interface MemoryDeviceOptions {
  os?: OsName;
  android?: Partial<AndroidDeviceInfo>;
  ios?: Partial<IosDeviceInfo>;
  package?: Partial<PackageInfo>;
  /** Makes the device information queries fail, as a broken platform channel would. */
  failInfo?: Error;
}

/** A scripted device that remembers what the app asked of it. */
export class MemoryDevice implements DevicePort {
  readonly os: OsName;
  portraitLocked = false;
  overlayStyle: 'dark' | null = null;
  private readonly options: MemoryDeviceOptions;

  constructor(options: MemoryDeviceOptions = {}) {
    this.options = options;
    this.os = options.os ?? 'android';
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.options.failInfo) throw this.options.failInfo;
    // The options are spread last, so a given field replaces its default: { model: 'X' } still
    // reports release '14'.
    return { manufacturer: 'Google', model: 'Pixel 8', release: '14', ...this.options.android };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    if (this.options.failInfo) throw this.options.failInfo;
    return {
      model: 'iPhone',
      localizedModel: 'iPhone',
      machine: 'iPhone16,2',
      systemName: 'iOS',
      systemVersion: '18.1',
      ...this.options.ios,
    };
  }

  /**
   * Ignores failInfo, so package details stay available while both device queries fail.
   */
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'KIV App',
      packageName: 'example.kiv.app',
      version: '1.0.0',
      buildNumber: '1',
      ...this.options.package,
    };
  }

  async lockPortraitUp(): Promise<void> {
    this.portraitLocked = true;
  }

  setDarkOverlayStyle(): void {
    this.overlayStyle = 'dark';
  }
}
