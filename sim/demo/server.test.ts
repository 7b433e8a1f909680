// The demo server against the stand-in campus: the HTTP tunnel, the per-session cookie jars and
// the stand-in push service, spoken to over HTTP as the web preview's adapters speak to it.
import http from 'node:http';

import { headerNames, startCampus, type Campus } from '../campus';
import { nidOf } from '../app_server';
import { startDestinations, PDF_PATH, type Destinations } from '../destinations';
import { CAS_LOGIN_PATH, TGC_NAME } from '../cas_portal';
import { LOGO_PATH } from '../website';
import { IoError } from '../../lib/platform/http';
import { WebHttp } from '../../lib/platform/web/http';
import { proxyPath } from '../../lib/platform/web/webview_protocol';
import { SEALED_PREFIX, startDemoServer, SESSION_COOKIE } from './server';

/**
 * One campus, one set of destination sites and one demo server serve the whole file. Only the
 * campus is reset between tests, so sessions, jars and queued pushes in the demo carry over from
 * one test to the next, and tests compare counts rather than assume an empty server.
 */
let campus: Campus;
let destinations: Destinations;
let demo: Awaited<ReturnType<typeof startDemoServer>>;

beforeAll(async () => {
  campus = await startCampus({ timeoutMs: 5000 });
  // The order matters: the destinations are started from the running campus, and the demo server
  // needs both.
  destinations = await startDestinations(campus);
  // With no built app at distDir the page itself answers 503, but the session cookie is set before
  // the file is looked up, so session tests can still use "/".
  demo = await startDemoServer({ campus, destinations, port: 0, distDir: '/nonexistent' });
});

// Stopped in the reverse order of starting. The optional calls cover a beforeAll that failed
// halfway, when the later variables are still undefined.
afterAll(async () => {
  await demo?.stop();
  await destinations?.stop();
  await campus?.stop();
});

beforeEach(() => campus.reset());

interface Tunnelled {
  status: number;
  headers: [string, string][];
  body: string;
  url: string;
}

/**
 * Sends one request through the tunnel endpoint. request.headers are what the campus should
 * receive, while extraHeaders go on the outer request to the demo server, such as a session Cookie
 * or a foreign Origin.
 */
async function tunnel(
  request: {
    method?: string;
    url: string;
    headers?: [string, string][];
    userAgent?: string | null;
    body?: string;
  },
  extraHeaders: Record<string, string> = {},
): Promise<{ reply: Response; answer: Tunnelled | null }> {
  const reply = await fetch(`${demo.url}/__demo/http`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...extraHeaders },
    body: JSON.stringify({
      method: request.method ?? 'GET',
      url: request.url,
      headers: request.headers ?? [],
      body: request.body === undefined ? null : Buffer.from(request.body).toString('base64'),
      userAgent: request.userAgent ?? null,
    }),
  });
  // The 200 is the tunnel's own status; the campus status, even a 302 or 404, is inside the
  // answer. Refusals (403), bad requests (400) and failed connections (502) carry an error object
  // instead, so they give null.
  return { reply, answer: reply.status === 200 ? ((await reply.json()) as Tunnelled) : null };
}

/**
 * The name must be given in lower case, since only the header's side is lowered. Repeated headers
 * are all returned, in their order.
 */
const values = (pairs: [string, string][], name: string) =>
  pairs.filter(([k]) => k.toLowerCase() === name).map(([, v]) => v);

