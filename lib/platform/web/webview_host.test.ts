// The web preview's web view host without a browser: which messages count, what the navigation
// delegate is asked and what its answer does, the page history behind back, and scripts that wait
// for a page. The frame script itself runs in Chromium.
import type { WebViewConfig } from '../webview';
import { WebViewHost, type FrameDriver } from './webview_host';
import {
  decodeOptions,
  MESSAGE_TAG,
  proxyPath,
  type AppMessage,
  type FrameMessage,
} from './webview_protocol';

const ORIGIN = 'http://127.0.0.1:4000';
const MAIN = { frame: 'main' };
const SUB = { frame: 'sub' };
const STRANGER = { frame: 'other tab' };

function setup(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  const events: unknown[] = [];
  const posted: { to: unknown; message: AppMessage }[] = [];
  const loads: string[] = [];
  const documents = new Map<unknown, string>();
  const driver: FrameDriver = {
    frameOf: (source) => (source === MAIN ? 'main' : source === SUB ? 'sub' : null),
    documentUrl: (frame) => documents.get(frame) ?? '',
    load: (url) => loads.push(url),
    showHtml: () => loads.push('(html)'),
    post: (to, message) => posted.push({ to, message }),
  };
  const config: WebViewConfig = {
    userAgent: 'UA',
    javaScriptEnabled: true,
    javaScriptChannels: [
      { name: 'Chan', onMessageReceived: (message, sender) => events.push({ message, sender }) },
    ],
    onNavigationRequest: (r) => {
      events.push({ asked: r.url, main: r.isMainFrame });
      return decide(r.url);
    },
    onPageStarted: (url) => events.push({ started: url }),
    onPageFinished: (url) => events.push({ finished: url }),
    onWebResourceError: (error) => events.push({ error }),
    onDownloadStarted: (report) => events.push({ download: report }),
    zoomEnabled: true,
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserGesture: true,
  };
  const host = new WebViewHost(config, driver, ORIGIN, async ({ filename, ...d }) => ({
    ...d,
    uri: `content://files/${filename}`,
    path: `/files/${filename}`,
  }));
  const send = (source: unknown, message: FrameMessage, origin = ORIGIN): void =>
    host.handleMessage({ source, origin, data: { ...message, [MESSAGE_TAG]: 1 } });
  let docs = 0;
  /** A main-frame document starts and finishes parsing. */
  const page = (url: string): string => {
    docs += 1;
    const doc = `d${docs}`;
    send(MAIN, { t: 'start', doc, url });
    send(MAIN, { t: 'ready', doc });
    return doc;
  };
  const nav = (url: string, extra: Partial<Extract<FrameMessage, { t: 'nav' }>> = {}) =>
    send(MAIN, { t: 'nav', id: url, url, replace: false, redirect: false, main: false, ...extra });
  return { host, events, posted, loads, documents, send, page, nav };
}

const proxied = (host: WebViewHost, url: string): string =>
  `${ORIGIN}${proxyPath(url, host.segment)}`;

describe('messages', () => {
  it('counts only tagged messages from our own frames and origin, and names the sending frame', () => {
    const { host, events, documents } = setup();
    documents.set(SUB, `${ORIGIN}${proxyPath('https://cas.example/inner?x=1', 'o')}`);
    documents.set(MAIN, `${ORIGIN}${proxyPath('https://cas.example/page', 'o')}`);
    const channel = { t: 'channel', name: 'Chan', message: 'hi' };
    host.handleMessage({
      source: MAIN,
      origin: 'http://evil.example',
      data: { ...channel, [MESSAGE_TAG]: 1 },
    });
    host.handleMessage({
      source: STRANGER,
      origin: ORIGIN,
      data: { ...channel, [MESSAGE_TAG]: 1 },
    });
    host.handleMessage({ source: MAIN, origin: ORIGIN, data: channel });
    host.handleMessage({
      source: MAIN,
      origin: ORIGIN,
      data: { t: 'channel', name: 'Other', message: 'x', [MESSAGE_TAG]: 1 },
    });
    expect(events).toEqual([]);
    for (const source of [SUB, MAIN]) {
      host.handleMessage({ source, origin: ORIGIN, data: { ...channel, [MESSAGE_TAG]: 1 } });
    }
    expect(events).toEqual([
      { message: 'hi', sender: { url: 'https://cas.example/inner?x=1', isMainFrame: false } },
      { message: 'hi', sender: { url: 'https://cas.example/page', isMainFrame: true } },
    ]);
  });

  it('takes page events only from the newest main document', () => {
    const { events, send, page } = setup();
    const old = page('https://a.example/');
    page('https://b.example/');
    send(MAIN, { t: 'finish', doc: old, url: 'https://a.example/' });
    send(SUB, { t: 'finish', doc: old, url: 'https://a.example/' });
    expect(events.filter((e) => 'finished' in (e as object))).toEqual([]);
  });

  it('passes failures of the main frame on with their kind', () => {
    const { events, send } = setup();
    const failure = {
      url: 'https://x.example/',
      type: 'connect',
      code: -6,
      description: 'd',
    } as const;
    send(SUB, { t: 'error', ...failure });
    send(MAIN, { t: 'error', ...failure });
    expect(events).toEqual([
      { error: { type: 'connect', code: -6, description: 'd', url: 'https://x.example/' } },
    ]);
  });
});

