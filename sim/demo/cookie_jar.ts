// The web view's cookie jar of one browser session, kept by the demo server: the storage model of
// RFC 6265 (section 5.3) with its domain and path matching, so pages and the app's cookie port see
// what a phone's web view would hold. HttpOnly cookies are kept and sent; only page scripts (which
// the proxy never hands this jar to) would be kept from them.
import type { CookieJar, StoredCookie } from './types';

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** RFC 6265 5.1.3: the host is the domain, or ends with "." + domain and is no IP address. */
export function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !IPV4.test(host) && host.endsWith(`.${domain}`);
}

/** RFC 6265 5.1.4: the request path is the cookie path or lies below it at a "/" boundary. */
export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** RFC 6265 5.1.4: the directory of the request path, the path of a cookie that names none. */
export function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

interface ParsedSetCookie {
  name: string;
  value: string;
  domain: string | null;
  path: string | null;
  secure: boolean;
  httpOnly: boolean;
  /** Max-Age in seconds, when given and valid. */
  maxAge: number | null;
  expires: number | null;
}

/** RFC 6265 5.2, leniently: a value without "=" or with an empty name is no cookie. */
function parseSetCookie(text: string): ParsedSetCookie | null {
  const [pair, ...attributes] = text.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (name === '') return null;
  const parsed: ParsedSetCookie = {
    name,
    value,
    domain: null,
    path: null,
    secure: false,
    httpOnly: false,
    maxAge: null,
    expires: null,
  };
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const val = at < 0 ? '' : attribute.slice(at + 1).trim();
    switch (key) {
      case 'domain': {
        const domain = val.replace(/^\./, '').toLowerCase();
        if (domain !== '') parsed.domain = domain;
        break;
      }
      case 'path':
        parsed.path = val.startsWith('/') ? val : null;
        break;
      case 'secure':
        parsed.secure = true;
        break;
      case 'httponly':
        parsed.httpOnly = true;
        break;
      case 'max-age':
        if (/^-?\d+$/.test(val)) parsed.maxAge = Number(val);
        break;
      case 'expires': {
        const time = Date.parse(val);
        if (!Number.isNaN(time)) parsed.expires = time;
        break;
      }
      default:
        break;
    }
  }
  return parsed;
}

function sameSlot(a: StoredCookie, b: StoredCookie): boolean {
  return a.name === b.name && a.domain === b.domain && a.path === b.path;
}

export class MemoryCookieJar implements CookieJar {
  private cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  cookieHeader(url: string): string {
    return this.matching(url)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  storeFromResponse(url: string, setCookies: string[]): void {
    for (const text of setCookies) {
      const parsed = parseSetCookie(text);
      if (parsed) this.store(url, parsed);
    }
  }

  matching(url: string): StoredCookie[] {
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const secure = target.protocol === 'https:';
    this.dropExpired();
    return (
      this.cookies
        .filter(
          (c) =>
            (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
            pathMatches(target.pathname || '/', c.path) &&
            (!c.secure || secure),
        )
        // RFC 6265 5.4: longer paths first, then the older cookie first.
        .sort((a, b) => b.path.length - a.path.length || a.createdAt - b.createdAt)
    );
  }

  all(): StoredCookie[] {
    this.dropExpired();
    return [...this.cookies];
  }

  set(
    url: string,
    cookie: Omit<StoredCookie, 'createdAt' | 'domain' | 'hostOnly'> & { domain?: string },
  ): void {
    this.store(url, {
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain ? cookie.domain.replace(/^\./, '').toLowerCase() : null,
      path: cookie.path.startsWith('/') ? cookie.path : null,
      secure: cookie.secure,
      httpOnly: cookie.httpOnly,
      maxAge: null,
      expires: cookie.expiresAt,
    });
  }

  clear(): void {
    this.cookies = [];
  }

  private store(url: string, parsed: ParsedSetCookie): void {
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    // A domain the host does not lie in is refused, as the host could set cookies for others.
    if (parsed.domain !== null && !domainMatches(host, parsed.domain)) return;
    const now = this.now();
    const expiresAt =
      parsed.maxAge !== null
        ? now + parsed.maxAge * 1000
        : parsed.expires !== null
          ? parsed.expires
          : null;
    const cookie: StoredCookie = {
      name: parsed.name,
      value: parsed.value,
      domain: parsed.domain ?? host,
      hostOnly: parsed.domain === null,
      path: parsed.path ?? defaultPath(target.pathname),
      secure: parsed.secure,
      httpOnly: parsed.httpOnly,
      expiresAt,
      createdAt: now,
    };
    const old = this.cookies.find((c) => sameSlot(c, cookie));
    // Replacing keeps the first creation time, so the sending order stays put (RFC 6265 5.3 11.3).
    if (old) cookie.createdAt = old.createdAt;
    this.cookies = this.cookies.filter((c) => !sameSlot(c, cookie));
    // An expiry in the past only deletes.
    if (expiresAt !== null && expiresAt <= now) return;
    this.cookies.push(cookie);
  }

  private dropExpired(): void {
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expiresAt === null || c.expiresAt > now);
  }
}
