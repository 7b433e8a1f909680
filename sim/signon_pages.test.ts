// The sign-on pages as a browser walks them: it keeps cookies, follows redirects and, on the
// portal's signed-in page, the link it offers.
import { MemoryCookies } from '../lib/platform/memory';
import { withHttpClient } from '../lib/platform/http';
import { cookieFromSetCookie } from '../lib/utils/casenabler_simul';
import { setupCampus } from '../test/campus';
import { portalFormLogin } from '../test/cas_login';
import { accountByUser } from './cas_portal_accounts';

const h = setupCampus();

interface Visit {
  url: string;
  status: number;
  body: string;
}

/** Loads a URL like a browser: cookies from and to the jar, redirects and portal links followed. */
async function browse(jar: MemoryCookies, start: string): Promise<Visit[]> {
  // Each load is recorded before the next address is worked out, so the last entry is where the
  // walk ended. The limit of twelve makes a redirect loop show up as a failed comparison and not
  // as a hung test.
  const visits: Visit[] = [];
  let url: string | null = start;
  while (url !== null && visits.length < 12) {
    const current: string = url;
    const sent = await jar.get(current);
    const visit = await withHttpClient(h.campus.http, async (client) => {
      const r = await client.send({
        method: 'GET',
        url: current,
        headers: sent.length
          ? [['Cookie', sent.map((c) => `${c.name}=${c.value}`).join('; ')]]
          : [],
      });
      // Stored before the redirect is followed, because the next request may need a cookie that
      // came with this 302.
      for (const value of r.headers.getAll('set-cookie')) {
        await jar.set(current, cookieFromSetCookie(value));
      }
      const location = r.headers.get('location');
      return { status: r.status, body: await r.textUtf8(), location };
    });
    visits.push({ url: current, status: visit.status, body: visit.body });
    const link = visit.body.match(/window\.location\.replace\("([^"]+)"\)/)?.[1];
    // A Location header wins over the link in the page's script. Either may be relative, and is
    // then resolved against the current address.
    const next = visit.location ?? (link ? link : null);
    // The app's own service address is plain http: there the web view hands over, not loads.
    url = next === null || next.startsWith('http:') ? null : new URL(next, current).toString();
  }
  return visits;
}

/**
 * Signs in through the portal's form and keeps just the cookies from that login, so a test's first
 * visit to the dEruver or app server brings no session from there.
 */
async function signedInJar(user: string, service: string): Promise<MemoryCookies> {
  const jar = new MemoryCookies({ flavour: 'ios' });
  const login = await portalFormLogin(
    h.campus.http,
    h.campus.hosts.KIVPORTAL_HOST,
    accountByUser(user)!,
    service,
  );
  for (const c of login.cookies) await jar.set(`https://${h.campus.hosts.KIVPORTAL_HOST}/cas/`, c);
  return jar;
}

describe('dEruver pages behind the dEruver session', () => {
  // A function, so the host is read while a test runs and not while the suite is being declared.
  const esd = (): string => `https://${h.campus.hosts.ESD_HOST}:8000`;

  it('sends a signed-in browser through the portal and back into an authenticated session', async () => {
    // Nothing here visits this service address; the test depends on the portal cookies that the
    // login leaves in the jar.
    const jar = await signedInJar('wongkf', 'http://unused.example/');
    const visits = await browse(jar, `${esd()}/deruver/Services/GetNotices2?list=staff`);
    // The portal asks for no form: it answers 200 with a link, which `browse` follows. The second
    // `/deruver/Login` then redirects to the list first asked for.
    expect(visits.map((v) => [new URL(v.url).pathname, v.status])).toEqual([
      ['/deruver/Services/GetNotices2', 302],
      ['/deruver/Login', 302],
      ['/cas/servlet/edu.yale.its.tp.cas.servlet.Login', 200],
      ['/deruver/Login', 302],
      ['/deruver/Services/GetNotices2', 200],
    ]);
    expect(JSON.parse(visits.at(-1)!.body).notices.length).toBeGreaterThan(0);
  });

  it('gives a session of another kind of user no access to the list', async () => {
    const jar = await signedInJar('chantm', 'http://unused.example/');
    const visits = await browse(jar, `${esd()}/deruver/Services/GetNotices2?list=staff`);
    expect(visits.at(-1)!.status).toBe(403);
  });
});

describe('app server sign-on pages', () => {
  it('takes the ticket at the login page, shows the menu signed in and signs out', async () => {
    const app = `https://${h.campus.hosts.MTAVRO_HOST}`;
    const service = `http://${h.campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin`;
    const jar = await signedInJar('ngps', service);
    const visits = await browse(jar, `${app}/mobile-app/StudentLogin`);
    // Two visits, not three: the portal's link goes to the plain http service address, where
    // `browse` stops.
    expect(visits.map((v) => [new URL(v.url).pathname, v.status])).toEqual([
      ['/mobile-app/StudentLogin', 302],
      ['/cas/servlet/edu.yale.its.tp.cas.servlet.Login', 200],
    ]);
    // Takes over where `browse` stopped: the ticket link is picked out of the page and switched to
    // https, which the app server's other addresses here use.
    const ticketUrl = visits[1].body
      .match(/"(http:[^"]+ticket=[^"]+)"/)![1]
      .replace('http:', 'https:');
    const signedIn = await browse(jar, ticketUrl);
    expect(signedIn.map((v) => new URL(v.url).pathname)).toEqual([
      '/mobile-app/StudentLogin',
      '/mobile-app/menu.html',
    ]);
    expect(signedIn[1].body).toContain('Signed in as ngps.');

    // Signing out starts at the portal, and the walk must go on to the app server's own logout
    // page.
    const out = await browse(jar, `https://${h.campus.hosts.KIVPORTAL_HOST}/cas/mobilelogout`);
    expect(out.map((v) => new URL(v.url).pathname)).toEqual([
      '/cas/mobilelogout',
      '/mobile-app/Logout',
    ]);
    // Uses the same jar as before, so the missing text shows that the sign-out took effect and
    // isn't due to a fresh browser.
    expect((await browse(jar, `${app}/mobile-app/`))[0].body).not.toContain('Signed in');
  });
});
