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
