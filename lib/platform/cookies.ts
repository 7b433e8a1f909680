// The cookies port: the cookie store of the in-app web view.

export interface WebCookie {
  name: string;
  value: string;
  /** Absent where the platform does not say (Android gives name and value only). */
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** An HTTP date; absent for a session cookie. */
  expires?: string;
}

export interface CookiesPort {
  /** The cookies the web view would send to this URL, same-name variants kept. */
  get(url: string): Promise<WebCookie[]>;
  /** Every cookie of the web view's store. iOS only: Android has no such call and rejects. */
  getAll(): Promise<WebCookie[]>;
  clearAll(): Promise<void>;
  /** Stores a cookie as if the URL had set it (no domain: a host-only cookie). */
  set(url: string, cookie: WebCookie): Promise<void>;
}

export class CookiesNotSupportedError extends Error {
  constructor(operation: string) {
    super(`${operation} is not supported by this platform's cookie store`);
    this.name = 'CookiesNotSupportedError';
  }
}
