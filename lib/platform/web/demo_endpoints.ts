// The demo server's endpoints the web adapters use. The app is served from the demo server's own
// origin, so they are plain paths.
export const DEMO_HTTP = '/__demo/http';
export const DEMO_COOKIES = '/__demo/cookies';
export const DEMO_PUSH = '/__demo/push';
const DEMO_RESOURCE = '/__demo/resource';

/**
 * The address an <img> can load a picture of the stand-in campus from. The browser trusts neither
 * the campus's certificate nor can it resolve the destination names, so the demo server fetches it.
 */
export function demoResourceUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? `${DEMO_RESOURCE}?url=${encodeURIComponent(url)}` : url;
}

/** Where the phone's own browser shows a page: a tab of its own, served by the demo server. */
export const DEMO_BROWSER = '/__demo/browser/';

const WEB_ADDRESS = /^(https?):\/\/([^/?#]+)(.*)$/i;

/** The browser tab's address of a web address; null for any other scheme. */
export function browserPath(url: string): string | null {
  const m = WEB_ADDRESS.exec(url.trim());
  if (!m) return null;
  const rest = m[3] === '' ? '/' : m[3].startsWith('/') ? m[3] : `/${m[3]}`;
  return `${DEMO_BROWSER}${m[1].toLowerCase()}/${m[2]}${rest}`;
}
