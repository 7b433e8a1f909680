// The one managed web view: its configuration and every callback. The callbacks notice sign-on
// and sign-off, keep the web view screen in step with loading, interpret the university's link
// schemes and adapt some pages. The load counter silences callbacks of a screen already left.
import { appGlobals } from '../init';
import { port } from '../platform';
import type {
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
  WebResourceErrorType,
  WebViewConfig,
  WebViewController,
} from '../platform/webview';
import { beginDwvActivityIndicator, leaveDwv, stopDwvActivityIndicator } from './webview_state';
import { mkJsChannel, onAddressOnlyDownload, onDownloadStart } from '../utilities/js_channel';
import { reqPermissionIfWebsiteNeeds } from './android_permission';
import { buildSetting } from './build_settings';
import {
  casLoginUrl,
  checkMtavroUrlForLogin,
  checkMtavroUrlForLogout,
  isMenuUrl,
} from './casauth_simul';
import { digitsOnlyRegex, digitsRegex } from './consts';
import { checkConnKiv, showBannerIfNoConflict } from './httpreq';
import { logw } from './log';
import { MAX_INT, urlHandlerState } from './url_handler_state';
import { gLoginStatus } from './user_simul';
import { runInBackground } from './background';

// Wanted only once the session changes, so it is not evaluated before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use
const offline = (): typeof import('./offline_cache') => require('./offline_cache');

export { resetUrlHandlerState, urlHandlerState } from './url_handler_state';
export { backgroundSettled, runInBackground, setUncaughtSink } from './background';

const KEYBOARD_HIDE_GAP_MS = 1000;
const FINISH_SETTLE_MS = 500;

const isAndroid = (): boolean => port('device').os === 'android';
const counter = (): number => appGlobals.urlLoadCountAfterCreated;

export async function defLoadUrl(url: string): Promise<void> {
  await urlHandlerState.wvController?.loadUrl(url);
  beginDwvActivityIndicator();
}

export const errorPageHtml =
  '<!DOCTYPE html><html lang="en"><head><title>Error</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
  '<meta name="HandheldFriendly" content="true"></head>' +
  '<body style="font-size: 20px;margin:20px;"><b>Cannot connect to server</b><br><br>' +
  'Please check your network connection and try again.</body></html>';

const INPUT_COUNT_SCRIPT = 'document.getElementsByTagName("input").length';

const BLUR_INPUT_SCRIPT =
  'if (document.activeElement && document.activeElement.tagName === "INPUT") { document.activeElement.blur(); }';

/**
 * Sets the smallest text of a notice page to 4.2 vmin and the rest in proportion, titles to
 * 5.1 vmin. Zero sizes (hidden text) do not count as the smallest: they would scale nothing.
 */
export const fontSizeScript = `(function () {
  var els = Array.prototype.slice.call(document.getElementsByTagName('SPAN'))
    .concat(Array.prototype.slice.call(document.getElementsByTagName('P')));
  var smallest = Number.MAX_VALUE;
  var sizes = [];
  for (var i = 0; i < els.length; i++) {
    var fs = window.getComputedStyle(els[i]).fontSize;
    if (!fs) { sizes.push(0); continue; }
    var n = Number(fs.substring(0, fs.length - 2));
    sizes.push(n);
    if (n > 0 && n < smallest) smallest = n;
  }
  if (smallest !== Number.MAX_VALUE) {
    var factor = 4.2 / smallest;
    for (var j = 0; j < els.length; j++) {
      if (sizes[j]) els[j].style.fontSize = (sizes[j] * factor) + 'vmin';
    }
  }
  var divs = document.getElementsByTagName('DIV');
  for (var k = 0; k < divs.length; k++) {
    if (divs[k].id && divs[k].id.indexOf('title') >= 0) divs[k].style.fontSize = '5.1vmin';
  }
  document.body.style.fontSize = '4.2vmin';
})();`;

/** A dEruver notice page: .../deruver/notice/<digits>/_notice.html… or …/_deruverbody.txt… */
export function isDeruverNoticePage(url: string): boolean {
  const prefix = `https://${buildSetting('ESD_HOST')}:8000/deruver/notice/`;
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return false;
  const name = rest.slice(slash + 1);
  return (
    digitsOnlyRegex.test(rest.slice(0, slash)) &&
    (name.startsWith('_notice.html') || name.startsWith('_deruverbody.txt'))
  );
}

