// The web view's page proxy: serves the pages of the stand-in campus and the destination hosts on
// the demo's own origin, so the preview's web view (an iframe) can hold every navigation until the
// app's navigation delegate has answered. Per request: the browser session's own cookie jar goes
// upstream and every Set-Cookie comes back into it (the browser never sees them); a redirect of a
// page becomes a page that asks the app before going on; HTML and CSS get their addresses
// rewritten; files a phone's web view would not show are reported to the app as downloads.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { WebResourceErrorType } from '../../lib/platform/webview';
import { pageScript } from '../../lib/platform/web/webview_page';
import {
  decodeOptions,
  ERROR_CODES,
  HELD_MARK,
  HOLD_HEADER,
  splitHeld,
  parseProxyPath,
  proxyPath,
  realUrlOf,
  type PageKind,
} from '../../lib/platform/web/webview_protocol';
import { rewriteCss, rewriteHtml } from '../../lib/platform/web/webview_rewrite';
import { RefusedHostError, type UpstreamResponse, type WebviewProxyContext } from './types';
import { downloadFilename, errorKind, isDownload } from './webview_kinds';

// Request headers a page's own request carries on; the rest are the demo origin's business.
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-type',
  'range',
  'if-none-match',
  'if-modified-since',
];

/**
 * Names are in lower case because they are looked up that way. Whatever is not listed is dropped:
 * Set-Cookie goes to the jar instead, and Content-Length is worked out anew in `send`, since
 * rewriting changes the size.
 */
const PASSED_RESPONSE_HEADERS = new Set([
  'content-type',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'content-language',
  'content-range',
  'accept-ranges',
]);

const NAVIGATION_DESTINATIONS = new Set(['document', 'iframe', 'frame']);
/**
 * 304 is left out on purpose of the redirect branch: it answers the forwarded `if-none-match` and
 * `if-modified-since` headers and passes through with its own status.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * A complete answer not yet written to the socket. Keeping it apart from the response object is
 * what lets the answer to a post be stored and sent on a later request.
 */
interface Served {
  status: number;
  headers: [string, string][];
  body: Uint8Array | string;
}

/**
 * `name` must be given in lower case. The first match wins, so this does not suit Set-Cookie,
 * which can occur several times.
 */
function header(pairs: [string, string][], name: string): string | undefined {
  return pairs.find(([k]) => k.toLowerCase() === name)?.[1];
}

function escapeHtml(text: string): string {
  // The ampersand has to go first; replaced later, it would turn an already made `&lt;` into
  // `&amp;lt;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const HTML_NO_STORE: [string, string][] = [
  ['Content-Type', 'text/html; charset=utf-8'],
  ['Cache-Control', 'no-store'],
];

