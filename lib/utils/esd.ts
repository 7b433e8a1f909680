// The dEruver server's JSON services: the notice list that fits the user, bulk mails, categories,
// requests with the user's own dEruver session where one can be had, and the pages of one notice
// or one bulk mail in the web view.
import { appGlobals } from '../init';
import { port } from '../platform';
import { routeState, showDefWebView } from './route_state';
import { IoError, withHttpClient } from '../platform/http';
import type { ScreenContext } from '../platform/navigator';
import { logGAevent } from '../utilities/analytics';
import { buildSetting } from './build_settings';
import {
  casEnablerState,
  cookieFromSetCookie,
  getAuthForDEruverIfPossible,
  tryReqToResumeIdentityIfNotTriedYet,
} from './casenabler_simul';
import {
  clearStatusBanner,
  getReqIntuitiveStrWithUA,
  isOnTop,
  showBannerForcefully,
  showBannerIfNoConflict,
  unexpectedResponseBannerText,
} from './httpreq';
import { unawaited } from './background';
import { isExactInteger, jsonReader } from './json_read';
import { logw } from './log';
import { getFollowingRedirectsOrFail, sameOrigin } from './redirects';
import { urlHandlerState } from './url_handler_state';
import { gLoginStatus, Identity } from './user_simul';

/** A notice, bulk mail or category as the server sends it: read by key, never given a type. */
export type EsdMap = Record<string, unknown>;

const MAX_REDIRECTS = 10;

function services(path: string): string {
  return `https://${buildSetting('ESD_HOST')}:8000/deruver/Services/${path}`;
}

function listUrl(list: 'public' | 'staff' | 'student'): string {
  return services(`GetNotices2?list=${list}`);
}