async function onWebViewCreated(controller: WebViewController): Promise<void> {
  logw('WebView Created triggered!!!');
  urlHandlerState.wvController = controller;
  appGlobals.urlLoadCountAfterCreated = 0;
  if (!appGlobals.cacheCleared) {
    logw('clearing cache!!!');
    await controller.clearCache();
    appGlobals.cacheCleared = true;
  }
  if (urlHandlerState.loadUrlOnCreate) {
    const url = urlHandlerState.urlToLoad;
    urlHandlerState.urlToLoad = '';
    await defLoadUrl(url);
  } else {
    // The page asked for waits until sign-on completes.
    await defLoadUrl(casLoginUrl());
  }
}

function hideKeyboard(): void {
  if (isAndroid()) {
    port('keyboard').hide();
  } else if (counter() >= 0) {
    const controller = urlHandlerState.wvController;
    if (controller) runInBackground(() => controller.runJavaScript(BLUR_INPUT_SCRIPT));
  }
}

function onProgress(progress: number): void {
  const now = Date.now();
  if (
    progress <= urlHandlerState.lastProgress &&
    now - urlHandlerState.lastBlurMs > KEYBOARD_HIDE_GAP_MS
  ) {
    hideKeyboard();
    urlHandlerState.lastBlurMs = now;
  }
  urlHandlerState.lastProgress = progress;
  if (counter() > 0) stopDwvActivityIndicator(urlHandlerState.dwvCtx);
}

async function checkManualLogin(url: string): Promise<void> {
  const remembered = counter();
  logw(`AUTH_CAS finished loading login page ${url}`);
  const controller = urlHandlerState.wvController;
  if (!controller) return;
  const result = await controller.runJavaScriptReturningResult(INPUT_COUNT_SCRIPT);
  if (counter() !== remembered) {
    logw(`AUTH_CAS oldUrlLoadCountAfterCreated not matching ${remembered}`);
    return;
  }
  logw(`AUTH_CAS check manual login requirement ${result}`);
  const digits = digitsRegex.exec(result);
  if (digits === null) throw new Error(`AUTH_CAS input count is not a number: ${result}`);
  if (digits[0] !== '0') {
    // The portal shows its form: the user is no longer signed on there.
    logw('AUTH_CAS detected manual login requirement on first navigaton');
    gLoginStatus.clearAll();
    runInBackground(() => offline().followSessionInOfflineCache());
  }
}

function onPageFinished(url: string): void {
  urlHandlerState.lastProgress = MAX_INT;
  urlHandlerState.pageStartedSinceFinish = false;
  setTimeout(() => {
    if (!urlHandlerState.pageStartedSinceFinish) stopDwvActivityIndicator(urlHandlerState.dwvCtx);
  }, FINISH_SETTLE_MS);
  logw(`WEBVIEW onPageFinished urlLoadCountAfterCreated ${counter()}`);
  if (url === casLoginUrl()) {
    runInBackground(() => checkManualLogin(url));
    return;
  }
  runInBackground(() => reqPermissionIfWebsiteNeeds(url));
  if (isDeruverNoticePage(url)) {
    const controller = urlHandlerState.wvController;
    if (controller) runInBackground(() => controller.runJavaScript(fontSizeScript));
  }
}

const handledErrorTypes: ReadonlySet<WebResourceErrorType> = new Set([
  'connect',
  'hostLookup',
  'io',
  'timeout',
  'unknown',
]);

function onWebResourceError(error: WebResourceError): void {
  if (error.type !== null && !handledErrorTypes.has(error.type)) return;
  runInBackground(async () => {
    const connected = await checkConnKiv();
    if (connected !== true && counter() >= 0) {
      await urlHandlerState.wvController?.loadHtmlString(errorPageHtml);
    }
  });
  if (counter() >= 0 && urlHandlerState.dwvCtx !== null) {
    showBannerIfNoConflict(urlHandlerState.dwvCtx);
  }
}

/** The text after the first "URL=", or null when there is none. */
export function parseUrlFromVuvOzuCustomRawUrl(url: string): string | null {
  const at = url.indexOf('URL=');
  return at < 0 ? null : url.slice(at + 4);
}

function decodeTimes(text: string, times: number): string {
  let out = text;
  for (let i = 0; i < times; i += 1) out = decodeURIComponent(out);
  return out;
}

/**
 * The schemes carry addresses from the page, so a frame could hand the app a javascript: or
 * intent: address: only a web address is taken, read as a browser reads it (leading blanks and
 * tabs inside the scheme do not hide it), and the address as read is what is passed on.
 */