/** A page of the proxy's own: a redirect to ask about, a download report or a failure. */
function ownPage(status: number, title: string, text: string, script: string): Served {
  // The title and text are escaped but the script is not, because entities are not decoded inside
  // a script element.
  const body = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><script>${script}</script>
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; font-size: 16px; margin: 20px; color: #444;"><p>${escapeHtml(text)}</p></body></html>
`;
  return { status, headers: HTML_NO_STORE, body };
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The address without its query, for log lines: queries carry tickets. */
function forLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * The charset comes from the header alone, with UTF-8 as the default. An unknown label makes
 * `TextDecoder` throw, and the text is then read as UTF-8, with undecodable bytes replaced rather
 * than refused.
 */
function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * Gives undefined for an empty body, so upstream sees no body instead of an empty one. The request
 * stream can be read just once, so this must not be called twice for a request.
 */
async function readBody(req: IncomingMessage): Promise<Uint8Array | undefined> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return chunks.length === 0 ? undefined : Buffer.concat(chunks);
}

function send(res: ServerResponse, served: Served, head: boolean): void {
  const body = typeof served.body === 'string' ? Buffer.from(served.body, 'utf8') : served.body;
  // `filter` makes a new array, which matters because the push below would otherwise add a length
  // to the shared `HTML_NO_STORE` list.
  const headers = served.headers.filter(([k]) => k.toLowerCase() !== 'content-length');
  headers.push(['Content-Length', String(body.length)]);
  // Node takes a flat list of alternating names and values here, which keeps repeated headers
  // apart; the cast merely satisfies the declared type.
  res.writeHead(served.status, headers.flat() as unknown as Record<string, string>);
  res.end(head ? undefined : body);
}

// Answers to form posts, held for the one load that shows them (by session and id).
const held = new Map<string, { url: string; served: Served; expires: number }>();
const HELD_MS = 60_000;
const HELD_MAX = 200;

/**
 * Stores an answer and returns its id. The loop first drops expired entries and, at the limit, the
 * oldest ones, since a Map iterates in insertion order. With 200 live entries the first is
 * deleted, the size falls to 199 and the rest stay.
 */
function hold(session: string, url: string, served: Served): string {
  const now = Date.now();
  for (const [key, entry] of held)
    if (entry.expires <= now || held.size >= HELD_MAX) held.delete(key);
  // Twelve bytes give 16 base64url characters, none of them a slash, so the id fits inside one
  // path segment.
  const id = randomBytes(12).toString('base64url');
  held.set(`${session} ${id}`, { url, served, expires: now + HELD_MS });
  return id;
}

/**
 * Returns null for an unknown, expired or already used id, for another session's id, and for an id
 * used with a different address. Deleting the entry on success is what limits it to one load.
 */
function takeHeld(session: string, id: string, url: string): Served | null {
  const key = `${session} ${id}`;
  const entry = held.get(key);
  if (!entry || entry.url !== url || entry.expires <= Date.now()) return null;
  held.delete(key);
  return entry.served;
}

/**
 * Takes one of three ways: a GET with a held id is answered from the store, a POST with the hold
 * header is served and stored with its address returned as JSON, and everything else is served
 * directly. A path that does not parse also goes to `serve`, which builds the 400.
 */
export const handleWebviewRequest = async (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: WebviewProxyContext,
): Promise<void> => {
  const parsed = parseProxyPath(req.url ?? '');
  if (parsed.ok) {
    const { segment, held: heldId } = splitHeld(parsed.segment);
    if (heldId !== null && req.method === 'GET') {
      const kept = takeHeld(ctx.session.id, heldId, parsed.url);
      // With nothing kept the request falls through and is fetched as an ordinary GET, so
      // reloading an old held address still works.
      if (kept) {
        send(res, kept, false);
        return;
      }
    }
    if (req.method === 'POST' && req.headers[HOLD_HEADER.toLowerCase()] !== undefined) {
      // The frame posts its form this way and then loads the answer, replacing its page.
      const id = hold(ctx.session.id, parsed.url, await serve(req, ctx, true));
      // The bare segment is used here, so posting from a held page replaces the old mark instead
      // of adding a second one.
      const url = proxyPath(parsed.url, `${segment}${HELD_MARK}${id}`);
      send(
        res,
        {
          status: 200,
          headers: [
            ['Content-Type', 'application/json'],
            ['Cache-Control', 'no-store'],
          ],
          body: JSON.stringify({ url }),
        },
        false,
      );
      return;
    }
  }
  send(res, await serve(req, ctx, false), req.method === 'HEAD');
};

async function serve(
  req: IncomingMessage,
  ctx: WebviewProxyContext,
  heldPost: boolean,
): Promise<Served> {
  const method = (req.method ?? 'GET').toUpperCase();
  const dest = String(req.headers['sec-fetch-dest'] ?? '');
  // A held post is sent by script, so its destination does not say navigation and the flag has to.
  // The Accept header is consulted only when the destination header is missing.
  const navigation =
    heldPost ||
    NAVIGATION_DESTINATIONS.has(dest) ||
    (dest === '' && String(req.headers.accept ?? '').includes('text/html'));
  const parsed = parseProxyPath(req.url ?? '');
  // When the path did not parse, the segment is taken from the text after the second slash, so
  // that even the error page gets its channels if they can be read.
  const { segment } = splitHeld(parsed.ok ? parsed.segment : ((req.url ?? '').split('/')[2] ?? ''));
  const options = decodeOptions(segment);
  const script = (url: string, page: PageKind): string =>
    pageScript({ url, segment, channels: options.channels, page });

  // A navigation gets a page whose script reports the error to the app; an image or script request
  // gets the same status with plain text.
  const failure = (
    status: number,
    url: string,
    type: WebResourceErrorType,
    description: string,
  ): Served => {
    if (!navigation) {
      return {
        status,
        headers: [['Content-Type', 'text/plain; charset=utf-8']],
        body: description,
      };
    }
    return ownPage(
      status,
      'Error',
      description,
      script(url, { kind: 'error', type, code: ERROR_CODES[type], description }),
    );
  };

  if (!parsed.ok) return failure(400, parsed.url, parsed.type, `Not a web address: ${parsed.url}`);
  const { url } = parsed;
  // This comes before the cookies are looked up and the body is read, so a refused request uses
  // neither.
  if (!ctx.allowedUrl(url)) {
    ctx.log(`WEBVIEW proxy refused ${forLog(url)}`);
    return failure(403, url, 'badUrl', `This demo does not reach ${hostOf(url)}.`);
  }

  const headers: [string, string][] = [];
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers.push([name, value]);
  }
  const origin = `http://${req.headers.host ?? ''}`;
  const referer = typeof req.headers.referer === 'string' ? req.headers.referer : null;
  // The browser names the proxied page as Referer; this turns it back into the address the page
  // really has.
  const realReferer = referer ? realUrlOf(referer, origin, null) : null;
  if (realReferer && /^https?:/i.test(realReferer)) {
    headers.push(['referer', realReferer]);
    // The browser's Origin would name the demo, so it is replaced by that of the real page, and
    // sent only if the browser sent one and the real referrer is known.
    if (req.headers.origin !== undefined) headers.push(['origin', new URL(realReferer).origin]);
  }
  const cookie = ctx.session.jar.cookieHeader(url);
  if (cookie !== '') headers.push(['cookie', cookie]);

  let response: UpstreamResponse;
  try {
    response = await ctx.upstream({
      method,
      url,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : await readBody(req),
      userAgent: options.userAgent,
    });
  } catch (error) {
    // `ctx.upstream` may refuse a host by itself; the answer is then the same 403 as above and not
    // a 502.
    if (error instanceof RefusedHostError) {
      ctx.log(`WEBVIEW proxy refused ${forLog(url)}`);
      return failure(403, url, 'badUrl', `This demo does not reach ${hostOf(url)}.`);
    }
    const type = errorKind(error);
    // The error text may name the whole address; its query can hold a ticket.
    const reason = String(error).split(url).join(forLog(url));
    ctx.log(`WEBVIEW proxy ${method} ${forLog(url)} failed (${type}): ${reason}`);
    return failure(
      type === 'timeout' ? 504 : 502,
      url,
      type,
      `Cannot reach ${hostOf(url)} (${type}).`,
    );
  }

  const setCookies = response.headers
    .filter(([k]) => k.toLowerCase() === 'set-cookie')
    .map(([, v]) => v);
  // Must stay ahead of the redirect branch, which returns early: a sign-on can set its cookie in
  // the same answer that redirects.
  if (setCookies.length > 0) ctx.session.jar.storeFromResponse(url, setCookies);

  // Rewritten addresses reuse the segment of the current request, so the user agent and channels
  // carry over to whatever the page loads next.
  const toProxy = (absolute: string): string | null => proxyPath(absolute, segment);
  const contentType = header(response.headers, 'content-type');
  const location = header(response.headers, 'location');

  // A redirect status without a Location is not caught here and passes on as an ordinary answer.
  if (REDIRECTS.has(response.status) && location !== undefined) {
    let target: string;
    try {
      target = new URL(location, url).href;
    } catch {
      return failure(502, url, 'badUrl', `A redirect to an unusable address: ${location}`);
    }
    if (navigation) {
      // The app decides whether the frame follows, as a phone's web view asks its delegate.
      return ownPage(200, 'Redirecting', 'Redirecting…', script(url, { kind: 'redirect', target }));
    }
    return {
      status: response.status,
      headers: [['Location', toProxy(target) ?? target]],
      body: '',
    };
  }

  const passed = response.headers.filter(([k]) => PASSED_RESPONSE_HEADERS.has(k.toLowerCase()));
  const disposition = header(response.headers, 'content-disposition');

  // Limited to navigations, because a subresource is used by its page and is not shown in the
  // frame.
  if (navigation && isDownload(contentType, disposition)) {
    const mimetype = (contentType ?? 'application/octet-stream').split(';')[0].trim();
    // The length stated upstream is preferred; without one, the bytes received are counted.
    const length = Number(header(response.headers, 'content-length') ?? response.body.length);
    const filename = downloadFilename(url, disposition, mimetype);
    return ownPage(
      200,
      'Download',
      `Downloading ${filename}…`,
      script(url, { kind: 'download', mimetype, length, filename }),
    );
  }

  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (navigation && (type === 'text/html' || type === 'application/xhtml+xml')) {
    const html = rewriteHtml(decodeText(response.body, contentType), {
      url,
      toProxy,
      headScript: script(url, { kind: 'page' }),
    });
    // The upstream headers are not passed on here: the text has been decoded and changed, so its
    // old charset and validators no longer describe it.
    return { status: response.status, headers: HTML_NO_STORE, body: html };
  }
  if (type === 'text/css') {
    const css = rewriteCss(decodeText(response.body, contentType), url, toProxy);
    // The old content type is removed because the sheet now leaves as UTF-8, and two such headers
    // would contradict each other.
    const rest = passed.filter(([k]) => k.toLowerCase() !== 'content-type');
    return {
      status: response.status,
      headers: [['Content-Type', 'text/css; charset=utf-8'], ...rest],
      body: css,
    };
  }
  // `passed` is a filtered copy, so this push leaves the upstream header list as it was.
  if (!navigation && disposition !== undefined) passed.push(['Content-Disposition', disposition]);
  return { status: response.status, headers: passed, body: response.body };
}
