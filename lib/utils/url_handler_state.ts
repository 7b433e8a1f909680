// The managed web view's module state, apart from its callbacks so that the web view screen's
// own logic can share it without pulling in sign-on.
import type { ScreenContext } from '../platform/navigator';
import type { WebViewConfig, WebViewController } from '../platform/webview';

export const MAX_INT = 2147483647;

export interface UrlHandlerState {
  dwvWebView: WebViewConfig | null;
  wvController: WebViewController | null;
  urlToLoad: string;
  loadUrlOnCreate: boolean;
  dwvTitle: string;
  goingBack: boolean;
  dwvCtx: ScreenContext | null;
  lastProgress: number;
  lastBlurMs: number;
  pageStartedSinceFinish: boolean;
}

function initialUrlHandlerState(): UrlHandlerState {
  return {
    dwvWebView: null,
    wvController: null,
    urlToLoad: '',
    loadUrlOnCreate: false,
    dwvTitle: '',
    goingBack: false,
    dwvCtx: null,
    // Start values that let the first progress report hide the keyboard.
    lastProgress: MAX_INT,
    lastBlurMs: 0,
    pageStartedSinceFinish: false,
  };
}

export const urlHandlerState: UrlHandlerState = initialUrlHandlerState();

export function resetUrlHandlerState(): void {
  Object.assign(urlHandlerState, initialUrlHandlerState());
}
