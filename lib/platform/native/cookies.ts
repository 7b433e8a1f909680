// The cookies port on @preeternal/react-native-cookie-manager. On iOS the web view keeps its own
// (WebKit) store apart from the one native networking uses; Android has one shared store.
import CookieManager, { type Cookie } from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

import { CookiesNotSupportedError, type CookiesPort, type WebCookie } from '../cookies';

/**
 * Each call in the class passes this, so reading, writing and clearing all meet in the same iOS
 * store; a call without it could miss the cookies that the others see.
 */
const webKit = { iosCookieStore: 'webKit' } as const;

/**
 * Empty text fields are left out, while the two flags are compared with undefined so that an
 * explicit false survives: path '' with secure false gives an object without path but with secure
 * false.
 */
function toWebCookie(c: Cookie): WebCookie {
  const out: WebCookie = { name: c.name, value: c.value };
  if (c.domain) out.domain = c.domain;
  if (c.path) out.path = c.path;
  if (c.secure !== undefined) out.secure = c.secure;
  if (c.httpOnly !== undefined) out.httpOnly = c.httpOnly;
  if (c.expires) out.expires = c.expires;
  return out;
}

export class NativeCookies implements CookiesPort {
  async get(url: string): Promise<WebCookie[]> {
    return (await CookieManager.getAsArray(url, webKit)).map(toWebCookie);
  }

  async getAll(): Promise<WebCookie[]> {
    // The method is async, so off iOS the caller gets a rejected promise, not a synchronous throw,
    // and the library is not called.
    if (Platform.OS !== 'ios') throw new CookiesNotSupportedError('getAll');
    return (await CookieManager.getAllAsArray(webKit)).map(toWebCookie);
  }

  async clearAll(): Promise<void> {
    await CookieManager.clearAll(webKit);
  }

  async set(url: string, cookie: WebCookie): Promise<void> {
    const { name, value, domain, path, secure, httpOnly, expires } = cookie;
    await CookieManager.set(url, { name, value, domain, path, secure, httpOnly, expires }, webKit);
  }
}
