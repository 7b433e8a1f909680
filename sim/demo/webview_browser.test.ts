// The web preview's web view in Chromium: the real iframe, the page script the proxy puts into
// every page and the host that answers it, over the stand-in campus and a few pages of our own.
// What only a browser shows: which navigations reach the delegate and in what frame, form posts,
// channel senders, downloads, failures, and that none of it grows the tab's history.
import http from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { NodeHttp } from '../../lib/platform/node/http';
import { startCampus, type Campus } from '../campus';
import { CAS_LOGIN_PATH, TGC_NAME } from '../cas_portal';
import { MemoryCookieJar } from './cookie_jar';
import { chromiumPath } from '../../tools/chromium_path';
import { RefusedHostError, type UpstreamResponse, type WebviewProxyContext } from './types';
import { handleWebviewRequest } from './webview_proxy';

// The default of five seconds would be too short for the setup hook, which starts the campus,
// bundles the host script and launches Chromium.
jest.setTimeout(60_000);

/**
 * Goes into the host's configuration through ENTRY and is looked for again on the recorded login
 * POST, which shows that the value set in the host is the one sent upstream.
 */
const UA = 'Harness V3-OR-HIGHER KIV Mobile Native App';

// The host and the iframe driver as the app uses them, with a configuration that records.
const ENTRY = `
import { WebViewHost } from './webview_host';
import { iframeDriver } from './webview_frame';
const w = window;
w.events = [];
w.prevent = [];
const ev = (e) => w.events.push(e);
const frame = { current: document.getElementById('f') };
const host = new WebViewHost({
  userAgent: ${JSON.stringify(UA)},
  javaScriptEnabled: true,
  javaScriptChannels: [{ name: 'VuvOzuJsChan', onMessageReceived: (m, s) => ev({ channel: m, sender: s }) }],
  onNavigationRequest: (r) => {
    const d = w.prevent.some((p) => r.url.includes(p)) ? 'prevent' : 'navigate';
    ev({ asked: r.url, main: r.isMainFrame, d });
    return d;
  },
  onPageStarted: (u) => ev({ started: u }),
  onPageFinished: (u) => ev({ finished: u }),
  onWebResourceError: (e) => ev({ error: e.type, url: e.url }),
  onDownloadStarted: (r) => ev({ download: r.url, mimetype: r.mimetype, path: r.path }),
  zoomEnabled: true, debuggingEnabled: false, gestureNavigationEnabled: false,
  allowsInlineMediaPlayback: false, mediaPlaybackRequiresUserGesture: true,
}, iframeDriver(frame, location.origin), location.origin,
  async (d) => ({ url: d.url, uri: 'content://x/' + d.filename, path: '/Download/' + d.filename, mimetype: d.mimetype, length: d.length }));
window.addEventListener('message', (e) => host.handleMessage(e));
w.host = host;
`;

/**
 * Leaves out status and url on purpose: the upstream in the setup hook spreads this over its
 * defaults, a 200 and the requested URL.
 */
const page = (body: string): Partial<UpstreamResponse> => ({
  headers: [['Content-Type', 'text/html; charset=utf-8']],
  body: Buffer.from(
    `<!DOCTYPE html><html><head><title>t</title></head><body>${body}</body></html>`,
  ),
});

/**
 * Keys carry no query string, because the lookup cuts the URL at '?'. So p2.html, p2.html?script
 * and p2.html?q=a+b all get the same page, while their events stay distinct by URL.
 */
const PAGES: Record<string, Partial<UpstreamResponse>> = {
  'https://pages.example/p1.html': page(`
<a id="navbar" href="navbar:URL=https%253A%252F%252Fpages.example%252Fp2.html">navbar</a>
<a id="mail" href="mailto:someone@pages.example">mail</a>
<a id="intent" href="intent://scan/#Intent;scheme=zxing;end">intent</a>
<a id="link" href="p2.html">p2</a>
<a id="blank" href="/p2.html?blank" target="_blank">blank</a>
<a id="pdf" href="/files/guide.pdf">pdf</a>
<a id="dead" href="https://127.0.0.1:1/">dead</a>
<a id="far" href="https://far.example/">far</a>
<button id="script" onclick="location.href='/p2.html?script'">script</button>
<button id="scheme" onclick="location.href='webview:URL=x'">scheme</button>
<button id="chan" onclick="VuvOzuJsChan.postMessage('from main')">chan</button>
<form id="get" action="/p2.html"><input name="q" value="a b"><button id="send">send</button></form>
<iframe id="inner" src="inner.html"></iframe>`),
  'https://pages.example/inner.html': page(
    `<script>VuvOzuJsChan.postMessage('from inner')</script><a id="in" href="p2.html?inner">in</a>`,
  ),
  'https://pages.example/p2.html': page('<h1>P2</h1>'),
  'https://pages.example/files/guide.pdf': {
    headers: [['Content-Type', 'application/pdf']],
    body: Buffer.from('%PDF-1.4 guide'),
  },
};

