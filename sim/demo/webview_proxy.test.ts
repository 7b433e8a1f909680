// The web view's page proxy against the stand-in campus: what goes upstream (cookies, user agent,
// form posts), what the frame gets back (redirects held for the app, rewritten addresses, the page
// script first, downloads and failures reported), and which hosts it refuses.
import http from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';

import { NodeHttp } from '../../lib/platform/node/http';
import { startCampus, type Campus } from '../campus';
import { CAS_LOGIN_PATH, TGC_NAME } from '../cas_portal';
import { encodeOptions, proxyPath, WEB_VIEW_PREFIX } from '../../lib/platform/web/webview_protocol';
import { MemoryCookieJar } from './cookie_jar';
import { handleWebviewRequest } from './webview_proxy';
import {
  RefusedHostError,
  WEBVIEW_PREFIX,
  type UpstreamRequest,
  type UpstreamResponse,
  type WebviewProxyContext,
} from './types';

/**
 * State of one test. `sent` gains a request once it has passed the host check and before its
 * answer is known, so a request that later fails is in it too, and an empty list means nothing
 * went upstream.
 */
interface Harness {
  ctx: WebviewProxyContext;
  sent: UpstreamRequest[];
  logs: string[];
  /** Canned answers by exact URL; anything else goes to the campus. */
  canned: Map<string, Partial<UpstreamResponse> | Error>;
}

let campus: Campus;
let upstreamHttp: NodeHttp;
let server: http.Server;
let origin: string;
/**
 * The server callback reads this variable when a request comes in, so assigning a new harness
 * between tests swaps the jar, logs and canned answers without restarting the server.
 */
let harness: Harness;

/**
 * Builds a context with an empty cookie jar. It reads `campus.hosts`, so it can run only after
 * `startCampus` has resolved.
 */
function makeHarness(): Harness {
  const sent: UpstreamRequest[] = [];
  const logs: string[] = [];
  const canned = new Map<string, Partial<UpstreamResponse> | Error>();
  // The entries are cut at the colon because `URL.hostname`, which they are compared with, carries
  // no port.
  const campusHosts = Object.values(campus.hosts).map((h) => h.split(':')[0]);
  // Names must match exactly. `cdn.pages.example` is therefore not allowed, which does no harm in
  // the srcset case: that address is rewritten in the markup but not fetched.
  const allowedUrl = (url: string): boolean => {
    const host = new URL(url).hostname;
    return campusHosts.includes(host) || host === 'pages.example';
  };
  const ctx: WebviewProxyContext = {
    session: { id: 'test', jar: new MemoryCookieJar() },
    allowedUrl,
    log: (line) => logs.push(line),
    upstream: async (request) => {
      // The handler asks `ctx.allowedUrl` before it calls `upstream`, so with this harness the
      // handler's own check answers first and this one repeats the same rule for the fetch itself.
      if (!allowedUrl(request.url)) throw new RefusedHostError(request.url);
      sent.push(request);
      // The lookup compares whole strings, so a canned key has to be spelled as the proxy decodes
      // it from the path, query included.
      const answer = canned.get(request.url);
      // Throwing stands for a failed connection: the proxy's catch block sorts the error with
      // `errorKind` and answers with a failure.
      if (answer instanceof Error) throw answer;
      // The canned fields are spread last and win over these defaults. A test that gives just a
      // status and a Location header thus gets an empty body and its own URL.
      if (answer)
        return { status: 200, headers: [], body: new Uint8Array(), url: request.url, ...answer };
      const client = upstreamHttp.createHttpClient();
      try {
        const response = await client.send({
          method: request.method as 'GET',
          url: request.url,
          headers: request.headers,
          body: request.body,
          followRedirects: false,
          userAgent: request.userAgent,
        });
        // The cast reaches the raw name and value pairs, in which several Set-Cookie lines can
        // stand side by side. It also silences the type checker, so a renamed `pairs` field would
        // show up only when the tests run.
        const headers = (response.headers as unknown as { pairs: [string, string][] }).pairs;
        return { status: response.status, headers, body: await response.bytes(), url: request.url };
      } finally {
        // Runs after a failed or timed-out send as well, so a client made for one request does not
        // outlive it.
        client.close();
      }
    },
  };
  return { ctx, sent, logs, canned };
}

