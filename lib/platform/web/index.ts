// The adapter set of the web preview (`npm run demo`), installed by the entry point on web. It
// plays the Android build; the navigator and the banner are the phone's, which react-native-web
// renders as they are.
import type { AdapterSettings, PlatformSet } from '..';
import { ScreenBanner } from '../shared/banner';
import { StackNavigator } from '../shared/navigator';
import { WebAnalytics } from './analytics';
import { WebCookies } from './cookies';
import { WebDevice } from './device';
import { WebFiles } from './files';
import { WebHttp } from './http';
import { WebImages } from './images';
import { WebKeyboard } from './keyboard';
import { WebLauncher } from './launcher';
import { WebLocalNotifications } from './local_notifications';
import { WebPermissions } from './permissions';
import { WebPush } from './push';
import { hookUncaughtErrors } from './uncaught';
import { webWebView } from './webview';

export function webPlatform(settings: AdapterSettings): PlatformSet {
  if (settings.reportUncaught) hookUncaughtErrors(settings.reportUncaught);
  return {
    device: new WebDevice(),
    files: new WebFiles(),
    http: new WebHttp({ timeoutMs: settings.httpTimeoutMs }),
    navigator: new StackNavigator(),
    cookies: new WebCookies(),
    banner: new ScreenBanner(),
    webview: webWebView(),
    launcher: new WebLauncher(settings.companionSchemes),
    permissions: new WebPermissions(),
    keyboard: new WebKeyboard(),
    images: new WebImages(),
    push: new WebPush(),
    localNotifications: new WebLocalNotifications(),
    analytics: () => new WebAnalytics(),
  };
}