/** The session cookie as a Cookie header: only its name and value. */
function deruverCookieHeader(): [string, string] {
  const cookie = cookieFromSetCookie(casEnablerState.gDEruverCookie);
  return ['Cookie', `${cookie.name}=${cookie.value}`];
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function currentScreen(): ScreenContext | null {
  return port('navigator').currentScreen();
}

async function getPublicList(): Promise<string> {
  return getReqIntuitiveStrWithUA(listUrl('public'));
}

/** The staff or student list within the dEruver session; null when the server would not give it. */
async function getPrivateList(list: 'staff' | 'student'): Promise<string | null> {
  return withHttpClient(port('http'), async (client) => {
    const response = await client.send({
      method: 'GET',
      url: listUrl(list),
      headers: [deruverCookieHeader()],
      followRedirects: false,
      userAgent: appGlobals.gUserAgent,
    });
    logw(`DERUVER according to identity status code ${response.status}`);
    return isSuccess(response.status) ? response.textUtf8() : null;
  });
}

async function getReqDEruverServicesListAccordingToIdentityTry(): Promise<string> {
  try {
    if (gLoginStatus.identity === Identity.guest) await tryReqToResumeIdentityIfNotTriedYet();
    const identity = gLoginStatus.identity;
    if (identity === Identity.guest) return await getPublicList();
    if (!(await getAuthForDEruverIfPossible())) return await getPublicList();
    const privateList = await getPrivateList(identity === Identity.staff ? 'staff' : 'student');
    if (privateList !== null) return privateList;
    const screen = currentScreen();
    if (screen !== null) showBannerForcefully(unexpectedResponseBannerText, screen);
    return await getPublicList();
  } catch (error) {
    if (error instanceof IoError) {
      const screen = currentScreen();
      if (screen !== null) showBannerIfNoConflict(screen);
    }
    throw error;
  }
}

/** The notices that fit the current identity; a success withdraws the network banner. */
export async function getReqDEruverServicesListAccordingToIdentity(): Promise<string> {
  const reply = await getReqDEruverServicesListAccordingToIdentityTry();
  clearStatusBanner();
  return reply;
}

export const getReqDEruverServicesListStatic = getReqDEruverServicesListAccordingToIdentity;

/** The body of a GET with the dEruver session when the sign-on succeeds; "" for a non-2xx reply. */
export async function getReqDEruverWithCookieIfPossible(url: string): Promise<string> {
  const signedOn = await getAuthForDEruverIfPossible();
  const cookie = signedOn ? deruverCookieHeader() : null;
  return withHttpClient(port('http'), async (client) => {
    // The session cookie goes only to the dEruver server it belongs to, never along a redirect to
    // another host (such as the CAS portal).
    const response = await getFollowingRedirectsOrFail(client, {
      url,
      userAgent: appGlobals.gUserAgent,
      credentialsFor: (hop) => (cookie !== null && sameOrigin(hop, url) ? [cookie] : []),
      maxRedirects: MAX_REDIRECTS,
    });
    return isSuccess(response.status) ? response.textUtf8() : '';
  });
}

export function getReqDEruverServicesBulkmails(): Promise<string> {
  return getReqDEruverWithCookieIfPossible(services('GetBulkmails?list=static'));
}

export function getReqDEruverServicesCategories(): Promise<string> {
  return getReqIntuitiveStrWithUA(services('GetCategories'));
}

/** A dEruver reply that is not what the app reads from it. */
export class EsdReplyError extends Error {
  constructor(message: string) {
    super(`dEruver reply: ${message}`);
    this.name = 'EsdReplyError';
  }
}

const esdJson = jsonReader((message) => new EsdReplyError(message));

type MemberKind = 'integer' | 'text';

// The members the app reads of each list's elements. Each is absent, null or of its kind, so that
// sorting, grouping and drawing can rely on it; one element that fails fails the reply, and the
// caller keeps what it showed.
const ELEMENT_MEMBERS: Record<string, Record<string, MemberKind>> = {
  notices: {
    id: 'integer',
    title: 'text',
    thumbnail: 'text',
    postfrom: 'text',
    categoryid: 'integer',
    category: 'text',
    highlight: 'integer',
  },
  bulkmails: { id: 'integer', subject: 'text', thumbnail: 'text', senddate: 'text' },
  categories: { id: 'integer', name: 'text' },
};

function checkElement(element: unknown, key: string): EsdMap {
  const map = esdJson.object(element, `an element of "${key}"`);
  const members = Object.prototype.hasOwnProperty.call(ELEMENT_MEMBERS, key)
    ? ELEMENT_MEMBERS[key]
    : {};
  for (const [name, kind] of Object.entries(members)) {
    const value = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
    if (value === undefined || value === null) continue;
    if (kind === 'integer' ? !isExactInteger(value) : typeof value !== 'string') {
      throw new EsdReplyError(
        `"${name}" of an element of "${key}" is not ${kind === 'integer' ? 'an exact integer' : 'text'}`,
      );
    }
  }
  return map;
}

/** The array under `key` of a reply; "" and a missing or null key give an empty list. */
export function dynResultFromEsdJson(text: string, key: string): EsdMap[] {
  if (text === '') return [];
  const top = esdJson.object(JSON.parse(text), 'the top level');
  const value = Object.prototype.hasOwnProperty.call(top, key) ? top[key] : undefined;
  if (value === undefined || value === null) return [];
  return esdJson.array(value, `"${key}"`).map((element) => checkElement(element, key));
}

export function getViewNoticeUrl(id: number): string {
  return services(`ViewNotice?media=app&noticeid=${id}`);
}

export function getViewBulkmailUrl(id: number): string {
  return services(`ViewBulkmail?media=app&mailid=${id}`);
}

/**
 * Opens one dEruver page in the web view screen: at once for a guest, after the web view's CAS
 * sign-on for a signed-in user. A tap while the screen is opening, or from a covered screen, does
 * nothing, and logs no event.
 */
function showEsdPage(context: ScreenContext, url: string, title: string, event: string): void {
  if (routeState.dwvShowing) return;
  if (!isOnTop(context)) return;
  urlHandlerState.loadUrlOnCreate = gLoginStatus.identity === Identity.guest;
  urlHandlerState.urlToLoad = url;
  logGAevent(event, { url });
  urlHandlerState.dwvTitle = title;
  unawaited(showDefWebView(context));
}

/**
 * Highlighted above 0; anything else (none, or below 0) is ordinary rather than lost from both
 * lists. Home and the news list share this rule, so a notice is a highlight on both or on neither.
 */
export const isHighlighted = (notice: EsdMap): boolean =>
  typeof notice.highlight === 'number' && notice.highlight > 0;

/**
 * The id a notice or bulk mail row opens by: an integer, or the digits of one. A row without one
 * opens nothing (an address with noticeid=NaN would only show the server's error page).
 */
export function esdRowId(row: EsdMap): number | null {
  const id = row.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  return null;
}

export function showDEruverPage(context: ScreenContext, id: number): void {
  showEsdPage(context, getViewNoticeUrl(id), 'News', 'view_deruver');
}

export function showBulkmailPage(context: ScreenContext, id: number): void {
  showEsdPage(context, getViewBulkmailUrl(id), 'Bulk Mail', 'view_bulkmail');
}
