// The adapter set for phones, installed once by the host at start.
import type { PlatformSet } from '..';
import { NativeAnalytics } from './analytics';
import { NativeBanner } from './banner';
import { NativeCookies } from './cookies';
import { NativeDevice } from './device';
import { NativeFiles } from './files';
import { NativeHttp } from './http';
import { NativeLocalNotifications } from './local_notifications';
import { NativeNavigator } from './navigator';
import { NativePush } from './push';

export function nativePlatform(): PlatformSet {
  return {
    device: new NativeDevice(),
    files: new NativeFiles(),
    http: new NativeHttp(),
    navigator: new NativeNavigator(),
    cookies: new NativeCookies(),
    banner: new NativeBanner(),
    push: new NativePush(),
    localNotifications: new NativeLocalNotifications(),
    analytics: () => new NativeAnalytics(),
  };
}
