// What the web view's CAS single sign-on cookies enable without showing a page: a dEruver session
// of its own, and resuming the identity of an earlier run.
import { appGlobals } from '../init';
import { port } from '../platform';
import { splitMergedSetCookie, withHttpClient, type HttpResponse } from '../platform/http';
import { buildSetting } from './build_settings';
import {
  casLoginUrl,
  isPlausibleTicket,
  validate,
  validateWithUrl,
  validationUrlFor,
} from './casauth_simul';
import type { WebCookie } from '../platform/cookies';
import { wvCookieMgr } from './httpreq';
import { runInBackground } from './background';
import { logw } from './log';
import { deduceIdentity, gLoginStatus, Identity } from './user_simul';

// Wanted only once the session changes, so it is not evaluated before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use
const offline = (): typeof import('./offline_cache') => require('./offline_cache');

export const casEnablerState = {
  /** The whole Set-Cookie value the dEruver Console handed out at the last successful sign-on. */
  gDEruverCookie: '',
  resumeTried: false,
};

export function resetCasEnabler(): void {
  casEnablerState.gDEruverCookie = '';
  casEnablerState.resumeTried = false;
}

const ONE_HOUR_MS = 3_600_000;
const CAS_SERVLET_PATH = '/cas/servlet/';

export class CookieFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CookieFormatError';
  }
}

/** A cookie read back from a Set-Cookie value: name, value and the Domain and Path attributes. */
export function cookieFromSetCookie(setCookie: string): WebCookie {
  const [pair, ...attributes] = setCookie.split(';');
  const eq = pair.indexOf('=');
  const name = eq < 0 ? '' : pair.slice(0, eq).trim();
  if (name === '' || /[\s()<>@,;:\\"/[\]?={}]/.test(name)) {
    throw new CookieFormatError(`invalid Set-Cookie value: ${setCookie}`);
  }
  const cookie: WebCookie = { name, value: pair.slice(eq + 1).trim() };
  for (const attribute of attributes) {
    const i = attribute.indexOf('=');
    const key = (i < 0 ? attribute : attribute.slice(0, i)).trim().toLowerCase();
    const value = i < 0 ? '' : attribute.slice(i + 1).trim();
    if (key === 'domain' && value !== '') cookie.domain = value;
    if (key === 'path' && value !== '') cookie.path = value;
  }
  return cookie;
}

function cookieHeader(cookies: readonly WebCookie[]): [string, string][] {
  if (cookies.length === 0) return [];
  return [['Cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; ')]];
}

/** The cookies a reply sets; a platform that merges repeated headers gets them split again. */
function setCookiesOf(response: HttpResponse): string[] {
  return response.headers.getAll('set-cookie').flatMap((v) => splitMergedSetCookie(v));
}

function hostWithoutPort(hostAndPort: string): string {
  const bracketed = hostAndPort.match(/^\[([^\]]+)\]/);
  if (bracketed) return bracketed[1];
  const colon = hostAndPort.lastIndexOf(':');
  return colon < 0 || hostAndPort.indexOf(':') !== colon
    ? hostAndPort
    : hostAndPort.slice(0, colon);
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

/**
 * Whether a cookie belongs to the CAS portal: its domain matches the portal host on a label
 * boundary (the host itself or a parent domain, as a browser decides), and its path is unset or a
 * prefix of the servlet path. A plain text suffix test would also take cookies of unrelated
 * domains that merely end in the same letters.
 */
export function isCasCookie(cookie: WebCookie): boolean {
  if (!cookie.domain) return false;
  const host = hostWithoutPort(buildSetting('KIVPORTAL_HOST')).toLowerCase();
  const domain = cookie.domain.replace(/^\./, '').toLowerCase();
  const domainMatches =
    domain !== '' && (host === domain || (host.endsWith(`.${domain}`) && !isIpAddress(host)));
  const path = cookie.path;
  return domainMatches && (!path || CAS_SERVLET_PATH.startsWith(path));
}

function isAndroid(): boolean {
  return port('device').os === 'android';
}

