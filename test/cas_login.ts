// Signing on at the stand-in portal the way the web view does: fetch the login form, post the
// credentials, keep the cookies the portal sets and follow it to the service with its ticket.
import type { CookiesPort, WebCookie } from '../lib/platform/cookies';
import { withHttpClient, type HttpPort } from '../lib/platform/http';
import { resetDynCorners } from '../lib/utils/dyn_corner';
import { resetFirebaseReg } from '../lib/utils/firebase_reg';
import { resetHttpreqState } from '../lib/utils/httpreq';
import { cookieFromSetCookie, resetCasEnabler } from '../lib/utils/casenabler_simul';
import { CAS_LOGIN_PATH } from '../sim/cas_portal';
import type { CasAccount } from '../sim/cas_portal_accounts';
import { backgroundSettled, setUncaughtSink } from '../lib/utils/background';

export interface PortalLogin {
  /** Where the portal sends the browser: the service URL with its ticket. */
  location: string;
  ticket: string;
  /** The Set-Cookie values of the login reply. */
  setCookies: string[];
  cookies: WebCookie[];
}

function loginUrl(portalHost: string, service: string): string {
  return `https://${portalHost}${CAS_LOGIN_PATH}?service=${service}`;
}

/** The form post a user makes on the portal's own page; fails loudly if the page has no form. */
export async function portalFormLogin(
  http: HttpPort,
  portalHost: string,
  account: CasAccount,
  service: string,
): Promise<PortalLogin> {
  const url = loginUrl(portalHost, service);
  const form = await withHttpClient(http, async (client) => {
    const r = await client.send({ method: 'GET', url });
    return r.textUtf8();
  });
  const lt = form.match(/name="lt" value="([^"]+)"/)?.[1];
  const action = form.match(/<form[^>]*action="([^"]+)"/)?.[1]?.replace(/&amp;/g, '&');
  if (!lt || !action) throw new Error('the portal served no login form');
  return withHttpClient(http, async (client) => {
    const body = new URLSearchParams({
      username: account.user,
      password: account.password,
      lt,
    }).toString();
    const r = await client.send({
      method: 'POST',
      url: `https://${portalHost}${action}`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body,
    });
    await r.discard();
    const location = r.headers.get('location');
    if (r.status !== 302 || !location) throw new Error(`login refused (${r.status})`);
    const setCookies = r.headers.getAll('set-cookie');
    const ticket = location.slice(location.indexOf('ticket=') + 'ticket='.length);
    return { location, ticket, setCookies, cookies: setCookies.map(cookieFromSetCookie) };
  });
}

/** Stores the portal's cookies in the web view's store, as the web view does after a login. */
export async function keepPortalCookies(
  store: CookiesPort,
  portalHost: string,
  login: PortalLogin,
): Promise<void> {
  for (const cookie of login.cookies) await store.set(`https://${portalHost}/cas/`, cookie);
}

/**
 * Fresh sign-on state for each test: corners, push token, banner, dEruver cookie; background
 * errors collected instead of surfacing. Returns the collected errors.
 */
export function setupSignOnState(): unknown[] {
  const uncaught: unknown[] = [];
  beforeEach(() => {
    uncaught.length = 0;
    resetDynCorners();
    resetFirebaseReg();
    resetHttpreqState();
    resetCasEnabler();
    setUncaughtSink((error) => uncaught.push(error));
  });
  afterEach(async () => {
    await backgroundSettled();
    setUncaughtSink(null);
  });
  return uncaught;
}