describe('HTTP tunnel', () => {
  it('passes a redirect back unfollowed, with its Location, and sends the Cookie header it is given', async () => {
    campus.modules.cas.switches.redirectWithCookie = true;
    const tgc = campus.modules.cas.grantFor('chantm');
    const service = `http://${campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin`;
    const { answer } = await tunnel({
      url: `https://${campus.hosts.KIVPORTAL_HOST}${CAS_LOGIN_PATH}?service=${service}`,
      headers: [['Cookie', `${TGC_NAME}=${tgc}`]],
    });
    expect(answer?.status).toBe(302);
    expect(values(answer!.headers, 'location')[0]).toMatch(
      /\/mobile-app\/StudentLogin\?ticket=ST-/,
    );
    const seen = campus.requests.to('cas', CAS_LOGIN_PATH)[0];
    expect(seen.cookies).toEqual([[TGC_NAME, tgc]]);
  });

  it('answers every Set-Cookie of a reply as a pair of its own', async () => {
    campus.modules.cas.switches.extraLoginCookies = ['a=1; Path=/', 'b=2; Path=/cas; HttpOnly'];
    const { answer } = await tunnel({
      url: `https://${campus.hosts.KIVPORTAL_HOST}${CAS_LOGIN_PATH}`,
    });
    // The login page may set cookies of its own, so the list only has to contain these two. Joined
    // into one comma-separated value, they would not match.
    expect(values(answer!.headers, 'set-cookie')).toEqual(
      expect.arrayContaining(['a=1; Path=/', 'b=2; Path=/cas; HttpOnly']),
    );
  });

  it.each([
    ['the user agent asked for', 'Web Preview Android 14 V3-OR-HIGHER KIV Mobile Native App'],
    ['no user agent at all for null', null],
  ])('sends %s, and no header of its own', async (_, userAgent) => {
    await tunnel({
      method: 'POST',
      url: `https://${campus.hosts.MTAVRO_HOST}/mobile-app/api/notifications`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: 'since=0',
      userAgent,
    });
    const seen = campus.requests.only('app', '/mobile-app/api/notifications');
    // The connection header belongs to the link between the two servers, so it is left out of the
    // comparison. Content-Length is expected though not asked for, because the request has a body.
    expect(
      headerNames(seen)
        .filter((n) => n !== 'connection')
        .sort(),
    ).toEqual(
      ['host', 'content-type', 'content-length', ...(userAgent ? ['user-agent'] : [])].sort(),
    );
    // A missing header becomes null here, so one comparison covers both rows: the exact string, or
    // no header at all.
    expect(seen.headers.find(([k]) => k === 'User-Agent')?.[1] ?? null).toBe(userAgent);
    expect(seen.form).toEqual([['since', '0']]);
  });

  it('reaches the destination sites by their own names, plain http ones over http', async () => {
    const pdf = await tunnel({ url: `https://${destinations.hosts.MOODLE_HOST}${PDF_PATH}` });
    expect(pdf.answer?.status).toBe(200);
    expect(values(pdf.answer!.headers, 'content-disposition')[0]).toMatch(/^attachment/);
    // Bodies travel as Base64 inside JSON so that binary files survive; the first five bytes show
    // that the PDF arrived as bytes.
    expect(Buffer.from(pdf.answer!.body, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const maps = await tunnel({ url: `http://${destinations.hosts.MAPS_HOST}/mobile/` });
    expect(Buffer.from(maps.answer!.body, 'base64').toString()).toContain('Campus maps');
    const infoSecurity = await tunnel({
      url: `http://${campus.hosts.MTAVRO_HOST}/its-app/ISMenu.html`,
    });
    expect(Buffer.from(infoSecurity.answer!.body, 'base64').toString()).toContain(
      'Information security',
    );
  });

  // The rows vary one part of the URL at a time: an unknown host, a bare loopback address, a
  // subdomain, user info, the scheme, an admin path, the port, a longer lookalike name, a non-HTTP
  // scheme and text that does not parse.
  it.each([
    'https://example.com/',
    'http://127.0.0.1:1/',
    'https://127.0.0.1:22/',
    'https://{cas}.example.com/',
    'https://user:secret@{cas}/cas/login',
    'http://{cas}/cas/login',
    'https://{cas}/__admin/requests',
    'https://{esd}:22/',
    'https://moodle.kiv.example:8443/',
    'https://kiv.example.attacker.test/',
    'file:///etc/passwd',
    'not a url',
  ])('refuses %s with 403, sending nothing', async (pattern) => {
    // The table is built while tests are collected, before beforeAll has started the campus, so
    // host names are filled in only now. Each pattern holds at most one placeholder, which is all
    // that replace would change.
    const url = pattern
      .replace('{cas}', campus.hosts.KIVPORTAL_HOST)
      .replace('{esd}', campus.hosts.ESD_HOST);
    const { reply } = await tunnel({ url });
    expect(reply.status).toBe(403);
    expect(campus.requests.all()).toHaveLength(0);
  });

  it('refuses requests from another site', async () => {
    const { reply } = await tunnel(
      { url: `https://${campus.hosts.WEBSITE_HOST}/` },
      { Origin: 'http://evil.example' },
    );
    expect(reply.status).toBe(403);
    expect(campus.requests.all()).toHaveLength(0);
  });
});

describe('web HTTP adapter over the tunnel', () => {
  // A function rather than a constant, because demo.url is not known until beforeAll has run.
  const client = () =>
    new WebHttp({
      // The adapter asks for a path on its page's own origin. There is no page here, so the demo
      // server's origin is put in front.
      fetch: (input, init) => fetch(`${demo.url}${String(input)}`, init),
      timeoutMs: 5000,
    }).createHttpClient();

  it('sees the 3xx unless asked to follow it, then lands where it leads', async () => {
    const url = `https://${campus.hosts.WEBSITE_HOST}/`;
    const seen = await client().send({ method: 'GET', url });
    expect(seen.status).toBe(301);
    const followed = await client().send({ method: 'GET', url, followRedirects: true });
    expect(followed.status).toBe(200);
    // Equal to the Location of the first reply, so the final URL is reported rather than the one
    // asked for.
    expect(followed.url).toBe(seen.headers.get('location'));
    expect(await followed.textUtf8()).toContain('<h1>');
  });

  it('fails a refused host as a failed connection', async () => {
    // The tunnel answers 403 with an error object; the adapter must turn that into the app's
    // connection error, not hand it over as a reply from the host.
    await expect(
      client().send({ method: 'GET', url: 'https://example.com/' }),
    ).rejects.toBeInstanceOf(IoError);
  });
});

/**
 * A request without a cookie makes the server open a session. The result is the bare name=value
 * pair, ready to be sent back as a Cookie header.
 */
async function newSession(): Promise<string> {
  const reply = await fetch(`${demo.url}/__demo/cookies`);
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  expect(cookie).toMatch(/; HttpOnly; SameSite=Strict$/);
  return cookie!.split(';')[0];
}

describe('browser sessions', () => {
  it('keep a web view cookie jar each', async () => {
    const [a, b] = [await newSession(), await newSession()];
    expect(a).not.toBe(b);
    const url = `https://${campus.hosts.KIVPORTAL_HOST}/cas/`;
    const set = await fetch(`${demo.url}/__demo/cookies`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: a },
      body: JSON.stringify({
        url,
        cookie: { name: TGC_NAME, value: 't1', path: '/cas', httpOnly: true },
      }),
    });
    expect(set.status).toBe(200);
    // Reads the jar for the login URL, which lies below the cookie's path /cas, so the stored
    // cookie matches.
    const read = async (session: string) =>
      (
        (await (
          await fetch(`${demo.url}/__demo/cookies?url=${encodeURIComponent(`${url}login`)}`, {
            headers: { Cookie: session },
          })
        ).json()) as { cookies: { name: string; value: string; httpOnly?: boolean }[] }
      ).cookies;
    // Page script sees a stand-in for an HttpOnly value; only its own session's tunnel reads it.
    const [seen] = await read(a);
    expect(seen).toMatchObject({ name: TGC_NAME, httpOnly: true });
    expect(seen.value).toMatch(new RegExp(`^${SEALED_PREFIX}`));
    expect(await read(b)).toEqual([]);
    for (const session of [a, b]) {
      await tunnel(
        { url: `${url}login`, headers: [['Cookie', `lang=en; ${TGC_NAME}=${seen.value}`]] },
        { Cookie: session },
      );
    }
    expect(campus.requests.to('cas', '/cas/login').map((r) => r.cookies)).toEqual([
      [
        ['lang', 'en'],
        [TGC_NAME, 't1'],
      ],
      [
        ['lang', 'en'],
        [TGC_NAME, seen.value],
      ],
    ]);
  });
});