function esdHost(): string {
  return buildSetting('ESD_HOST');
}

function consoleUrl(): string {
  return `https://${esdHost()}:8000/deruver/Services/Console`;
}

/** The dEruver login's return address, percent-encoded as its query needs it. */
function encodedReturn(): string {
  return `https%3A%2F%2F${esdHost()}%3A8000%2Fderuver%2FServices%2FConsole`;
}

/** The dEruver login as the portal's service: its own query written with "|||", left unencoded. */
function deruverService(): string {
  return `https://${esdHost()}:8000/deruver/Login?returnURL|||${encodedReturn()}`;
}

function portalLoginUrl(): string {
  return (
    'https://' +
    buildSetting('KIVPORTAL_HOST') +
    '/cas/servlet/edu.yale.its.tp.cas.servlet.Login?service=' +
    deruverService()
  );
}

function loginWithoutTicketUrl(): string {
  return `https://${esdHost()}:8000/deruver/Login?returnURL=${encodedReturn()}`;
}

function isSaneTicket(ticket: string): boolean {
  return ticket.length > 2 && ticket.length < 4096 && isPlausibleTicket(ticket);
}

/** The ticket from after the marker up to the next double quote; null when no quote follows. */
function ticketAfter(body: string, markerEnd: number): string | null {
  const quote = body.indexOf('"', markerEnd);
  return quote < 0 ? null : body.slice(markerEnd, quote);
}

/** One GET through a client made for it and closed when `use` has read what it needs. */
async function getOnce<T>(
  url: string,
  cookies: readonly WebCookie[],
  use: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  return withHttpClient(port('http'), async (client) => {
    const response = await client.send({
      method: 'GET',
      url,
      headers: cookieHeader(cookies),
      followRedirects: false,
      userAgent: appGlobals.gUserAgent,
    });
    return use(response);
  });
}

const inRange = (status: number, low: number, high: number): boolean =>
  status >= low && status <= high;

/** iOS: the app-server login, whose reply may set cookies the portal login should carry. */
async function appServerLoginCookies(): Promise<WebCookie[] | null> {
  const storeCookies = (await wvCookieMgr().getAll()).filter(isCasCookie);
  return getOnce(casLoginUrl(), storeCookies, async (response) => {
    if (!inRange(response.status, 200, 299)) {
      logw(`DERUVER login url unexpected code ${response.status}`);
      return null;
    }
    return setCookiesOf(response).map(cookieFromSetCookie);
  });
}

async function portalCookies(fromAppServerLogin: readonly WebCookie[]): Promise<WebCookie[]> {
  if (isAndroid()) return wvCookieMgr().get(portalLoginUrl());
  const taken: WebCookie[] = [];
  const candidates = [...fromAppServerLogin, ...(await wvCookieMgr().getAll())];
  for (const cookie of candidates) {
    if (taken.some((t) => t.name === cookie.name)) continue;
    if (isCasCookie(cookie)) taken.push(cookie);
  }
  return taken;
}