function webAddress(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

function customTarget(url: string, decodings: number): string | null {
  const raw = parseUrlFromVuvOzuCustomRawUrl(url);
  if (raw === null) {
    logw(`WEBVIEW link without URL=: ${url}`);
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeTimes(raw, decodings);
  } catch {
    logw(`WEBVIEW link with a malformed address: ${url}`);
    return null;
  }
  const target = webAddress(decoded);
  if (target === null) {
    logw(`WEBVIEW link to a non-web address refused: ${url}`);
    return null;
  }
  return target;
}

function launchAndLog(url: string, external: boolean): void {
  runInBackground(async () => {
    const launched = await port('launcher').launch(
      url,
      external ? 'externalApplication' : 'platformDefault',
    );
    logw(`Launch url:${launched}`);
  });
}

function onNavigationRequest(request: NavigationRequest): NavigationDecision {
  const { url } = request;
  logw(`WEBVIEW_NAV_DELEGATE ${url}`);
  appGlobals.urlLoadCountAfterCreated += 1;
  try {
    return decideNavigation(url);
  } catch (error) {
    // Whatever a page asks for, the web view gets an answer: a request that breaks it is refused.
    logw(`WEBVIEW_NAV_DELEGATE refused after ${String(error)}`);
    return 'prevent';
  }
}

function decideNavigation(url: string): NavigationDecision {
  if (url.startsWith('tel:') || url.startsWith('mailto:') || url.startsWith('sms:')) {
    launchAndLog(url, false);
    return 'prevent';
  }
  if (url.startsWith('browserview2:')) {
    const target = customTarget(url, 1);
    if (target !== null) launchAndLog(target, true);
    return 'prevent';
  }
  if (url.startsWith('browserview:')) {
    const target = customTarget(url, isAndroid() ? 2 : 1);
    if (target !== null) launchAndLog(target, true);
    return 'prevent';
  }
  if (url.startsWith('navbar:') || url.startsWith('webview:')) {
    const target = customTarget(url, isAndroid() ? 2 : 0);
    if (target !== null) runInBackground(() => defLoadUrl(target));
    return 'prevent';
  }
  if (url.startsWith('js2ios:')) {
    logw(`js2ios triggered: ${url}`);
    return 'prevent';
  }
  return signOnDecision(url);
}

function signOnDecision(url: string): NavigationDecision {
  if (urlHandlerState.goingBack) {
    urlHandlerState.goingBack = false;
    // Going back into the portal closes the screen instead of showing its pages again.
    if (url.startsWith(`https://${buildSetting('KIVPORTAL_HOST')}`)) {
      leaveDwv(urlHandlerState.dwvCtx);
      return 'prevent';
    }
  }
  if (checkMtavroUrlForLogout(url)) {
    urlHandlerState.urlToLoad = '';
    leaveDwv(urlHandlerState.dwvCtx);
    return 'prevent';
  }
  if (checkMtavroUrlForLogin(url)) {
    const wanted = urlHandlerState.urlToLoad;
    if (wanted !== '') {
      runInBackground(() => defLoadUrl(wanted));
      urlHandlerState.urlToLoad = '';
    } else {
      leaveDwv(urlHandlerState.dwvCtx);
    }
    return 'prevent';
  }
  if (isMenuUrl(url)) {
    leaveDwv(urlHandlerState.dwvCtx);
    return 'prevent';
  }
  // Below 1 the counter was negative before this request: no live screen.
  if (counter() < 1) beginDwvActivityIndicator();
  return 'navigate';
}

/** Builds the one web view configuration; each web view screen makes a live web view of it. */
export function mkWebView(): WebViewConfig {
  const config: WebViewConfig = {
    userAgent: appGlobals.gUserAgent,
    javaScriptEnabled: true,
    javaScriptChannels: [mkJsChannel()],
    onNavigationRequest,
    onPageStarted: () => beginDwvActivityIndicator(),
    onPageFinished,
    onProgress,
    onWebResourceError,
    onWebViewCreated: (controller) => runInBackground(() => onWebViewCreated(controller)),
    // iOS reports the address only; both take the same round trip through the page.
    onDownloadRequested: ({ url }) => runInBackground(() => onAddressOnlyDownload(url)),
    onDownloadStarted: ({ url, uri, path, mimetype, length }) =>
      runInBackground(() => onDownloadStart(url, uri, path, mimetype, length)),
    zoomEnabled: true,
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserGesture: true,
  };
  urlHandlerState.dwvWebView = config;
  logw(`userAgentToUse:${appGlobals.gUserAgent}`);
  return config;
}
