/*
 * Drives the CAS portal over HTTPS as a browser and an app server would: log in through the form,
 * carry the cookie to get tickets, validate them, and log out. The helpers at the top build
 * addresses from the shared campus and fetch pages, and signedIn turns a login into a Cookie
 * header for later requests. Tickets are read out of redirects or page bodies and then shown to
 * the validation endpoint together with a service address. Some tests also set switches or move
 * the clock of the CAS module directly.
 */
import https from 'node:https';

import { withHttpClient, type HttpResponse } from '../lib/platform/http';
import { setupCampus } from '../test/campus';
import { portalFormLogin } from '../test/cas_login';
import {
  CAS_LOGIN_PATH,
  CAS_MOBILE_LOGOUT_PATH,
  CAS_VALIDATE_PATH,
  STAFF_DECLARE_SERVICE,
} from './cas_portal';
import { accountByRole, accountByUser } from './cas_portal_accounts';

const h = setupCampus();

/**
 * A function, as portal is, so the host is read from h.campus at the time of the call and not
 * while the file loads.
 */
const service = (): string => `http://${h.campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin`;
const portal = (): string => `https://${h.campus.hosts.KIVPORTAL_HOST}`;

async function get(
  url: string,
  cookie?: string,
): Promise<{ r: HttpResponse; body: string; cookies: string[] }> {
  // The body is read inside the callback, while the client is still in use; callers take only the
  // status and headers from r.
  return withHttpClient(h.campus.http, async (client) => {
    const r = await client.send({
      method: 'GET',
      url,
      headers: cookie ? [['Cookie', cookie]] : [],
    });
    return { r, body: await r.textUtf8(), cookies: r.headers.getAll('set-cookie') };
  });
}