export async function getAuthForDEruverIfPossible(): Promise<boolean> {
  if (gLoginStatus.identity === Identity.guest) return false;
  if (Date.now() - gLoginStatus.lastDEruverAuthTime < ONE_HOUR_MS) return true;

  let fromAppServerLogin: WebCookie[] = [];
  if (!isAndroid() && casEnablerState.gDEruverCookie === '') {
    const set = await appServerLoginCookies();
    if (set === null) return false;
    fromAppServerLogin = set;
  }

  const body = await getOnce(
    portalLoginUrl(),
    await portalCookies(fromAppServerLogin),
    async (response) => {
      if (!inRange(response.status, 200, 299)) {
        logw(`DERUVER portal login unexpected code ${response.status}`);
        return null;
      }
      return response.textUtf8();
    },
  );
  if (body === null) return false;

  const marker = `${deruverService()}&ticket=`;
  const at = body.indexOf(marker);
  if (at < 0) {
    logw('DERUVER portal login finds no ticket');
    return false;
  }
  const ticket = ticketAfter(body, at + marker.length);
  if (ticket === null) return false;
  if (!isSaneTicket(ticket)) {
    logw('DERUVER portal login finds no sane ticket');
    return false;
  }

  const candidate = await getOnce(consoleUrl(), [], async (response) => {
    logw(`DERUVER Console status code ${response.status}`);
    if (!inRange(response.status, 200, 399)) {
      logw(`DERUVER services Console unexpected code ${response.status}`);
      return null;
    }
    const values = response.headers.getAll('set-cookie');
    if (values.length === 0) {
      logw('DERUVER set-cookie not found');
      return null;
    }
    // iOS merges repeated Set-Cookie headers into one value: the first cookie is the session's.
    const first = splitMergedSetCookie(values[0])[0] ?? '';
    if (first === '') return null;
    await response.discard();
    return first;
  });
  if (candidate === null) return false;
  const session = cookieFromSetCookie(candidate);

  const step = (url: string, name: string, failure: string): Promise<boolean> =>
    getOnce(url, [session], async (response) => {
      logw(`${name} ${response.status}`);
      if (!inRange(response.status, 200, 399)) {
        logw(`${failure} ${response.status}`);
        return false;
      }
      await response.discard();
      return true;
    });
  if (
    !(await step(
      loginWithoutTicketUrl(),
      'DERUVER login wo ticket status code',
      'DERUVER login wo ticket unexpected code',
    ))
  ) {
    return false;
  }
  if (
    !(await step(
      `${loginWithoutTicketUrl()}&ticket=${ticket}`,
      'DERUVER login status code',
      'DERUVER services login unexpected code',
    ))
  ) {
    return false;
  }

  casEnablerState.gDEruverCookie = candidate;
  gLoginStatus.lastDEruverAuthTime = Date.now();
  return true;
}

const STAFF_DECLARE = '/NewStaffDeclare';

/** Resumes the identity of an earlier run from the portal cookies, once per run, without a page. */
export async function tryReqToResumeIdentityIfNotTriedYet(): Promise<void> {
  if (appGlobals.cacheCleared || casEnablerState.resumeTried) return;
  casEnablerState.resumeTried = true;

  let cookies: WebCookie[];
  if (isAndroid()) {
    cookies = await wvCookieMgr().get(casLoginUrl());
  } else {
    const all = await wvCookieMgr().getAll();
    logw(`LIST COOKIE ${all.length}`);
    cookies = all.filter(isCasCookie);
  }
  if (cookies.length === 0) return;

  logw('requesting for resuming identity');
  const body = await getOnce(casLoginUrl(), cookies, async (response) =>
    response.status === 200 ? response.textUtf8() : null,
  );
  if (body === null) return;
  logw('parsing for resuming identity');

  const standard = `://${buildSetting('MTAVRO_HOST')}/mobile-app/StudentLogin?ticket=`;
  const declare = `${STAFF_DECLARE}?ticket=`;
  let marker = standard;
  let at = body.indexOf(standard);
  if (at < 0) {
    marker = declare;
    at = body.indexOf(declare);
    if (at < 0) return;
  }
  logw('finding ticket for resuming identity');
  const ticket = ticketAfter(body, at + marker.length);
  if (ticket === null) return;
  logw('extracting ticket for resuming identity');
  if (!isSaneTicket(ticket)) return;
  logw('validating ticket for resuming identity');

  let record;
  if (marker === standard) {
    record = await validate(ticket);
  } else {
    const scheme = body.lastIndexOf('://', at);
    const http = scheme < 0 ? -1 : body.lastIndexOf('http', scheme);
    if (http < 0) return;
    const service = body.slice(http, at + STAFF_DECLARE.length);
    record = await validateWithUrl(validationUrlFor(ticket, service));
  }
  if (record !== null && gLoginStatus.identity === Identity.guest) {
    logw('complete resuming identity');
    gLoginStatus.setCASAuthAndIdentity(record, deduceIdentity(record));
    runInBackground(() => offline().followSessionInOfflineCache());
  }
}