// The order matters: the campus must be up before its CA certificate and hosts can be read, and
// the port in `origin` is known only once the server is listening.
beforeAll(async () => {
  campus = await startCampus();
  // The 1500 ms limit is what ends the request to the hanging campus path in the failure tests; a
  // longer one would make that test slower by as much.
  upstreamHttp = new NodeHttp({ ca: campus.caPem, timeoutMs: 1500 });
  server = http.createServer((req, res) => {
    // A rejected handler becomes a 500 carrying the error text, so a test fails on its status
    // check instead of waiting for an answer that does not come.
    void handleWebviewRequest(req, res, harness.ctx).catch((error) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });
  // Port 0 lets the system choose a free port, so parallel test runs do not collide.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await campus.stop();
});

beforeEach(() => {
  campus.reset();
  harness = makeHarness();
});

const UA = 'Pixel 9 V3-OR-HIGHER KIV Mobile Native App';
/**
 * The options travel inside the proxy path itself. The proxy decodes them from this segment on
 * every request, which is how the user agent and channels reach it without any shared state.
 */
const SEGMENT = encodeOptions({ userAgent: UA, channels: ['VuvOzuJsChan'], epoch: 0 });
/**
 * `proxyPath` can give null for an address it does not carry; the assertion holds because the
 * tests pass http and https addresses here.
 */
const proxied = (url: string, segment = SEGMENT): string => proxyPath(url, segment)!;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request as the frame would make it; `dest` is its Sec-Fetch-Dest. */
function request(
  path: string,
  options: { method?: string; dest?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // `http.request` does not follow redirects, so a 302 from the proxy reaches the test as it was
  // sent.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}${path}`,
      {
        method: options.method ?? 'GET',
        headers: {
          'sec-fetch-dest': options.dest ?? 'iframe',
          ...(options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        // The chunks are joined before decoding, so a character split over two chunks stays whole.
        // The result is text, which makes this helper unfit for binary bodies; the image test
        // below reads its bytes itself.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The page description the proxy gave the frame script. */
function pageKind(body: string): Record<string, unknown> {
  // The script is a function called at once with its settings as JSON. From
  // `(function(cfg){…})({"page":{"kind":"page"}});</script>` the slice starts three characters
  // after the start of the last `})(` and stops before `);</script>`, leaving
  // `{"page":{"kind":"page"}}`. A settings value containing `})(` would move the start and break
  // the parse.
  const start = body.indexOf('(function(cfg){');
  expect(start).toBeGreaterThan(-1);
  const end = body.indexOf(');</script>', start);
  const json = body.slice(body.lastIndexOf('})(', end) + 3, end);
  return (JSON.parse(json) as { page: Record<string, unknown> }).page;
}

/**
 * A function and not a constant, because the campus hosts are unknown while the test cases are
 * being collected.
 */
const casLogin = (): string =>
  `https://${campus.hosts.KIVPORTAL_HOST}${CAS_LOGIN_PATH}?service=http://${campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin`;

/**
 * The portal's `lt` value is read out of the form just served, so a form has to be loaded before
 * it can be posted. The key order counts too: the test compares the posted fields as an ordered
 * list of entries.
 */
function formOf(body: string): Record<string, string> {
  const lt = /name="lt" value="([^"]+)"/.exec(body)?.[1];
  return { username: 'chantm', password: 'student-pass-1', lt: lt ?? '' };
}

describe('sign-on through the proxy', () => {
  it('posts the portal form, keeps the ticket-granting cookie and holds the redirect for the app', async () => {
    const form = await request(proxied(casLogin()));
    expect(form.status).toBe(200);
    expect(form.headers['cache-control']).toBe('no-store');
    // The page script comes before anything else the page has.
    expect(form.body.indexOf('<script>(function(cfg){')).toBeLessThan(form.body.indexOf('<title>'));
    // The attribute is compared as raw markup, so an ampersand in the expected address has to be
    // written as an entity.
    const action = /<form id="fm1" method="post" action="([^"]+)"/.exec(form.body)?.[1];
    expect(action).toBe(proxied(casLogin()).replace(/&/g, '&amp;'));

    // The frame posts with the hold header and then loads the held answer, once.
    const holding = await request(proxied(casLogin()), {
      method: 'POST',
      dest: 'empty',
      body: new URLSearchParams(formOf(form.body)).toString(),
      headers: { 'x-kiv-hold': '1' },
    });
    const heldUrl = (JSON.parse(holding.body) as { url: string }).url;
    // The mark and the id are appended to the options segment, so the held address still carries
    // the same user agent and channels and differs from the plain one in that segment alone.
    expect(heldUrl).toMatch(new RegExp(`^${WEB_VIEW_PREFIX}${SEGMENT}\\.h[\\w-]+/https/`));
    const posted = await request(heldUrl);
    // The portal's redirect has turned into a page with status 200. The post was sent with
    // destination `empty`, so it counts as a navigation purely because the proxy treats held posts
    // as such.
    expect(posted.status).toBe(200);
    const page = pageKind(posted.body);
    expect(page.kind).toBe('redirect');
    expect(page.target).toMatch(
      new RegExp(`^http://${campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin\\?ticket=ST-`),
    );
    // The redirect is the app's to follow: nothing reached the app server.
    expect(campus.requests.to('app', '/mobile-app/StudentLogin')).toHaveLength(0);
    // Equal entries show that both the body and its content type went through the proxy unchanged.
    expect(campus.requests.only('cas', CAS_LOGIN_PATH, 'POST').form).toEqual(
      Object.entries(formOf(form.body)),
    );

    // The cookie came with the redirect, so this also fails if the proxy stops storing cookies
    // before it handles redirects.
    const tgc = harness.ctx.session.jar.all().find((c) => c.name === TGC_NAME);
    expect(tgc).toMatchObject({ httpOnly: true, secure: true, path: '/cas' });
    // The browser never sees the campus's cookies.
    expect(posted.headers['set-cookie']).toBeUndefined();

    // A held answer is shown once; loading its address again asks the portal.
    expect(campus.requests.to('cas', CAS_LOGIN_PATH)).toHaveLength(2);
    // The first load removed the held entry, so this one finds nothing, drops the mark and fetches
    // the real address. That makes three portal requests: the form, the post and this one.
    const again = await request(heldUrl);
    expect(campus.requests.to('cas', CAS_LOGIN_PATH)).toHaveLength(3);
    const second = campus.requests.to('cas', CAS_LOGIN_PATH, 'GET').at(-1)!;
    expect(second.cookies).toContainEqual([TGC_NAME, tgc!.value]);
    expect(pageKind(again.body).kind).toBe('page');
    expect(again.body).toContain('Continue to the service');
  });

  // The null case expects an empty list, not an empty value: the header must be absent altogether.
  // Collecting all matching headers would also reveal one sent twice.
  it.each([
    ['the configured user agent', UA],
    ['no user agent at all', null],
  ])('sends %s upstream', async (_what, userAgent) => {
    await request(proxied(casLogin(), encodeOptions({ userAgent, channels: [], epoch: 0 })));
    const sent = campus.requests.only('cas', CAS_LOGIN_PATH).headers;
    const ua = sent.filter(([k]) => k.toLowerCase() === 'user-agent').map(([, v]) => v);
    expect(ua).toEqual(userAgent === null ? [] : [userAgent]);
  });

  it('sends only the jar cookies upstream, never the browser cookies of the demo origin', async () => {
    // The jar is empty at the start of a test, so any cookie arriving at the portal could only
    // have come from this header.
    await request(proxied(casLogin()), { headers: { cookie: 'kivdemo=session-secret' } });
    expect(campus.requests.only('cas', CAS_LOGIN_PATH).cookies).toEqual([]);
  });
});

describe('rewriting', () => {
  // The page sits in a directory and has a query, which tells the two kinds of relative address
  // apart: `pic.png` becomes `/dir/pic.png`, while `/pic.png` stays at the root.
  const PAGE = 'https://pages.example/dir/page.html?x=1';
  // Expected addresses stand inside markup, so their ampersands are escaped. In the form case
  // `a=1&amp;b=2` must first be decoded to `a=1&b=2`, then put into the proxy address and escaped
  // again; skipping either step gives a different string.
  const px = (url: string): string => proxied(url).replace(/&/g, '&amp;');

  it.each([
    [
      'img src, relative',
      '<img src="pic.png">',
      `<img src="${px('https://pages.example/dir/pic.png')}">`,
    ],
    [
      'img src, root-relative',
      '<img src="/pic.png">',
      `<img src="${px('https://pages.example/pic.png')}">`,
    ],
    [
      'img srcset',
      '<img srcset="a.png 1x, https://cdn.pages.example/b.png 2x">',
      `<img srcset="${px('https://pages.example/dir/a.png')} 1x, ${px('https://cdn.pages.example/b.png')} 2x">`,
    ],
    [
      'script src, absolute',
      '<script src="https://pages.example/app.js"></script>',
      `<script src="${px('https://pages.example/app.js')}"></script>`,
    ],
    [
      'link href',
      '<link rel="stylesheet" href="../s.css">',
      `<link rel="stylesheet" href="${px('https://pages.example/s.css')}">`,
    ],
    [
      'a href with fragment',
      '<a href="next.html#top">n</a>',
      `<a href="${px('https://pages.example/dir/next.html#top')}">n</a>`,
    ],
    [
      'form action',
      '<form action="/login?a=1&amp;b=2"></form>',
      `<form action="${px('https://pages.example/login?a=1&b=2')}"></form>`,
    ],
    [
      'iframe src',
      '<iframe src="inner.html"></iframe>',
      `<iframe src="${px('https://pages.example/dir/inner.html')}"></iframe>`,
    ],
    [
      'inline style url()',
      '<div style="background: url(\'bg.png\')"></div>',
      `<div style="background: url('${px('https://pages.example/dir/bg.png')}')"></div>`,
    ],
    [
      'style element',
      '<style>a{background:url(/x.png)}</style>',
      `<style>a{background:url(${px('https://pages.example/x.png')})}</style>`,
    ],
    [
      'a custom scheme stays',
      '<a href="navbar:URL=https%253A%252F%252Fx">n</a>',
      '<a href="navbar:URL=https%253A%252F%252Fx">n</a>',
    ],
    ['a fragment stays', '<a href="#part">p</a>', '<a href="#part">p</a>'],
    [
      'a mail address stays',
      '<a href="mailto:a@b.example">m</a>',
      '<a href="mailto:a@b.example">m</a>',
    ],
  ])('%s', async (_what, html, expected) => {
    harness.canned.set(PAGE, {
      headers: [['Content-Type', 'text/html']],
      body: Buffer.from(`<html><head><title>t</title></head><body>${html}</body></html>`),
    });
    const reply = await request(proxied(PAGE));
    // Just the body is compared, because the head also holds the injected script. The 6 is the
    // length of `<body>`.
    const body = reply.body.slice(reply.body.indexOf('<body>') + 6, reply.body.indexOf('</body>'));
    expect(body).toBe(expected);
  });

  it('rewrites url() and @import in style sheets and passes other bodies through', async () => {
    // One sheet covers a quoted import relative to the sheet, a root-relative `url()` and a
    // `data:` address, which has to stay as it is.
    const css =
      '@import "base.css"; a { background: url("/i/b.png") } b { background: url(data:x) }';
    harness.canned.set('https://pages.example/s/site.css', {
      headers: [['Content-Type', 'text/css']],
      body: Buffer.from(css),
    });
    // 0xff does not occur in valid UTF-8, so if the proxy decoded and re-encoded this body as
    // text, the comparison of bytes below would fail.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    harness.canned.set('https://pages.example/i/b.png', {
      headers: [
        ['Content-Type', 'image/png'],
        ['Set-Cookie', 'img=1'],
      ],
      body: png,
    });
    const sheet = await request(proxied('https://pages.example/s/site.css'), { dest: 'style' });
    expect(sheet.body).toBe(
      `@import "${proxied('https://pages.example/s/base.css')}"; a { background: url("${proxied('https://pages.example/i/b.png')}") } b { background: url(data:x) }`,
    );
    const image = await new Promise<Buffer>((resolve) => {
      http.get(
        `${origin}${proxied('https://pages.example/i/b.png')}`,
        { headers: { 'sec-fetch-dest': 'image' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        },
      );
    });
    expect(image.equals(png)).toBe(true);
    // Cookies set by an image are kept in the jar just like those of a page.
    expect(harness.ctx.session.jar.all().map((c) => c.name)).toEqual(['img']);
  });

  it('adds a head for the page script when the page has none', async () => {
    harness.canned.set(PAGE, {
      headers: [['Content-Type', 'text/html']],
      body: Buffer.from('<p>bare</p>'),
    });
    const reply = await request(proxied(PAGE));
    // Where the browser puts the head of such a page: before anything of its own.
    expect(reply.body.startsWith('<html><head><script>(function(cfg){')).toBe(true);
    expect(reply.body).toContain('<body><p>bare</p></body>');
  });
});

describe('redirects, downloads and failures', () => {
  // The same upstream answer is asked for twice, and the fetch destination alone decides: an image
  // gets the 302 with a rewritten Location, a frame gets a page naming the real target.
  it('hands a redirect of a subresource on as a proxy address, and of a page to the app', async () => {
    harness.canned.set('https://pages.example/old.png', {
      status: 302,
      headers: [['Location', '/new.png']],
    });
    const image = await request(proxied('https://pages.example/old.png'), { dest: 'image' });
    expect(image.status).toBe(302);
    expect(image.headers.location).toBe(proxied('https://pages.example/new.png'));
    const page = await request(proxied('https://pages.example/old.png'), { dest: 'iframe' });
    expect(pageKind(page.body)).toEqual({
      kind: 'redirect',
      target: 'https://pages.example/new.png',
    });
  });

  // The PDF has no disposition, so its name comes from the address with `%20` decoded. For the
  // attachment, `../notes.txt` first becomes `.._notes.txt` and then loses its leading dots,
  // giving `_notes.txt`; its `text/plain` type would otherwise be shown.
  it.each([
    [
      'a PDF',
      [['Content-Type', 'application/pdf']],
      'https://pages.example/f/Handbook%202026.pdf',
      'Handbook 2026.pdf',
    ],
    [
      'an attachment',
      [
        ['Content-Type', 'text/plain'],
        ['Content-Disposition', 'attachment; filename="../notes.txt"'],
      ],
      'https://pages.example/get?id=3',
      '_notes.txt',
    ],
  ] as [string, [string, string][], string, string][])(
    'reports %s as a download',
    async (_what, headers, url, filename) => {
      harness.canned.set(url, { headers, body: Buffer.from('%PDF-1.4 data') });
      const reply = await request(proxied(url));
      // No Content-Length is canned, so the reported length is that of the body: `%PDF-1.4 data`
      // has 13 bytes.
      expect(pageKind(reply.body)).toMatchObject({ kind: 'download', filename, length: 13 });
      expect(reply.body).not.toContain('%PDF');
    },
  );

  it('refuses hosts outside the allow-list without reaching them', async () => {
    // Both destinations get a 403, but just the frame gets a page with a script to read; the image
    // gets plain text.
    for (const dest of ['iframe', 'image']) {
      const reply = await request(proxied('https://elsewhere.example/'), { dest });
      expect(reply.status).toBe(403);
      if (dest === 'iframe')
        expect(pageKind(reply.body)).toMatchObject({ kind: 'error', type: 'badUrl' });
    }
    expect(harness.sent).toHaveLength(0);
    expect(harness.logs).toContain('WEBVIEW proxy refused https://elsewhere.example/');
  });

  // These paths fail while being parsed, before the host check, hence 400 and not 403.
  it.each([
    ['user information in the host', `${WEB_VIEW_PREFIX}x/https/a@pages.example/`, 'badUrl'],
    [
      'a scheme other than http(s)',
      `${WEB_VIEW_PREFIX}x/file/pages.example/etc/passwd`,
      'unsupportedScheme',
    ],
    ['no host', `${WEB_VIEW_PREFIX}x`, 'badUrl'],
  ])('answers a proxy address with %s as a failed page', async (_what, path, type) => {
    const reply = await request(path);
    expect(reply.status).toBe(400);
    expect(pageKind(reply.body)).toMatchObject({ kind: 'error', type });
    expect(harness.sent).toHaveLength(0);
  });

  it('reports an upstream that refuses the connection and one that never answers', async () => {
    const closed = http.createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    const refused = await request(proxied(`https://127.0.0.1:${port}/`));
    expect(refused.status).toBe(502);
    expect(pageKind(refused.body)).toMatchObject({ kind: 'error', type: 'connect', code: -6 });

    campus.faults.set({ server: 'web', path: '/slow', hang: true });
    const slow = await request(proxied(`https://${campus.hosts.WEBSITE_HOST}/slow`));
    // A timeout is answered with 504, the other upstream failures with 502.
    expect(slow.status).toBe(504);
    expect(pageKind(slow.body)).toMatchObject({ kind: 'error', type: 'timeout', code: -8 });
  });

  it('keeps the query, which can hold a ticket, out of its log', async () => {
    const url = 'https://pages.example/StudentLogin?ticket=ST-secret';
    // The message repeats the full address, as real errors may, so the query has to be removed
    // from the error text as well as from the logged address. With no code on the error, the word
    // `aborted` is what makes it `io`.
    harness.canned.set(url, new Error(`reading ${url}: aborted`));
    const reply = await request(proxied(url));
    expect(pageKind(reply.body)).toMatchObject({ kind: 'error', type: 'io' });
    expect(harness.logs.join('\n')).toContain('https://pages.example/StudentLogin');
    expect(harness.logs.join('\n')).not.toContain('ST-secret');
  });

  it('is handed every address the app builds for its web view', () => {
    // The demo server gives the proxy the paths under its prefix; the app's must all be there.
    for (const url of ['https://pages.example/', 'http://Pages.Example:8443/a/b?c=d#e']) {
      // The app builds addresses with the prefix from the protocol module while the server matches
      // the one from `types`, so this ties the two constants together. The second address adds
      // upper case, a port, a query and a fragment.
      expect(proxied(url).startsWith(WEBVIEW_PREFIX)).toBe(true);
    }
  });
});