/** A request with the headers given, Host and all, as a browser elsewhere could send it. */
function rawRequest(
  server: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; setCookie: string[]; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the server's address whatever Host header is given, so the two can
    // disagree, as they do under DNS rebinding.
    const request = http.request(`${server}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are joined before decoding, so a character split across two of them stays whole.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          setCookie: res.headers['set-cookie'] ?? [],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('requests from elsewhere', () => {
  const port = () => new URL(demo.url).port;
  const portalPage = () =>
    proxyPath(`https://${campus.hosts.KIVPORTAL_HOST}${CAS_LOGIN_PATH}`, 'o')!;

  // The hosts are functions because the port is only known once the server listens, after this
  // table is built.
  it.each([
    ['another name for its address (DNS rebinding)', () => `rebind.example:${port()}`, true],
    ['another port', () => `127.0.0.1:1`, true],
    ['its address', () => `127.0.0.1:${port()}`, false],
    ['localhost', () => `localhost:${port()}`, false],
  ])('answers a Host of %s only if it is its own', async (_what, host, refused) => {
    for (const path of ['/', '/__demo/cookies', '/__demo/resource?url=x', portalPage()]) {
      const reply = await rawRequest(demo.url, path, { Host: host(), 'Sec-Fetch-Site': 'none' });
      // The path is part of the compared value so that a failure names it. An accepted request
      // without a cookie gets a new session, except on the resource endpoint, which answers before
      // any session is made.
      expect([path, reply.status === 421, reply.setCookie.length > 0]).toEqual([
        path,
        refused,
        !refused && path !== '/__demo/resource?url=x',
      ]);
    }
  });

  it.each([
    ['same-site', { 'Sec-Fetch-Site': 'same-site' }],
    ['cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a foreign Origin', { Origin: 'http://127.0.0.1:1' }],
  ])('keeps the page proxy from a %s request, and makes it no session', async (_what, headers) => {
    // Earlier tests leave sessions behind, so the count is compared with itself.
    const before = demo.sessions.size;
    const reply = await rawRequest(demo.url, portalPage(), headers);
    expect(reply.status).toBe(403);
    expect(reply.setCookie).toEqual([]);
    expect(campus.requests.all()).toHaveLength(0);
    expect(demo.sessions.size).toBe(before);
  });

  it('leaves the session alone on a navigation from another site, which comes without it', async () => {
    const own = await newSession();
    // SameSite=Strict makes a browser leave the cookie out of such a navigation. A Set-Cookie in
    // the reply would replace the user's session, so sessionFor makes none when the request is not
    // same-origin.
    const from = await rawRequest(demo.url, '/', { 'Sec-Fetch-Site': 'cross-site' });
    expect(from.setCookie).toEqual([]);
    const again = await rawRequest(demo.url, '/__demo/cookies', { Cookie: own });
    // An unknown session would have been replaced by a new one, so no Set-Cookie means the old one
    // is still alive.
    expect(again.setCookie).toEqual([]);
    const page = await rawRequest(demo.url, portalPage(), {
      Cookie: own,
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(page.status).toBe(200);
  });
});

describe('session bounds', () => {
  let small: Awaited<ReturnType<typeof startDemoServer>>;
  beforeAll(async () => {
    // A second demo server on the same campus, with bounds low enough to reach: 12 sessions, each
    // ending after 300 ms without use.
    small = await startDemoServer({
      campus,
      destinations,
      port: 0,
      distDir: '/nonexistent',
      maxSessions: 12,
      sessionIdleMs: 300,
    });
  });
  afterAll(() => small?.stop());

  const session = async (): Promise<string> => {
    const reply = await fetch(`${small.url}/__demo/cookies`);
    return reply.headers.getSetCookie()[0].split(';')[0];
  };
  const push = (n: number) =>
    fetch(`${small.url}/__push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: `t${n}`, body: 'b' }),
    });

  it('keeps at most so many, the most recently used, and holds pushes for them within a total', async () => {
    const first = await session();
    // Before adding a session, evictSessions ends the oldest until 11 are left, so the count
    // settles at 12 and the first session is long gone.
    for (let i = 0; i < 300; i += 1) await session();
    expect(small.sessions.size).toBe(12);
    expect(small.sessions.has(first.split('=')[1])).toBe(false);
    // Each queue keeps its last 20 events. After push 16 the 12 queues hold 192; push 17 would
    // make 204, so the least recently used session loses 4. The pushes must finish within the idle
    // limit, because sendPush ends idle sessions before queueing.
    for (let i = 0; i < 30; i += 1) await push(i);
    // 20 for each would be 240.
    expect(small.heldPushes()).toBe(200);
  });

  it('ends a session left idle, and makes a new one in its place', async () => {
    const idle = await session();
    // Longer than the 300 ms limit. No timer ends sessions; it happens while a request is handled,
    // so the fetch has to come before the check.
    await new Promise((done) => setTimeout(done, 400));
    const reply = await fetch(`${small.url}/__demo/cookies`, { headers: { Cookie: idle } });
    expect(small.sessions.has(idle.split('=')[1])).toBe(false);
    expect(reply.headers.getSetCookie()[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
  });
});

describe('pictures for the page', () => {
  it('loads a stand-in picture without cookies, and refuses other hosts', async () => {
    const picture = (url: string) =>
      fetch(`${demo.url}/__demo/resource?url=${encodeURIComponent(url)}`);
    const logo = await picture(`https://${campus.hosts.WEBSITE_HOST}${LOGO_PATH}`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // The resource endpoint sends an empty header list upstream, so no cookie can reach the site.
    expect(headerNames(campus.requests.only('web', LOGO_PATH))).not.toContain('cookie');
    expect((await picture('https://example.com/a.png')).status).toBe(403);
  });
});

describe("the phone's browser tab", () => {
  it('shows stand-in pages with their addresses and redirects kept in the tab, and nothing else', async () => {
    // Redirects are not followed, so the rewritten Location can be read.
    const tab = (url: string) => fetch(`${demo.url}/__demo/browser/${url}`, { redirect: 'manual' });
    const moodle = await tab(`https/${destinations.hosts.MOODLE_HOST}/`);
    expect(moodle.status).toBe(302);
    expect(moodle.headers.get('location')).toBe(
      `/__demo/browser/https/${destinations.hosts.MOODLE_HOST}/login/index.php`,
    );
    const dashboard = await (
      await tab(`https/${destinations.hosts.MOODLE_HOST}/login/index.php`)
    ).text();
    expect(dashboard).toContain(
      `href="/__demo/browser/https/${destinations.hosts.MOODLE_HOST}${PDF_PATH}"`,
    );
    expect((await tab('https/example.com/')).status).toBe(403);
  });
});

describe('stand-in push service', () => {
  it('delivers a push to an open app as a foreground message and keeps it in the history', async () => {
    const events: string[] = [];
    // Resolves when the response headers arrive. pushStream registers the client in the same turn
    // in which it writes them, so a push sent afterwards finds this stream.
    const stream = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${demo.url}/__demo/push`, resolve),
    );
    const arrived = new Promise<void>((resolve) =>
      stream.on('data', (chunk: Buffer) => {
        // The stream opens with a comment line starting with a colon, which this pattern skips.
        const data = /^data: (.*)$/m.exec(chunk.toString('utf8'));
        if (data) {
          events.push(data[1]);
          resolve();
        }
      }),
    );
    const sent = await fetch(`${demo.url}/__push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Library closes early', body: 'At 18:00 today.', id: 'm-1' }),
    });
    // apps counts open streams, not sessions, so those left by earlier tests do not add to it.
    expect(await sent.json()).toEqual({ messageId: 'm-1', apps: 1 });
    await arrived;
    // Closing the stream lets the server drop this client, so later pushes are not written to it.
    stream.destroy();
    expect(JSON.parse(events[0])).toEqual({
      messageId: 'm-1',
      notification: {
        title: 'Library closes early',
        body: 'At 18:00 today.',
        android: { smallIcon: null },
      },
    });

    // The app asks for the history and then the full content as a guest.
    const guest = [
      'ticketextension=',
      ...['uid', 'email', 'kivno', 'username'].map(
        (f) => `${f}=${encodeURIComponent(hashOfEmpty)}`,
      ),
    ];
    const form = (fields: string[]) => ({
      method: 'POST',
      url: `https://${campus.hosts.MTAVRO_HOST}/mobile-app/api/notification`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']] as [string, string][],
      body: fields.join('&'),
    });
    // Computed from the title and body exactly as pushed; different text would not find the entry
    // sendPush added to the history.
    const nid = nidOf('Library closes early', 'At 18:00 today.');
    const { answer } = await tunnel(form([`nid=${encodeURIComponent(nid)}`, ...guest]));
    const reply = JSON.parse(Buffer.from(answer!.body, 'base64').toString()) as {
      msg: string;
      fullcont: string;
    };
    expect(reply.msg).toBe('OK');
    expect(reply.fullcont).toContain('<h1>Library closes early</h1>');
  });

  it('holds a push for an app whose page has loaded until it listens', async () => {
    // Stands for an app whose page has loaded: the session exists but has no stream, so sendPush
    // queues the event under its id.
    const session = await newSession();
    await fetch(`${demo.url}/__push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Early', body: 'Sent while the app starts.', id: 'm-early' }),
    });
    // The same cookie leads pushStream to that queue, which it writes out and then deletes.
    const stream = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${demo.url}/__demo/push`, { headers: { Cookie: session } }, resolve),
    );
    const first = await new Promise<string>((resolve) => {
      let text = '';
      stream.on('data', (chunk: Buffer) => {
        // The opening comment and the queued event may arrive together or apart, so the text is
        // gathered and searched again after each chunk.
        text += chunk.toString('utf8');
        const data = /^data: (.*)$/m.exec(text);
        if (data) resolve(data[1]);
      });
    });
    stream.destroy();
    expect(JSON.parse(first)).toMatchObject({ messageId: 'm-early' });
  });

  it('refuses a push without a title or body', async () => {
    const sent = await fetch(`${demo.url}/__push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'only a title' }),
    });
    expect(sent.status).toBe(400);
  });
});

/**
 * Declared below its use, which works because the test body runs only after the whole module has
 * been evaluated.
 */
const hashOfEmpty = '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';