let campus: Campus;
let server: http.Server;
let origin: string;
let browser: Browser;
/**
 * Assigned only after the server listens. The request handler reads it at the time of each
 * request, and the first request comes from the tab opened before each test, so it is set by then.
 */
let ctx: WebviewProxyContext;

beforeAll(async () => {
  campus = await startCampus();
  // A short limit, so that an upstream that hangs fails well inside the test timeout.
  const upstreamHttp = new NodeHttp({ ca: campus.caPem, timeoutMs: 3000 });
  const campusHosts = Object.values(campus.hosts).map((h) => h.split(':')[0]);
  // Compares bare hostnames, which is why a port is cut from the campus hosts above. An allowed
  // host therefore passes on whatever port or scheme, and a string that is not a URL throws here.
  const allowedUrl = (url: string): boolean => {
    const host = new URL(url).hostname;
    return host === 'pages.example' || campusHosts.includes(host);
  };
  // The entry exists only as text, so resolveDir gives its relative imports a place to start from.
  // The output stays in memory, and the iife format lets a plain script tag run it.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: path.join(__dirname, '../../lib/platform/web') },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const script = bundle.outputFiles[0].text;
  server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.setHeader('Content-Type', 'text/html');
      // The iframe has to come before the script: ENTRY looks up the element `f` as soon as it
      // runs and would otherwise hold null.
      res.end('<!DOCTYPE html><iframe id="f"></iframe><script src="/host.js"></script>');
    } else if (req.url === '/host.js') {
      res.setHeader('Content-Type', 'text/javascript');
      res.end(script);
    } else {
      // Everything but the shell page and its script goes to the proxy under test, on the same
      // origin as the shell.
      void handleWebviewRequest(req, res, ctx);
    }
  });
  // Port 0 takes any free port, so the origin can be built only once 'listening' has fired; until
  // then the server has no address.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx = {
    session: { id: 'browser', jar: new MemoryCookieJar() },
    allowedUrl,
    log: () => undefined,
    upstream: async (request) => {
      // Checked before the canned pages and before any connection. far.example ends here, and the
      // table below expects the browser side to report it as badUrl, while a refused connection is
      // reported as connect.
      if (!allowedUrl(request.url)) throw new RefusedHostError(request.url);
      const canned = PAGES[request.url.split('?')[0]];
      // The canned page is spread last, so its headers and body replace the empty defaults while
      // status 200 and the full URL, query included, remain.
      if (canned)
        return { status: 200, headers: [], body: new Uint8Array(), url: request.url, ...canned };
      const client = upstreamHttp.createHttpClient();
      try {
        const response = await client.send({
          ...request,
          method: request.method as 'GET',
          followRedirects: false,
        });
        const headers = (response.headers as unknown as { pairs: [string, string][] }).pairs;
        // The body is awaited inside the try block, so it has been read in full before the finally
        // clause closes the client.
        return { status: response.status, headers, body: await response.bytes(), url: request.url };
      } finally {
        client.close();
      }
    },
  };
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The optional calls matter when setup failed part way: whatever was started is still stopped,
  // and the first error is not buried under a second one.
  await browser?.close();
  server?.close();
  await campus?.stop();
});

let tab: Page;

// Campus, jar and server are shared by the tests, so the request record and the cookies are
// emptied here. The new tab brings its own `events`, `prevent` and history, and goto waits for the
// load event, by which time the script has set `window.host`.
beforeEach(async () => {
  campus.reset();
  ctx.session.jar.clear();
  tab = await browser.newPage({ viewport: { width: 360, height: 800 } });
  await tab.goto(`${origin}/`);
});

afterEach(async () => {
  await tab.close();
});

type Event = Record<string, unknown>;

// Browser-side code goes as text: the test's own transform would otherwise call helpers the
// page does not have.
const inPage = <T>(code: string): Promise<T> => tab.evaluate(code) as Promise<T>;

