// The in-memory adapter set: deterministic and scriptable, for tests.
import { installPlatform, type PlatformSet } from '..';
import { MemoryAnalytics } from './analytics';
import { MemoryBanner } from './banner';
import { MemoryCookies } from './cookies';
import { MemoryDevice } from './device';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { MemoryLocalNotifications } from './local_notifications';
import { MemoryNavigator } from './navigator';
import { MemoryPush } from './push';

export { MemoryAnalytics } from './analytics';
export { MemoryBanner } from './banner';
export { MemoryCookies } from './cookies';
export { MemoryDevice } from './device';
export { MemoryFiles } from './files';
export { MemoryHttp } from './http';
export { MemoryLocalNotifications } from './local_notifications';
export { MemoryNavigator } from './navigator';
export { MemoryPush } from './push';

export interface MemoryPlatform extends PlatformSet {
  device: MemoryDevice;
  files: MemoryFiles;
  http: MemoryHttp;
  navigator: MemoryNavigator;
  cookies: MemoryCookies;
  banner: MemoryBanner;
  push: MemoryPush;
  localNotifications: MemoryLocalNotifications;
  /** The one analytics instance the factory hands out. */
  analyticsService: MemoryAnalytics;
}

/** Installs a fresh in-memory set (with any adapter given instead) and returns it. */
export function installMemoryPlatform<O extends Partial<PlatformSet> = object>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const analyticsService = new MemoryAnalytics();
  const set = {
    device: new MemoryDevice(),
    files: new MemoryFiles(),
    http: new MemoryHttp(),
    navigator: new MemoryNavigator(),
    cookies: new MemoryCookies(),
    banner: new MemoryBanner(),
    push: new MemoryPush(),
    localNotifications: new MemoryLocalNotifications(),
    analytics: () => analyticsService,
    analyticsService,
    ...overrides,
  };
  installPlatform(set);
  return set as unknown as Omit<MemoryPlatform, keyof O> & O;
}