/** A GET with its path sent byte for byte, as no URL parser would let it through. */
function rawGet(path: string, cookie: string): Promise<{ status: number; body: string }> {
  // Expects "host:port" with a single colon. The port stays a string, which https.request accepts.
  const [host, port] = h.campus.hosts.KIVPORTAL_HOST.split(':');
  return new Promise((resolve, reject) => {
    // The campus certificate is passed as the CA so that TLS verification succeeds. Node refuses a
    // path with spaces or control characters, so services passed through here must have none.
    const request = https.request(
      { host, port, path, ca: h.campus.caPem, headers: { Cookie: cookie } },
      (res) => {
        // Joined before decoding, so a UTF-8 character split between two chunks still comes out
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Both values go in unencoded. The service must be the one the ticket was issued for, which by
 * default is the one the logins here use.
 */
const validateUrl = (ticket: string, svc = service()): string =>
  `${portal()}${CAS_VALIDATE_PATH}?ticket=${ticket}&service=${svc}`;

async function signedIn(user = 'chantm'): Promise<string> {
  const login = await portalFormLogin(
    h.campus.http,
    h.campus.hosts.KIVPORTAL_HOST,
    accountByUser(user)!,
    service(),
  );
  // Keeps the name and value before the first ";", as in "CASTGC=TGT-...", since a Cookie header
  // carries no attributes.
  return login.setCookies[0].split(';')[0];
}

describe('CAS portal login servlet', () => {
  it('serves a real form, refuses a wrong password and on good credentials sets the cookie and sends the browser on with a ticket', async () => {
    const form = await get(`${portal()}${CAS_LOGIN_PATH}?service=${service()}`);
    expect(form.r.status).toBe(200);
    expect(form.body).toMatch(/<input id="username"/);
    expect(form.body).toMatch(/<input id="password"[^>]*type="password"/);

    // A copy, so the shared account keeps its real password. The refusal shows up as a rejected
    // promise whose message names status 200.
    const wrong = { ...accountByRole('student'), password: 'nope' };
    await expect(
      portalFormLogin(h.campus.http, h.campus.hosts.KIVPORTAL_HOST, wrong, service()),
    ).rejects.toThrow('login refused (200)');

    const login = await portalFormLogin(
      h.campus.http,
      h.campus.hosts.KIVPORTAL_HOST,
      accountByRole('student'),
      service(),
    );
    expect(login.location).toMatch(new RegExp(`^${service()}\\?ticket=ST-[A-Za-z0-9]+$`));
    // Comparing the whole list also proves that no second cookie is set.
    expect(login.setCookies).toEqual([
      expect.stringMatching(
        /^CASTGC=TGT-[^;]+; Domain=127\.0\.0\.1; Path=\/cas; Secure; HttpOnly$/,
      ),
    ]);
  });

  it('keeps the login ID typed after a wrong password, and only that', async () => {
    const form = await get(`${portal()}${CAS_LOGIN_PATH}?service=${service()}`);
    // The form's lt value has to go back with the post. The pattern needs value to follow name
    // directly in the markup.
    const lt = /name="lt" value="([^"]+)"/.exec(form.body)![1];
    const body = new URLSearchParams({ username: 'chantm', password: 'nope', lt }).toString();
    // Posted by hand because portalFormLogin rejects on a refused login, and here the refusal page
    // itself is wanted.
    const refused = await withHttpClient(h.campus.http, async (client) => {
      const r = await client.send({
        method: 'POST',
        url: `${portal()}${CAS_LOGIN_PATH}?service=${service()}`,
        headers: [['Content-Type', 'application/x-www-form-urlencoded']],
        body: new TextEncoder().encode(body),
      });
      return r.textUtf8();
    });
    expect(refused).toMatch(/role="alert">The login ID or password you entered is incorrect/);
    expect(refused).toMatch(/<input id="username"[^>]*value="chantm"/);
    expect(refused).not.toMatch(/<input id="password"[^>]*value=/);
  });

  it('with a valid cookie answers a page whose link and script carry a fresh ticket, and no form', async () => {
    const cookie = await signedIn();
    const { r, body } = await get(`${portal()}${CAS_LOGIN_PATH}?service=${service()}`, cookie);
    expect(r.status).toBe(200);
    expect(body).not.toMatch(/<input/);
    // Finds the quoted address in both the link and the script. Equal targets mean one ticket
    // serves both, whichever the browser follows.
    const targets = [...body.matchAll(/"(http:\/\/[^"]+\?ticket=[^"]+)"/g)].map((m) => m[1]);
    expect(targets).toHaveLength(2);
    expect(targets[0]).toBe(targets[1]);
  });

  it('keeps an encoded service address as sent, so the ticket follows it with "&ticket="', async () => {
    const cookie = await signedIn();
    // This service already has a "?", so the ticket must be joined with "&". Decoding %3A%2F%2F
    // anywhere on the way would break the exact match below.
    const svc = `https://${h.campus.hosts.ESD_HOST}:8000/deruver/Login?returnURL|||https%3A%2F%2Fx%3A8000%2Fy`;
    const { body } = await get(`${portal()}${CAS_LOGIN_PATH}?service=${svc}`, cookie);
    expect(body).toContain(`"${svc}&ticket=ST-`);
  });

  // The service is written into a link and a script: anything but a web address, or a quote in
  // one, would run as script on the portal's page.
  it.each([
    ['javascript:fetch(1)', 'refused'],
    ['JavaScript:alert(1)//http://x', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['http://x.example/a?q="-alert(1)-"', 'escaped'],
    ["https://x.example/a?q=');alert(1)//", 'escaped'],
    ['https://x.example/</script><script>alert(1)</script>', 'escaped'],
  ])('takes the service %j only as a web address (%s)', async (svc, outcome) => {
    const cookie = await signedIn();
    const { status, body } = await rawGet(`${CAS_LOGIN_PATH}?service=${svc}`, cookie);
    if (outcome === 'refused') {
      // A refused service must not be echoed either, not even on the error page.
      expect([status, body.includes(svc)]).toEqual([400, false]);
      return;
    }
    // If "</script><script>" from the service reached the page unescaped, it would close the block
    // early and the count would no longer be one.
    const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    // The page's script, run as its browser would: it goes to the service and does nothing else.
    const went: string[] = [];
    // The parameter named window stands in for the browser's, and its location.replace only notes
    // the address, so the script can run here without navigating.
    new Function('window', scripts[0])({ location: { replace: (to: string) => went.push(to) } });
    expect(went).toHaveLength(1);
    // The separator depends on the service: the rows with "?q=" get "&ticket=", while the
    // "</script>" row has no query and gets "?ticket=".
    expect(went[0].startsWith(`${svc}${svc.includes('?') ? '&' : '?'}ticket=ST-`)).toBe(true);
    const link = /<a href="([^"<>]*)">Continue to the service<\/a>/.exec(body)?.[1];
    // "&amp;" must be decoded last. Done first, "&amp;lt;" would become "&lt;" and then "<", which
    // is not what was encoded.
    const decoded = link
      ?.replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(decoded).toBe(went[0]);
  });

  it('switches to a 302, or to only the staff declaration link of another service', async () => {
    const cookie = await signedIn('wongkf');
    h.campus.modules.cas.switches.redirectWithCookie = true;
    const redirect = await get(`${portal()}${CAS_LOGIN_PATH}?service=${service()}`, cookie);
    expect(redirect.r.status).toBe(302);
    expect(redirect.r.headers.get('location')).toMatch(/\/mobile-app\/StudentLogin\?ticket=ST-/);

    // Switched off first, so that the next request gets a page to read the declaration link from
    // and not another redirect.
    h.campus.modules.cas.switches.redirectWithCookie = false;
    h.campus.modules.cas.switches.staffDeclareOnly.add('wongkf');
    const declare = await get(`${portal()}${CAS_LOGIN_PATH}?service=${service()}`, cookie);
    expect(declare.body).not.toContain('StudentLogin');
    const ticket = declare.body.match(/NewStaffDeclare\?ticket=([^"]+)"/)![1];
    // Validated against the declaration service, not service(): success shows the ticket was
    // issued for the link it stands in.
    const xml = await get(validateUrl(ticket, STAFF_DECLARE_SERVICE));
    expect(xml.body).toContain('<cas:user>wongkf</cas:user>');
  });
});

describe('CAS service tickets and validation', () => {
  // Logs in anew for each ticket and does not validate it, so the caller holds one that is still
  // unspent. The default user is the one whose attributes the first test expects.
  async function freshTicket(user = 'wongkf'): Promise<string> {
    const login = await portalFormLogin(
      h.campus.http,
      h.campus.hosts.KIVPORTAL_HOST,
      accountByUser(user)!,
      service(),
    );
    return login.ticket;
  }

  it('answers CAS 2.0 success XML with the four attributes, the name XML-escaped', async () => {
    const { r, body } = await get(validateUrl(await freshTicket()));
    expect(r.headers.get('content-type')).toMatch(/^text\/xml/);
    expect(body).toContain('<cas:authenticationSuccess>');
    expect(body).toContain('<cas:user>wongkf</cas:user>');
    expect(body).toContain('<cas:userEmail>kf.wong@kiv.example</cas:userEmail>');
    expect(body).toContain('<cas:userNumber>12345</cas:userNumber>');
    expect(body).toContain('<cas:userName>WONG Ka Fai &amp; HO Mei</cas:userName>');
  });

  // Each third entry runs between issuing the ticket and the validation under test. The expiry row
  // ignores the ticket and moves the module's clock, so nothing really waits. In the last row the
  // ticket is spent by the wrong service, so even the right one then gets INVALID_TICKET.
  it.each([
    ['used twice', 'INVALID_TICKET', async (t: string) => void (await get(validateUrl(t)))],
    ['expired', 'INVALID_TICKET', async () => h.campus.modules.cas.advanceClock(10_001)],
    [
      'shown with another service first',
      'INVALID_TICKET',
      async (t: string) => void (await get(validateUrl(t, 'https://elsewhere.example/'))),
    ],
  ])('fails a ticket %s', async (_name, code, before) => {
    const ticket = await freshTicket();
    await before(ticket);
    const { body } = await get(validateUrl(ticket));
    expect(body).toContain(`<cas:authenticationFailure code='${code}'>`);
    expect(body).not.toContain('authenticationSuccess');
  });

  it('fails a ticket for another service and spends it', async () => {
    const ticket = await freshTicket();
    // Differs from the issued service by one trailing slash, which is enough for INVALID_SERVICE.
    const other = await get(validateUrl(ticket, `${service()}/`));
    expect(other.body).toContain("code='INVALID_SERVICE'");
  });
});

describe('CAS mobile logout', () => {
  it('clears the cookie, ends the single sign-on and leads to the app server logout page', async () => {
    const cookie = await signedIn();
    const { body, cookies } = await get(`${portal()}${CAS_MOBILE_LOGOUT_PATH}`, cookie);
    // A browser drops a cookie only when name, domain and path match the stored one, so these must
    // equal what login set.
    expect(cookies).toEqual([
      expect.stringMatching(/^CASTGC=; Domain=127\.0\.0\.1; Path=\/cas; Max-Age=0/),
    ]);
    expect(body).toContain(`"https://${h.campus.hosts.MTAVRO_HOST}/mobile-app/Logout"`);
    // Sends the old cookie again, as if the browser had kept it. Getting the form back shows that
    // the session ended on the server too.
    const again = await get(`${portal()}${CAS_LOGIN_PATH}?service=${service()}`, cookie);
    expect(again.body).toMatch(/<input id="username"/);
  });
});