describe('navigation requests', () => {
  it.each([
    [
      'a permitted page',
      'https://a.example/next',
      'navigate',
      [{ to: MAIN, message: { t: 'go', id: 'https://a.example/next' } }],
      [{ started: 'https://a.example/next' }],
    ],
    ['a prevented page', 'https://a.example/next', 'prevent', [], []],
    // Other schemes never leave the frame; a permitted one fails as on a phone.
    [
      'a permitted scheme the web view cannot load',
      'intent://scan/#Intent;end',
      'navigate',
      [],
      [
        {
          error: expect.objectContaining({
            type: 'unsupportedScheme',
            url: 'intent://scan/#Intent;end',
          }),
        },
      ],
    ],
  ] as const)('%s', (_what, url, decision, go, after) => {
    const { events, posted, nav } = setup(() => decision);
    nav(url);
    expect(events[0]).toEqual({ asked: url, main: true });
    expect(posted).toEqual(go);
    expect(events.slice(1)).toEqual(after);
  });

  it('asks for a frame inside the page as not the main frame, and lets it go on itself', () => {
    const { events, posted, send } = setup();
    send(SUB, {
      t: 'nav',
      id: '7',
      url: 'https://a.example/in',
      replace: false,
      redirect: false,
      main: false,
    });
    expect(events).toEqual([{ asked: 'https://a.example/in', main: false }]);
    expect(posted).toEqual([{ to: SUB, message: { t: 'go', id: '7' } }]);
  });

  it('loads a new-window link of any frame in the main frame', () => {
    const { host, events, loads, posted, send } = setup();
    send(SUB, {
      t: 'nav',
      id: '1',
      url: 'https://a.example/w',
      replace: false,
      redirect: false,
      main: true,
    });
    expect(events[0]).toEqual({ asked: 'https://a.example/w', main: true });
    expect(loads).toEqual([proxied(host, 'https://a.example/w')]);
    expect(posted).toEqual([]);
  });
});

describe('page history', () => {
  it('pushes pages, replaces on replace and redirects, and goes back through its own list', async () => {
    const { host, loads, page, nav } = setup((url) =>
      url.includes('ticket') ? 'prevent' : 'navigate',
    );
    await host.controller.loadUrl('https://cas.example/login');
    page('https://cas.example/login');
    // A form post answered with a redirect the app stops, then the page the app wants instead.
    nav('https://cas.example/login');
    nav('https://app.example/StudentLogin?ticket=ST-1', { redirect: true, replace: true });
    await host.controller.loadUrl('https://app.example/timetable');
    page('https://app.example/timetable');
    nav('https://app.example/week2', { replace: true });
    page('https://app.example/week2');
    nav('https://app.example/other');
    nav('https://app.example/landed', { redirect: true, replace: true });
    page('https://app.example/landed');
    expect(host.pages).toEqual({
      urls: [
        'https://cas.example/login',
        'https://app.example/week2',
        'https://app.example/landed',
      ],
      index: 2,
    });

    expect(await host.controller.canGoBack()).toBe(true);
    await host.controller.goBack();
    expect(loads.at(-1)).toBe(proxied(host, 'https://app.example/week2'));
    page('https://app.example/week2');
    await host.controller.goBack();
    page('https://cas.example/login');
    expect(host.pages.index).toBe(0);
    expect(await host.controller.canGoBack()).toBe(false);
    await host.controller.goBack();
    expect(loads.at(-1)).toBe(proxied(host, 'https://cas.example/login'));
    // A new page after going back drops the pages ahead.
    nav('https://cas.example/help');
    page('https://cas.example/help');
    expect(host.pages.urls).toEqual(['https://cas.example/login', 'https://cas.example/help']);
  });

  it('goes back to the page a download left, and reports the file the host chose', async () => {
    const { host, events, loads, page, send } = setup();
    await host.controller.loadUrl('https://lib.example/guides');
    page('https://lib.example/guides');
    send(MAIN, {
      t: 'download',
      url: 'https://lib.example/g.pdf',
      mimetype: 'application/pdf',
      length: 9,
      filename: 'g.pdf',
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads.at(-1)).toBe(proxied(host, 'https://lib.example/guides'));
    expect(events).toContainEqual({
      download: {
        url: 'https://lib.example/g.pdf',
        uri: 'content://files/g.pdf',
        path: '/files/g.pdf',
        mimetype: 'application/pdf',
        length: 9,
      },
    });
    expect(host.pages.urls).toEqual(['https://lib.example/guides']);
  });

  it('changes every address when the cache is cleared', async () => {
    const { host } = setup();
    const before = host.segment;
    await host.controller.clearCache();
    expect(host.segment).not.toBe(before);
    expect(decodeOptions(host.segment)).toEqual({ userAgent: 'UA', channels: ['Chan'], epoch: 1 });
  });
});

describe('scripts', () => {
  it('holds scripts until a page is parsed and takes results from the main frame only', async () => {
    const { host, posted, send, page } = setup();
    void host.controller.loadUrl('https://a.example/');
    const result = host.controller.runJavaScriptReturningResult('document.title');
    expect(posted).toEqual([]);
    page('https://a.example/');
    const run = posted.map((p) => p.message).find((m) => m.t === 'run');
    const id = /h\.result\("([^"]+)"/.exec(run && run.t === 'run' ? run.code : '')?.[1] ?? '';
    send(SUB, { t: 'result', id, ok: true, value: 'forged' });
    send(MAIN, { t: 'result', id, ok: true, value: 'Title' });
    await expect(result).resolves.toBe('Title');
  });
});
