import { CookiesNotSupportedError, type CookiesPort, type WebCookie } from '../cookies';

interface StoredCookie extends WebCookie {
  domain: string;
  path: string;
  hostOnly: boolean;
}

export interface MemoryCookiesOptions {
  /**
   * 'android' hands out name and value only and has no getAll, as the Android web view's store;
   * 'ios' gives every field.
   */
  flavour?: 'android' | 'ios';
  /** Fixed clock for expiry (milliseconds since the epoch). */
  now?: () => number;
}

// RFC 6265 5.1.4: the directory of the request path.
function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith('/')) return '/';
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function domainMatches(host: string, cookie: StoredCookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

/** The web view's cookie jar in memory, with the domain and path rules of a browser. */
export class MemoryCookies implements CookiesPort {
  private jar: StoredCookie[] = [];
  readonly calls: string[] = [];
  private readonly flavour: 'android' | 'ios';
  private readonly now: () => number;

  constructor(options: MemoryCookiesOptions = {}) {
    this.flavour = options.flavour ?? 'android';
    this.now = options.now ?? Date.now;
  }

  async get(url: string): Promise<WebCookie[]> {
    this.calls.push(`get ${url}`);
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    const host = target.hostname.toLowerCase();
    const path = target.pathname || '/';
    const matching = this.live()
      .filter((c) => domainMatches(host, c) && pathMatches(path, c.path) && (secure || !c.secure))
      // Longer paths first, as a browser orders the Cookie header.
      .sort((a, b) => b.path.length - a.path.length);
    return matching.map((c) => this.visible(c));
  }

  async getAll(): Promise<WebCookie[]> {
    this.calls.push('getAll');
    if (this.flavour === 'android') throw new CookiesNotSupportedError('getAll');
    return this.live().map((c) => this.visible(c));
  }

  async clearAll(): Promise<void> {
    this.calls.push('clearAll');
    this.jar = [];
  }

  async set(url: string, cookie: WebCookie): Promise<void> {
    this.calls.push(`set ${url} ${cookie.name}`);
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const hostOnly = cookie.domain === undefined || cookie.domain === '';
    const domain = hostOnly ? host : cookie.domain!.replace(/^\./, '').toLowerCase();
    if (!hostOnly && host !== domain && !host.endsWith(`.${domain}`)) {
      throw new Error(`cookie domain ${domain} does not match ${host}`);
    }
    const stored: StoredCookie = {
      ...cookie,
      domain,
      hostOnly,
      path: cookie.path && cookie.path.startsWith('/') ? cookie.path : defaultPath(target),
    };
    this.jar = this.jar.filter(
      (c) => !(c.name === stored.name && c.domain === stored.domain && c.path === stored.path),
    );
    this.jar.push(stored);
  }

  /** Everything the jar holds, with full fields, whatever the flavour (for assertions). */
  contents(): WebCookie[] {
    return this.live().map(({ hostOnly: _h, ...c }) => c);
  }

  private live(): StoredCookie[] {
    const now = this.now();
    return this.jar.filter((c) => c.expires === undefined || Date.parse(c.expires) > now);
  }

  private visible(c: StoredCookie): WebCookie {
    if (this.flavour === 'android') return { name: c.name, value: c.value };
    const { hostOnly, ...rest } = c;
    // A domain cookie reads back with its leading dot, as WebKit reports it.
    return { ...rest, domain: hostOnly ? c.domain : `.${c.domain}` };
  }
}
