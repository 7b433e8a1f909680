// The adapter set for phones, installed once by the host at start.
import type { AdapterSettings, PlatformSet } from '..';
import { NativeAnalytics } from './analytics';
import { ScreenBanner } from '../shared/banner';
import { NativeCookies } from './cookies';
import { NativeDevice } from './device';
import { NativeFiles } from './files';
import { NativeHttp } from './http';
import { NativeImages } from './images';
import { NativeKeyboard } from './keyboard';
import { NativeLauncher } from './launcher';
import { StackNavigator } from '../shared/navigator';
import { NativePermissions } from './permissions';
import { NativeLocalNotifications } from './local_notifications';
import { NativePush } from './push';
import { NativeWebView } from './webview';
import { acceptTextFloor } from './text_floor';

/**
 * Builds new adapters on every call. NativeLocalNotifications takes and clears the launching
 * response while it is constructed, so a second set would not see the launch the first one took.
 */
export function nativePlatform(settings: AdapterSettings): PlatformSet {
  // Runs before the set is returned, so the text host already lists minimumFontSize when the
  // caller gets its adapters. A failure in there is logged, not thrown, so the set is still built.
  acceptTextFloor();
  return {
    device: new NativeDevice(),
    files: new NativeFiles(),
    http: new NativeHttp({ timeoutMs: settings.httpTimeoutMs }),
    navigator: new StackNavigator(),
    cookies: new NativeCookies(),
    banner: new ScreenBanner(),
    webview: new NativeWebView(),
    launcher: new NativeLauncher(),
    permissions: new NativePermissions(),
    keyboard: new NativeKeyboard(),
    images: new NativeImages(),
    push: new NativePush(),
    localNotifications: new NativeLocalNotifications(),
    // A factory, unlike its neighbours: no analytics object exists until this is called, and each
    // call makes another.
    analytics: () => new NativeAnalytics(),
  };
}
