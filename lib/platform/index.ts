// The ports the app reaches the platform through. The host installs one set of adapters at start;
// tests install the in-memory set.
import type { AnalyticsPort } from './analytics';
import type { BannerPort } from './banner';
import type { CookiesPort } from './cookies';
import type { DevicePort } from './device';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { ImagesPort } from './images';
import type { KeyboardPort } from './keyboard';
import type { LauncherPort } from './launcher';
import type { NavigatorPort } from './navigator';
import type { PermissionsPort } from './permissions';
import type { LocalNotificationsPort } from './local_notifications';
import type { PushPort } from './push';
import type { WebViewPort } from './webview';

/**
 * What adapters are given when they are installed, so that they never read the app's build
 * settings themselves.
 */
export interface AdapterSettings {
  /** How long a request may wait for an answer before it fails. */
  httpTimeoutMs: number;
  /** URL schemes of the companion apps (the web preview treats them as installed). */
  companionSchemes: readonly string[];
  /** Where an error nothing caught goes, for a platform that reports them itself (a browser). */
  reportUncaught?: (error: unknown) => void;
}

export interface PlatformSet {
  device: DevicePort;
  files: FilesPort;
  http: HttpPort;
  navigator: NavigatorPort;
  /** The in-app web view's cookie store. */
  cookies: CookiesPort;
  banner: BannerPort;
  webview: WebViewPort;
  launcher: LauncherPort;
  permissions: PermissionsPort;
  keyboard: KeyboardPort;
  images: ImagesPort;
  /** Host only. */
  push: PushPort;
  /** Host only; analytics is made once push is up, hence a factory. */
  analytics: () => AnalyticsPort;
  /** Host only. */
  localNotifications: LocalNotificationsPort;
}

let installed: Partial<PlatformSet> = {};

/** Installs adapters; ports not named keep the adapter they had. */
export function installPlatform(set: Partial<PlatformSet>): void {
  installed = { ...installed, ...set };
}

export function uninstallPlatform(): void {
  installed = {};
}

export function port<K extends keyof PlatformSet>(name: K): PlatformSet[K] {
  const adapter = installed[name];
  if (adapter === undefined) throw new Error(`platform port "${name}" is not installed`);
  return adapter as PlatformSet[K];
}

export type { DevicePort } from './device';
export type { FilesPort } from './files';
export type { HttpPort } from './http';
export type { AnalyticsPort } from './analytics';
export type { PushPort } from './push';
export type { NavigatorPort, ScreenContext } from './navigator';
export type { CookiesPort, WebCookie } from './cookies';
export type { BannerPort, BannerHandle, BannerSpec } from './banner';
export type { WebViewPort, WebViewController, WebViewConfig, ChannelSender } from './webview';
export type { LauncherPort, LaunchMode, AndroidIntent } from './launcher';
export type { PermissionsPort, AppPermission } from './permissions';
export type { LocalNotificationsPort } from './local_notifications';
export type { ImagesPort, ImageSize } from './images';