/** Waits until an event matching `until` has come, then hands over and clears the record. */
async function eventsUntil(until: Event): Promise<Event[]> {
  // Only the keys given are compared, so { d: 'prevent' } matches an event that also has `asked`
  // and `main`. Values are compared as JSON text, which makes nested objects work but depends on
  // their key order.
  const want = JSON.stringify(until);
  await tab.waitForFunction(
    `window.events.some(function (e) { var w = ${want}; return Object.keys(w).every(function (k) { return JSON.stringify(e[k]) === JSON.stringify(w[k]); }); })`,
  );
  // splice(0) returns the whole record, not just the match, and empties it in the same step. A
  // later wait thus cannot be satisfied by an event from before this one.
  return inPage<Event[]>('window.events.splice(0)');
}

async function load(url: string, prevent: string[] = []): Promise<void> {
  // `prevent` is set first so that it already holds for this load. The closing 0 is the value
  // handed back, so evaluate does not wait on the promise from loadUrl; the wait below decides
  // when the page is done.
  await inPage(
    `window.prevent = ${JSON.stringify(prevent)}; window.host.controller.loadUrl(${JSON.stringify(url)}); 0`,
  );
  await eventsUntil({ finished: url });
}

const frame = () => tab.frameLocator('#f');
/**
 * The length of the tab's joint history, which also counts entries added by navigations inside the
 * iframe. An unchanged number means that the web view added none.
 */
const tabHistory = (): Promise<number> => inPage<number>('history.length');

it('posts the portal form after asking, stores its cookie and asks before the redirect', async () => {
  const casLogin = `https://${campus.hosts.KIVPORTAL_HOST}${CAS_LOGIN_PATH}?service=http://${campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin`;
  const before = await tabHistory();
  // Matched as a substring: the login URL ends in StudentLogin with no ticket, so the form post is
  // allowed, and only the redirect carrying StudentLogin?ticket=ST-… is stopped.
  await load(casLogin, ['StudentLogin?ticket']);
  await frame().locator('#username').fill('chantm');
  await frame().locator('#password').fill('student-pass-1');
  await frame().locator('input[type=submit]').click();
  const events = await eventsUntil({ d: 'prevent' });
  // Started and finished events are filtered out, leaving the delegate's questions in order: first
  // the form post to the login URL, then the redirect's target.
  expect(events.filter((e) => 'asked' in e).map((e) => [e.asked, e.main, e.d])).toEqual([
    [casLogin, true, 'navigate'],
    [expect.stringMatching(/\/mobile-app\/StudentLogin\?ticket=ST-/), true, 'prevent'],
  ]);
  // Just the first two fields are compared, so the form may send further ones after the name and
  // password.
  expect(campus.requests.only('cas', CAS_LOGIN_PATH, 'POST').form.slice(0, 2)).toEqual([
    ['username', 'chantm'],
    ['password', 'student-pass-1'],
  ]);
  const sent = campus.requests.only('cas', CAS_LOGIN_PATH, 'POST').headers;
  expect(sent.find(([k]) => k.toLowerCase() === 'user-agent')?.[1]).toBe(UA);
  // The cookie is read from the session's jar on the server side, which is where the proxy is
  // expected to put it.
  expect(ctx.session.jar.all().map((c) => c.name)).toEqual([TGC_NAME]);
  expect(await tabHistory()).toBe(before);
});

