// Small network and feedback helpers shared by several services: a GET with the app's user agent,
// the rate-limited connectivity probe, the web view's cookie store, and the one status banner.
import { appGlobals } from '../init';
import { port } from '../platform';
import type { BannerHandle, BannerSpec } from '../platform/banner';
import type { CookiesPort } from '../platform/cookies';
import { IoError, withHttpClient } from '../platform/http';
import { ANDROID_ACTION_VIEW, ANDROID_FLAG_GRANT_READ_URI_PERMISSION } from '../platform/launcher';
import type { ScreenContext } from '../platform/navigator';
import { buildSetting } from './build_settings';
import { logw } from './log';
import { getFollowingRedirects } from './redirects';

export const noConflictBannerText =
  'Unable to load remote content. Please check your network connection and try again.';
export const unexpectedResponseBannerText =
  'Unexpected response received from server. It seems something went wrong.';
export const loginFailedBannerText =
  'Login failed because it is not recognized as a current student/staff account';
export const unableToSaveBannerText =
  'Unable to save content. Please check your network connection and try again.';
export const downloadFailedBannerText = 'The file could not be downloaded.';

/** The brand colour, 0xAARRGGBB. */
export const brandColor = 0xff0a3500;

const CONN_CHECK_MEMORY_MS = 7000;
const MAX_DOWNLOAD_REDIRECTS = 10;

export const httpreqState: {
  lastConnCheckTime: number;
  lastConnResult: boolean;
  currentBanner: BannerHandle | null;
  currentBannerText: string | null;
  /** Milliseconds since the epoch; tests replace it. */
  now: () => number;
} = {
  lastConnCheckTime: 0,
  lastConnResult: false,
  currentBanner: null,
  currentBannerText: null,
  now: () => Date.now(),
};

export function resetHttpreqState(): void {
  httpreqState.lastConnCheckTime = 0;
  httpreqState.lastConnResult = false;
  httpreqState.currentBanner = null;
  httpreqState.currentBannerText = null;
  httpreqState.now = () => Date.now();
}

/** The in-app web view's cookie store. */
export function wvCookieMgr(): CookiesPort {
  return port('cookies');
}

/** The body of a 2xx answer as strict UTF-8; "" (and the unexpected-response banner) otherwise. */
export async function getReqIntuitiveStrWithUA(url: string): Promise<string> {
  return withHttpClient(port('http'), async (client) => {
    const response = await client.send({
      method: 'GET',
      url,
      followRedirects: true,
      userAgent: appGlobals.gUserAgent,
    });
    if (response.status >= 200 && response.status <= 299) return response.textUtf8();
    const screen = port('navigator').currentScreen();
    if (screen !== null) showBannerForcefully(unexpectedResponseBannerText, screen);
    return '';
  });
}

/** Whether the institution's web site answers at all; remembered for 7 seconds either way. */
export async function checkConnKiv(): Promise<boolean> {
  const startedAt = httpreqState.now();
  if (startedAt - httpreqState.lastConnCheckTime < CONN_CHECK_MEMORY_MS) {
    return httpreqState.lastConnResult;
  }
  try {
    const status = await withHttpClient(port('http'), async (client) => {
      const response = await client.send({
        method: 'GET',
        url: `https://${buildSetting('WEBSITE_HOST')}`,
        followRedirects: false,
        userAgent: appGlobals.gUserAgent,
      });
      return response.status;
    });
    httpreqState.lastConnResult = status >= 100;
  } catch (error) {
    if (!(error instanceof IoError)) throw error;
    httpreqState.lastConnResult = false;
  }
  httpreqState.lastConnCheckTime = startedAt;
  return httpreqState.lastConnResult;
}

/** True while the context's screen is the topmost route. */
export function isOnTop(context: ScreenContext): boolean {
  return port('navigator').isOnTop(context);
}

export function mkStatusBanner(text: string): BannerSpec {
  return {
    text,
    actionLabel: 'Dismiss',
    onAction: clearCurrentStatusBanner,
    backgroundColor: brandColor,
  };
}

function showStatusBanner(text: string, context: ScreenContext): void {
  httpreqState.currentBanner = port('banner').show(mkStatusBanner(text), context);
  httpreqState.currentBannerText = text;
}

/** The no-conflict banner, unless any banner is up already. */
export function showBannerIfNoConflict(context: ScreenContext): void {
  if (httpreqState.currentBanner !== null) return;
  showStatusBanner(noConflictBannerText, context);
}

/** Replaces whatever banner is up. */
export function showBannerForcefully(text: string, context: ScreenContext): void {
  clearCurrentStatusBanner();
  showStatusBanner(text, context);
}

/** The unable-to-save banner on the root navigator's current screen, if there is one. */
export function showBannerForcefullyIfGlCtxFound(): void {
  const screen = port('navigator').currentScreen();
  if (screen === null) return;
  showBannerForcefully(unableToSaveBannerText, screen);
}

export function clearCurrentStatusBanner(): void {
  if (httpreqState.currentBanner === null) return;
  httpreqState.currentBanner.close();
  httpreqState.currentBanner = null;
}

/** Withdraws the banner only if the last one shown was the no-conflict banner. */
export function clearStatusBanner(): void {
  if (httpreqState.currentBannerText === noConflictBannerText) clearCurrentStatusBanner();
}

/** The file: URI of a path; a path that is a URI already stays as it is. */
export function fileUriOf(path: string): string {
  if (/^file:\/\//.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** A download that saved nothing leaves no file (the host made an empty one) and says so. */
async function discardDownload(finalFullnm: string): Promise<void> {
  await port('files')
    .remove(finalFullnm)
    .catch(() => undefined);
  const screen = port('navigator').currentScreen();
  if (screen !== null) showBannerForcefully(downloadFailedBannerText, screen);
}

/**
 * Fetches a file with the web view's cookies and the app's user agent, saves it and hands it to
 * the apps that can show its type. An error status saves and opens nothing, and a download that
 * fails leaves no file behind; either way the user is told.
 */
export async function getReqFileWithCookieAndOpen(
  url: string,
  uri: string,
  finalFullnm: string,
  mimetype: string,
): Promise<void> {
  let saved: boolean;
  try {
    saved = await withHttpClient(port('http'), async (client) => {
      // The web view's cookies are asked for again at every hop, as the web view would send them,
      // and never go from https down to plain http.
      const response = await getFollowingRedirects(client, {
        url,
        userAgent: appGlobals.gUserAgent,
        credentialsFor: async (hop) => {
          const cookies = await wvCookieMgr().get(hop);
          return cookies.length > 0
            ? [['Cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; ')]]
            : [];
        },
        maxRedirects: MAX_DOWNLOAD_REDIRECTS,
      });
      if (response.status < 200 || response.status > 299) {
        logw(`download unexpected status: ${response.status}`);
        return false;
      }
      await response.toFile(finalFullnm);
      return true;
    });
  } catch (error) {
    await discardDownload(finalFullnm);
    throw error;
  }
  if (!saved) {
    await discardDownload(finalFullnm);
    return;
  }
  logw(`fileuri:${fileUriOf(finalFullnm)}`);
  if (port('device').os !== 'android') return;
  await port('launcher').startActivity({
    action: ANDROID_ACTION_VIEW,
    flags: ANDROID_FLAG_GRANT_READ_URI_PERMISSION,
    data: uri,
    type: mimetype,
  });
}
