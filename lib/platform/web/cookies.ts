// The web view's cookie store in the web preview: the jar the demo server keeps for this browser
// session, which its web view proxy fills and sends from. An HttpOnly cookie comes with a stand-in
// for its value, which the HTTP tunnel turns back into the value: page script never holds one.
import type { CookiesPort, WebCookie } from '../cookies';
import { DEMO_COOKIES } from './demo_endpoints';

async function call(input: string, init?: RequestInit): Promise<WebCookie[]> {
  const reply = await fetch(input, { credentials: 'same-origin', ...init });
  if (!reply.ok) throw new Error(`cookie store: ${reply.status}`);
  return ((await reply.json()) as { cookies?: WebCookie[] }).cookies ?? [];
}

export class WebCookies implements CookiesPort {
  get(url: string): Promise<WebCookie[]> {
    return call(`${DEMO_COOKIES}?url=${encodeURIComponent(url)}`);
  }

  getAll(): Promise<WebCookie[]> {
    return call(DEMO_COOKIES);
  }

  async clearAll(): Promise<void> {
    await call(DEMO_COOKIES, { method: 'DELETE' });
  }

  async set(url: string, cookie: WebCookie): Promise<void> {
    await call(DEMO_COOKIES, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url, cookie }),
    });
  }
}
