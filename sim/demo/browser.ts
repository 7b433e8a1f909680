// The phone's own browser, in a tab of its own: where the app hands a web address to the system
// (the video portal, the portal's home, faculty sites, "external" icons). A plain pass-through of
// the stand-in hosts on the demo origin, with its own cookie jar per browser session as a phone's
// browser keeps its own apart from the app's web view; redirects are followed by the tab itself.
// Unlike the web view's proxy it asks nobody before navigating.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { browserPath, DEMO_BROWSER } from '../../lib/platform/web/demo_endpoints';
import { rewriteCss, rewriteHtml } from '../../lib/platform/web/webview_rewrite';
import { phonePage, escapeHtml } from '../page_shell';
import {
  RefusedHostError,
  type CookieJar,
  type UpstreamRequest,
  type UpstreamResponse,
} from './types';

const FORWARDED = ['accept', 'accept-language', 'content-type'];
const PASSED = new Set([
  'content-type',
  'cache-control',
  'last-modified',
  'etag',
  'content-disposition',
]);

function realUrl(path: string): string | null {
  const m = /^([a-z]+)\/([^/?#]+)(.*)$/i.exec(path.slice(DEMO_BROWSER.length));
  if (!m || !/^https?$/i.test(m[1])) return null;
  return `${m[1].toLowerCase()}://${m[2]}${m[3] || '/'}`;
}

function page(res: ServerResponse, status: number, title: string, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(
    phonePage({
      title,
      site: "Phone's browser",
      body: `<h1>${escapeHtml(title)}</h1><p>${text}</p>`,
    }),
  );
}

export async function handleBrowserRequest(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: {
    jar: CookieJar;
    upstream: (request: UpstreamRequest) => Promise<UpstreamResponse>;
    body: () => Promise<Buffer>;
  },
): Promise<void> {
  const url = realUrl(req.url ?? '');
  if (url === null) return page(res, 400, 'Not a web address', escapeHtml(req.url ?? ''));
  const headers: [string, string][] = [];
  for (const name of FORWARDED) {
    const value = req.headers[name];
    if (typeof value === 'string') headers.push([name, value]);
  }
  const cookie = ctx.jar.cookieHeader(url);
  if (cookie !== '') headers.push(['Cookie', cookie]);
  let answer: UpstreamResponse;
  try {
    const method = req.method ?? 'GET';
    answer = await ctx.upstream({
      method,
      url,
      headers,
      body: method === 'POST' ? new Uint8Array(await ctx.body()) : undefined,
      userAgent: req.headers['user-agent'] ?? null,
    });
  } catch (error) {
    if (error instanceof RefusedHostError) {
      return page(
        res,
        403,
        'The phone would open this page',
        `${escapeHtml(url)}<br><span class="note">The demo reaches only the stand-in campus.</span>`,
      );
    }
    return page(res, 502, 'Cannot connect to server', escapeHtml(url));
  }
  ctx.jar.storeFromResponse(
    url,
    answer.headers.filter(([k]) => k.toLowerCase() === 'set-cookie').map(([, v]) => v),
  );
  const toTab = (absolute: string) => browserPath(absolute);
  const out: Record<string, string> = {};
  for (const [k, v] of answer.headers) if (PASSED.has(k.toLowerCase())) out[k.toLowerCase()] = v;
  const location = answer.headers.find(([k]) => k.toLowerCase() === 'location')?.[1];
  if (location !== undefined) {
    let next: string | null = null;
    try {
      next = toTab(new URL(location, url).href);
    } catch {
      next = null;
    }
    if (next !== null) out.location = next;
  }
  const type = (out['content-type'] ?? '').toLowerCase();
  let body: Buffer = Buffer.from(answer.body);
  if (type.startsWith('text/html')) {
    body = Buffer.from(
      rewriteHtml(body.toString('utf8'), { url, toProxy: toTab, headScript: '' }),
      'utf8',
    );
    out['content-type'] = 'text/html; charset=utf-8';
  } else if (type.startsWith('text/css')) {
    body = Buffer.from(rewriteCss(body.toString('utf8'), url, toTab), 'utf8');
  }
  out['content-length'] = String(body.length);
  out['x-content-type-options'] = 'nosniff';
  res.writeHead(answer.status, out);
  res.end(body);
}
