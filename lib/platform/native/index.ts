// The adapter set for phones, installed once by the host at start.
import type { PlatformSet } from '..';
import { NativeAnalytics } from './analytics';
import { NativeBanner } from './banner';
import { NativeCookies } from './cookies';
import { NativeDevice } from './device';
import { NativeFiles } from './files';
import { NativeHttp } from './http';
import { NativeImages } from './images';
import { NativeKeyboard } from './keyboard';
import { NativeLauncher } from './launcher';
import { NativeNavigator } from './navigator';
import { NativePermissions } from './permissions';
import { NativeLocalNotifications } from './local_notifications';
import { NativePush } from './push';
import { NativeWebView } from './webview';
import { acceptTextFloor } from './text_floor';

export function nativePlatform(): PlatformSet {
  acceptTextFloor();
  return {
    device: new NativeDevice(),
    files: new NativeFiles(),
    http: new NativeHttp(),
    navigator: new NativeNavigator(),
    cookies: new NativeCookies(),
    banner: new NativeBanner(),
    webview: new NativeWebView(),
    launcher: new NativeLauncher(),
    permissions: new NativePermissions(),
    keyboard: new NativeKeyboard(),
    images: new NativeImages(),
    push: new NativePush(),
    localNotifications: new NativeLocalNotifications(),
    analytics: () => new NativeAnalytics(),
  };
}
