// What the web preview's web view and the demo server's page proxy agree on: the proxy address of a
// page, the settings that travel in it, and the messages between the frame's script and the app.
// Pages are served on the app's own origin under one prefix, so the frame stays scriptable and the
// app's navigation delegate can be asked before every navigation.
import { Base64 } from 'js-base64';

import type { WebResourceErrorType } from '../webview';

/** The path under which the demo server hands requests to the page proxy. */
export const WEB_VIEW_PREFIX = '/__web/';

/** What the proxy needs per web view, carried in the first path segment of every page address. */
export interface ProxyOptions {
  /** Sent upstream as the User-Agent; null sends none. */
  userAgent: string | null;
  /** Names of the JavaScript channels the page script defines. */
  channels: string[];
  /** Bumped to clear the cache: every address changes with it. */
  epoch: number;
}

const NO_OPTIONS: ProxyOptions = { userAgent: null, channels: [], epoch: 0 };

export function encodeOptions(options: ProxyOptions): string {
  const json = JSON.stringify({ u: options.userAgent, c: options.channels, e: options.epoch });
  return `o${Base64.encodeURI(json)}`;
}

export function decodeOptions(segment: string): ProxyOptions {
  if (!segment.startsWith('o') || !Base64.isValid(segment.slice(1))) return NO_OPTIONS;
  try {
    const raw = JSON.parse(Base64.decode(segment.slice(1))) as {
      u?: unknown;
      c?: unknown;
      e?: unknown;
    };
    return {
      userAgent: typeof raw.u === 'string' ? raw.u : null,
      channels: Array.isArray(raw.c)
        ? raw.c.filter((c): c is string => typeof c === 'string' && /^[A-Za-z_$][\w$]*$/.test(c))
        : [],
      epoch: typeof raw.e === 'number' ? raw.e : 0,
    };
  } catch {
    return NO_OPTIONS;
  }
}

const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)(.*)$/i;

/**
 * The proxy path of a web address ("/__web/<options>/https/host:port/path?query#hash"), or null for
 * anything but http and https. The path form keeps a page's relative addresses working as they are.
 */
export function proxyPath(url: string, segment: string): string | null {
  const m = WEB_ADDRESS.exec(url.trim());
  if (!m || m[2] === '') return null;
  const rest = m[3] === '' || !m[3].startsWith('/') ? `/${m[3]}` : m[3];
  return `${WEB_VIEW_PREFIX}${segment}/${m[1].toLowerCase()}/${m[2]}${rest}`;
}

export type ParsedProxyPath =
  | { ok: true; segment: string; url: string }
  | { ok: false; type: 'badUrl' | 'unsupportedScheme'; url: string };

const AUTHORITY = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The real address a proxy path stands for (the path as the request line gives it). */
export function parseProxyPath(path: string): ParsedProxyPath {
  if (!path.startsWith(WEB_VIEW_PREFIX)) return { ok: false, type: 'badUrl', url: path };
  const rest = path.slice(WEB_VIEW_PREFIX.length);
  const [segment, scheme, authorityAndRest] = splitTwice(rest);
  if (authorityAndRest === null) return { ok: false, type: 'badUrl', url: path };
  const cut = authorityAndRest.search(/[/?#]/);
  const authority = cut < 0 ? authorityAndRest : authorityAndRest.slice(0, cut);
  let tail = cut < 0 ? '/' : authorityAndRest.slice(cut);
  if (!tail.startsWith('/')) tail = `/${tail}`;
  const url = `${scheme}://${authority}${tail}`;
  const lower = scheme.toLowerCase();
  if (lower !== 'http' && lower !== 'https') return { ok: false, type: 'unsupportedScheme', url };
  // No user information or odd characters: the host the allow-list sees is the host reached.
  if (!AUTHORITY.test(authority)) return { ok: false, type: 'badUrl', url };
  return { ok: true, segment, url: `${lower}://${authority}${tail}` };
}

function splitTwice(text: string): [string, string, string | null] {
  const a = text.indexOf('/');
  if (a < 0) return [text, '', null];
  const b = text.indexOf('/', a + 1);
  if (b < 0) return [text.slice(0, a), text.slice(a + 1), null];
  return [text.slice(0, a), text.slice(a + 1, b), text.slice(b + 1)];
}

/**
 * The real address behind an address of the frame: a proxy address stands for its page; another
 * address on the app's own origin is a root-relative address of the page at `base`.
 */
export function realUrlOf(href: string, origin: string, base: string | null): string {
  if (href === 'about:srcdoc' || href.startsWith('blob:')) return 'about:blank';
  if (!href.startsWith(`${origin}/`) && href !== origin) return href;
  const path = href.slice(origin.length) || '/';
  if (path.startsWith(WEB_VIEW_PREFIX)) {
    const parsed = parseProxyPath(path);
    return parsed.url;
  }
  if (base === null) return href;
  try {
    return new URL(path, base).href;
  } catch {
    return href;
  }
}

/** Android's WebViewClient.ERROR_* code for each kind, so logs read as on a phone. */
export const ERROR_CODES: Record<WebResourceErrorType, number> = {
  unknown: -1,
  hostLookup: -2,
  authentication: -4,
  connect: -6,
  io: -7,
  timeout: -8,
  redirectLoop: -9,
  unsupportedScheme: -10,
  tls: -11,
  badUrl: -12,
  file: -13,
  tooManyRequests: -15,
  unsafeResource: -16,
};

/** What the page proxy tells the frame script about the document it serves. */
export type PageKind =
  | { kind: 'page' }
  | { kind: 'redirect'; target: string }
  | { kind: 'download'; mimetype: string; length: number; filename: string }
  | { kind: 'error'; type: WebResourceErrorType; code: number; description: string };

/** Messages from the frame script to the app; every one carries MESSAGE_TAG. */
export type FrameMessage =
  | { t: 'start'; doc: string; url: string }
  | { t: 'ready'; doc: string }
  | { t: 'progress'; doc: string; p: number }
  | { t: 'finish'; doc: string; url: string }
  | {
      t: 'nav';
      id: string;
      url: string;
      /** The navigation replaces the current entry (location.replace). */
      replace: boolean;
      /** It came from a redirect the proxy stopped. */
      redirect: boolean;
      /** It targets the web view's main frame whatever frame asked (target=_top, window.open). */
      main: boolean;
    }
  | { t: 'download'; url: string; mimetype: string; length: number; filename: string }
  | { t: 'error'; url: string; type: WebResourceErrorType; code: number; description: string }
  | { t: 'channel'; name: string; message: string }
  | { t: 'result'; id: string; ok: boolean; value: string };

/** Messages from the app to a frame script. */
export type AppMessage = { t: 'go'; id: string } | { t: 'run'; code: string };

export const MESSAGE_TAG = '__kivwv';

/** Asks the proxy to hold the answer to a form post for one load (see HELD_MARK). */
export const HOLD_HEADER = 'X-Kiv-Hold';

/** Separates a held answer's id from the options segment: "<options>.h<id>". */
export const HELD_MARK = '.h';

/** The options segment and the id of a held answer, if the segment names one. */
export function splitHeld(segment: string): { segment: string; held: string | null } {
  const at = segment.indexOf(HELD_MARK);
  return at < 0
    ? { segment, held: null }
    : { segment: segment.slice(0, at), held: segment.slice(at + HELD_MARK.length) };
}