describe('a page with links, scripts, a nested frame and a file', () => {
  const P1 = 'https://pages.example/p1.html';

  // Each row gives a title, the element to click, the URL the delegate must be asked about, its
  // decision, and the events that must follow in order. An empty list means that nothing follows
  // the decision.
  it.each([
    [
      'a custom-scheme link',
      '#navbar',
      'navbar:URL=https%253A%252F%252Fpages.example%252Fp2.html',
      'prevent',
      [],
    ],
    ['a mail link', '#mail', 'mailto:someone@pages.example', 'prevent', []],
    ['a script navigation to a custom scheme', '#scheme', 'webview:URL=x', 'prevent', []],
    [
      'a permitted scheme the web view cannot load',
      '#intent',
      'intent://scan/#Intent;scheme=zxing;end',
      'navigate',
      [{ error: 'unsupportedScheme', url: 'intent://scan/#Intent;scheme=zxing;end' }],
    ],
    [
      'a link',
      '#link',
      'https://pages.example/p2.html',
      'navigate',
      [{ started: 'https://pages.example/p2.html' }, { finished: 'https://pages.example/p2.html' }],
    ],
    [
      'a script navigation',
      '#script',
      'https://pages.example/p2.html?script',
      'navigate',
      [
        { started: 'https://pages.example/p2.html?script' },
        { finished: 'https://pages.example/p2.html?script' },
      ],
    ],
    [
      'a new-window link',
      '#blank',
      'https://pages.example/p2.html?blank',
      'navigate',
      [
        { started: 'https://pages.example/p2.html?blank' },
        { finished: 'https://pages.example/p2.html?blank' },
      ],
    ],
    [
      'a form sent with GET',
      '#send',
      'https://pages.example/p2.html?q=a+b',
      'navigate',
      [
        { started: 'https://pages.example/p2.html?q=a+b' },
        { finished: 'https://pages.example/p2.html?q=a+b' },
      ],
    ],
    [
      'a host the demo does not reach',
      '#far',
      'https://far.example/',
      'navigate',
      [
        { started: 'https://far.example/' },
        { error: 'badUrl', url: 'https://far.example/' },
        { finished: 'https://far.example/' },
      ],
    ],
    [
      'a host that refuses the connection',
      '#dead',
      'https://127.0.0.1:1/',
      'navigate',
      [
        { started: 'https://127.0.0.1:1/' },
        { error: 'connect', url: 'https://127.0.0.1:1/' },
        { finished: 'https://127.0.0.1:1/' },
      ],
    ],
  ] as [string, string, string, string, Event[]][])(
    '%s reaches the delegate',
    async (_what, selector, url, decision, after) => {
      // intent: is left out of this list on purpose, so that row gets 'navigate' and then runs
      // into unsupportedScheme.
      await load(P1, ['navbar:', 'mailto:', 'webview:']);
      const before = await tabHistory();
      await frame().locator(selector).click();
      // Waits for the row's final event, such as finished for #dead after its connect error. A row
      // with no later events waits for the decision itself.
      const last = after.at(-1) ?? { d: decision };
      // The nested page posts a channel message whenever it loads, so such messages are dropped
      // before the exact comparison.
      const events = (await eventsUntil(last)).filter((e) => !('p' in e) && !('channel' in e));
      expect(events).toEqual([{ asked: url, main: true, d: decision }, ...after]);
      expect(await tabHistory()).toBe(before);
    },
  );

  it('names the frame a channel message and a navigation come from', async () => {
    await tab.evaluate(() => {
      const w = window as unknown as {
        host: { controller: { loadUrl(u: string): Promise<void> } };
      };
      // Started without waiting for the promise. Nothing has cleared the record yet, so the wait
      // below also returns what the nested frame posted while the page loaded.
      void w.host.controller.loadUrl('https://pages.example/p1.html');
    });
    const loaded = await eventsUntil({ finished: P1 });
    expect(loaded).toContainEqual({
      channel: 'from inner',
      sender: { url: 'https://pages.example/inner.html', isMainFrame: false },
    });
    await frame().locator('#chan').click();
    expect(await eventsUntil({ channel: 'from main' })).toContainEqual({
      channel: 'from main',
      sender: { url: P1, isMainFrame: true },
    });
    // The link sits in a frame inside the web view's own page, so the question must arrive with
    // main false although it passes through the same delegate.
    await frame().frameLocator('#inner').locator('#in').click();
    expect(await eventsUntil({ asked: 'https://pages.example/p2.html?inner' })).toContainEqual({
      asked: 'https://pages.example/p2.html?inner',
      main: false,
      d: 'navigate',
    });
  });

  it('reports a file as a download and goes back to the page it came from', async () => {
    await load(P1);
    await frame().locator('#pdf').click();
    // load has already consumed the first finished event for this page, so this one can only come
    // from the return after the download.
    const events = await eventsUntil({ finished: P1 });
    expect(events).toContainEqual({
      download: 'https://pages.example/files/guide.pdf',
      mimetype: 'application/pdf',
      path: '/Download/guide.pdf',
    });
    // The link can be seen only if the iframe shows the page again and not the file.
    expect(await frame().locator('#pdf').isVisible()).toBe(true);
  });

  it('shows a page given as text with its addresses proxied, and runs scripts in it', async () => {
    // evaluate waits for the promise chain, so the script runs after loadHtmlString has resolved.
    // The result comes back as the bare text hello, without JSON quotes.
    const result = await inPage<string>(
      `window.host.controller.loadHtmlString('<p id="t">hello</p><a id="a" href="https://pages.example/p2.html">a</a>')` +
        `.then(function () { return window.host.controller.runJavaScriptReturningResult('document.getElementById("t").textContent'); })`,
    );
    expect(result).toBe('hello');
    // The click shows that the link in the given text still works through the proxy, and that the
    // delegate is told the page's real address, not the proxied one.
    await frame().locator('#a').click();
    expect(await eventsUntil({ finished: 'https://pages.example/p2.html' })).toContainEqual({
      asked: 'https://pages.example/p2.html',
      main: true,
      d: 'navigate',
    });
  });
});
