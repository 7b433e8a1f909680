// The in-memory adapter set: deterministic and scriptable, for tests.
import { installPlatform, type PlatformSet } from '..';
import { MemoryAnalytics } from './analytics';
import { MemoryBanner } from './banner';
import { MemoryCookies } from './cookies';
import { MemoryDevice } from './device';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { MemoryImages } from './images';
import { MemoryKeyboard } from './keyboard';
import { MemoryLauncher } from './launcher';
import { MemoryNavigator } from './navigator';
import { MemoryPermissions } from './permissions';
import { MemoryLocalNotifications } from './local_notifications';
import { MemoryPush } from './push';
import { MemoryWebView } from './webview';

export { MemoryAnalytics } from './analytics';
export { MemoryBanner } from './banner';
export { MemoryCookies } from './cookies';
export { MemoryDevice } from './device';
export { MemoryFiles } from './files';
export { MemoryHttp } from './http';
export { MemoryImages } from './images';
export { MemoryKeyboard } from './keyboard';
export { MemoryLauncher } from './launcher';
export { MemoryNavigator } from './navigator';
export { MemoryPermissions } from './permissions';
export { MemoryLocalNotifications } from './local_notifications';
export { MemoryPush } from './push';
export { MemoryLiveWebView, MemoryWebView } from './webview';

/**
 * Narrows the ports to their memory classes, so a test can reach the extra controls, such as
 * files.crashAfter or push.failOn, without a cast.
 */
export interface MemoryPlatform extends PlatformSet {
  device: MemoryDevice;
  files: MemoryFiles;
  http: MemoryHttp;
  navigator: MemoryNavigator;
  cookies: MemoryCookies;
  banner: MemoryBanner;
  webview: MemoryWebView;
  launcher: MemoryLauncher;
  permissions: MemoryPermissions;
  keyboard: MemoryKeyboard;
  images: MemoryImages;
  push: MemoryPush;
  localNotifications: MemoryLocalNotifications;
  /** The one analytics instance the factory hands out. */
  analyticsService: MemoryAnalytics;
}

/** Installs a fresh in-memory set (with any adapter given instead) and returns it. */
export function installMemoryPlatform<O extends Partial<PlatformSet> = object>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  // Created outside the set so that the factory and the analyticsService field share it: an event
  // logged through analytics() appears in analyticsService.events. Overriding only analytics cuts
  // that link, and the field then still holds this instance.
  const analyticsService = new MemoryAnalytics();
  const set = {
    device: new MemoryDevice(),
    files: new MemoryFiles(),
    http: new MemoryHttp(),
    navigator: new MemoryNavigator(),
    cookies: new MemoryCookies(),
    banner: new MemoryBanner(),
    webview: new MemoryWebView(),
    launcher: new MemoryLauncher(),
    permissions: new MemoryPermissions(),
    keyboard: new MemoryKeyboard(),
    images: new MemoryImages(),
    push: new MemoryPush(),
    localNotifications: new MemoryLocalNotifications(),
    analytics: () => analyticsService,
    analyticsService,
    ...overrides,
  };
  // The installed object is the one returned, so a test scripts the same adapters that were
  // installed. Overrides were spread last and replace whole adapters; a key passed as undefined
  // also replaces its default.
  installPlatform(set);
  // Overridden keys take their type from O and the rest keep the memory type: with { http: other
  // }, http has the type of other while files stays MemoryFiles.
  return set as unknown as Omit<MemoryPlatform, keyof O> & O;
}
