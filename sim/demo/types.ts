// The contracts inside the demo server (`npm run demo`): what the server hands the web view proxy
// for each request, so the two sides can be built and tested apart.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A cookie as the web view's jar keeps it (RFC 6265 storage model). */
export interface StoredCookie {
  name: string;
  value: string;
  /** Lower-case, without a leading dot. */
  domain: string;
  /** True when Set-Cookie had no Domain attribute: sent to that exact host only. */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Milliseconds since the epoch; null for a session cookie. */
  expiresAt: number | null;
  createdAt: number;
}

/** One browser session's web view cookie jar. */
export interface CookieJar {
  /** The Cookie header value for a request to this URL ('' when none match). */
  cookieHeader(url: string): string;
  /** Stores every Set-Cookie value of a response to this URL; bad ones are skipped. */
  storeFromResponse(url: string, setCookies: string[]): void;
  /** The cookies a request to this URL would carry, in sending order. */
  matching(url: string): StoredCookie[];
  all(): StoredCookie[];
  /** Stores one cookie as if this URL had set it. */
  set(
    url: string,
    cookie: Omit<StoredCookie, 'createdAt' | 'domain' | 'hostOnly'> & { domain?: string },
  ): void;
  clear(): void;
}

export interface DemoSession {
  /** Random, from the demo's own HttpOnly cookie; a new browser context gets a new one. */
  id: string;
  jar: CookieJar;
}

/** A request the demo server sends on to a campus or destination host. */
export interface UpstreamRequest {
  method: string;
  url: string;
  /** Sent exactly as given, in order. */
  headers: [string, string][];
  body?: Uint8Array;
  /** null: no User-Agent header at all. */
  userAgent: string | null;
}

export interface UpstreamResponse {
  status: number;
  /** Every header as received, repeated ones kept (each Set-Cookie its own pair). */
  headers: [string, string][];
  body: Uint8Array;
  /** The URL that answered (redirects are never followed upstream). */
  url: string;
}

/** Thrown by `upstream` for a host outside the allow-list: answer 403, never connect. */
export class RefusedHostError extends Error {
  constructor(readonly url: string) {
    super(`the demo server does not reach ${url}`);
    this.name = 'RefusedHostError';
  }
}

/** What the demo server gives the web view proxy for each request under WEBVIEW_PREFIX. */
export interface WebviewProxyContext {
  session: DemoSession;
  /** Sends one request with the campus CA trusted; never follows redirects; refuses other hosts. */
  upstream(request: UpstreamRequest): Promise<UpstreamResponse>;
  /** Whether the demo may reach this URL's host (stand-in campus and destination hosts only). */
  allowedUrl(url: string): boolean;
  log(line: string): void;
}

/** The path prefix the demo server routes to the web view proxy, on its own origin. */
export const WEBVIEW_PREFIX = '/__web/';

export type WebviewProxyHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: WebviewProxyContext,
) => Promise<void>;
