import { appGlobals } from '../lib/init';
import type { WebViewConfig } from '../lib/platform/webview';
import { urlHandlerState } from '../lib/utils/url_handler_state';

/**
 * A web view configuration that only does what the creation callback must: hand over the
 * controller and start the load counter. The managed web view's own callbacks are tested elsewhere.
 */
export function bareConfig(): WebViewConfig {
  return {
    userAgent: 'ua',
    javaScriptEnabled: true,
    javaScriptChannels: [],
    onWebViewCreated: (controller) => {
      urlHandlerState.wvController = controller;
      appGlobals.urlLoadCountAfterCreated = 0;
    },
    zoomEnabled: true,
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserGesture: true,
  };
}
