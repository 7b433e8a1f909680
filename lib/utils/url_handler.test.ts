/*
 * Drives the web view's configuration and callbacks through an in-memory platform, with no real
 * browser, network or device. A test opens the screen, then plays the browser's part by requesting
 * navigations, finishing pages, reporting progress or raising errors, and reads what the app did
 * from the recorded calls and logs. Reactions can continue in the background, so most tests wait
 * for backgroundSettled before checking. The handler's state lives in several modules, and each is
 * reset before a test. The last group runs the font-size script itself in a jsdom page.
 */
import { JSDOM } from 'jsdom';

import { captureLog } from '../../test/log_capture';
import { appGlobals, resetAppGlobals } from '../init';
import {
  installMemoryPlatform,
  MemoryDevice,
  MemoryHttp,
  type MemoryLiveWebView,
  type MemoryPlatform,
} from '../platform/memory';
import type { OsName } from '../platform/device';
import { resetRouteState, routeState, showDefWebView } from './route_state';
import { dwvState, LEFT_COUNTER, resetDwvState } from './webview_state';
import { resetPermissionState } from './android_permission';
import { overrideBuildSettings, resetBuildSettings } from './build_settings';
import { casLoginUrl } from './casauth_simul';
import { httpreqState, noConflictBannerText, resetHttpreqState } from './httpreq';
import {
  errorPageHtml,
  fontSizeScript,
  isDeruverNoticePage,
  mkWebView,
  resetUrlHandlerState,
  setUncaughtSink,
  urlHandlerState,
  backgroundSettled,
} from './url_handler';
import { redactSecrets } from './log';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './user_simul';

let p: MemoryPlatform;
let uncaught: unknown[];
let closed: Promise<void>;
/**
 * Read by the HTTP handler at the time of a request, so a test can change it after the platform
 * has been installed. False makes each request fail with ECONNREFUSED; true answers with status
 * 301.
 */
let websiteUp = true;

/**
 * Replaces the whole platform. A test that needs another system must call it before openScreen,
 * because the live web view belongs to the platform it was created on.
 */
function install(os: OsName = 'android') {
  p = installMemoryPlatform({
    device: new MemoryDevice({ os }),
    http: new MemoryHttp(() => (websiteUp ? { status: 301 } : { ioError: 'ECONNREFUSED' })),
  });
}

/** Opens the web view screen as an opener does and lets the live web view be created. */
async function openScreen(
  page: { url: string; loadOnCreate: boolean } = {
    url: 'https://www.kiv.example/about/',
    loadOnCreate: true,
  },
): Promise<MemoryLiveWebView> {
  // The page and the load flag are set before the web view is created, since the creation callback
  // acts on them.
  urlHandlerState.urlToLoad = page.url;
  urlHandlerState.loadUrlOnCreate = page.loadOnCreate;
  urlHandlerState.dwvTitle = 'Page';
  const config = mkWebView();
  // Kept and not awaited: it completes only when the screen is popped. The push happens before
  // showDefWebView first pauses, so the route can be looked up on the following line.
  closed = showDefWebView(p.navigator.currentScreen()!);
  urlHandlerState.dwvCtx = p.navigator.routeNamed('/defWebView')!;
  const live = p.webview.create(config);
  await backgroundSettled();
  return live;
}

beforeEach(() => {
  // The indicator's timers must not outlive a test.
  jest.useFakeTimers({ now: 5_000_000 });
  // These values live in modules and survive from one test to the next, among them the load
  // counter, the sign-on identity and the flag that makes showDefWebView refuse a second screen.
  resetAppGlobals();
  resetUrlHandlerState();
  resetDwvState();
  resetRouteState();
  resetHttpreqState();
  resetPermissionState();
  resetLoginStatus();
  resetBuildSettings();
  // Must come after resetBuildSettings, which would otherwise undo the hosts that the tests below
  // spell out in their URLs.
  overrideBuildSettings({
    KIVPORTAL_HOST: 'cas.kiv.example',
    MTAVRO_HOST: 'mtavro.kiv.example',
    ESD_HOST: 'esd.kiv.example',
    WEBSITE_HOST: 'www.kiv.example',
  });
  websiteUp = true;
  uncaught = [];
  // Errors from background work have no caller to reach, so they are collected here for the tests
  // to inspect.
  setUncaughtSink((error) => uncaught.push(error));
  install();
});

afterEach(async () => {
  // Work still running is allowed to end while the sink and the fake timers are in place; only
  // then are they taken away.
  await backgroundSettled();
  setUncaughtSink(null);
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('creation callback', () => {
  it('clears the cache at the first creation of the run only, then loads a public page', async () => {
    const first = await openScreen();
    expect(first.calls).toEqual([
      { op: 'clearCache' },
      { op: 'loadUrl', url: 'https://www.kiv.example/about/' },
    ]);
    // urlToLoad is emptied once its page has been loaded, so a later sign-on does not load it
    // again.
    expect([urlHandlerState.urlToLoad, appGlobals.cacheCleared]).toEqual(['', true]);
    expect(urlHandlerState.wvController).toBe(first);

    p.navigator.pop();
    await closed;
    // Puts the counter at the value it has once a screen was left. The second creation must bring
    // it back to 0, while cacheCleared, still true from the first creation, keeps the cache from
    // being cleared again.
    appGlobals.urlLoadCountAfterCreated = LEFT_COUNTER;
    const second = await openScreen();
    expect(second.calls.map((c) => c.op)).toEqual(['loadUrl']);
    expect(appGlobals.urlLoadCountAfterCreated).toBe(0);
  });

  it('loads the CAS login URL first for a private page and keeps the page for later', async () => {
    const live = await openScreen({
      url: 'https://studentinfo.kiv.example/x',
      loadOnCreate: false,
    });
    // Only the last call is compared, because the first creation of a run also records clearCache.
    expect(live.calls.at(-1)).toEqual({
      op: 'loadUrl',
      url: 'https://cas.kiv.example/cas/servlet/edu.yale.its.tp.cas.servlet.Login?service=http://mtavro.kiv.example/mobile-app/StudentLogin',
    });
    // The page stays in urlToLoad so that it can be loaded after sign-on.
    expect(urlHandlerState.urlToLoad).toBe('https://studentinfo.kiv.example/x');
  });

  it('configures the web view as the app needs it', () => {
    appGlobals.gUserAgent = 'UA';
    const log = captureLog();
    const config = mkWebView();
    log.stop();
    expect(log.lines).toEqual(['userAgentToUse:UA']);
    expect(config).toMatchObject({
      userAgent: 'UA',
      javaScriptEnabled: true,
      zoomEnabled: true,
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserGesture: true,
    });
    expect(config.javaScriptChannels.map((c) => c.name)).toEqual(['VuvOzuJsChan']);
    // The same object is kept in the state, not a copy.
    expect(urlHandlerState.dwvWebView).toBe(config);
  });
});

describe('navigation delegate: link schemes', () => {
  type Row = [OsName, string, 'navigate' | 'prevent', string | null, string | null];
  // platform, URL, decision, launched (external or default), loaded in this web view
  it.each<Row>([
    ['android', 'tel:+85212345678', 'prevent', 'default tel:+85212345678', null],
    ['ios', 'mailto:help@kiv.example', 'prevent', 'default mailto:help@kiv.example', null],
    ['android', 'sms:12345', 'prevent', 'default sms:12345', null],
    [
      'android',
      'browserview2:URL=https%3A%2F%2Fx.example%2Fa%2520b',
      'prevent',
      'external https://x.example/a%20b',
      null,
    ],
    [
      'ios',
      'browserview2:URL=https%3A%2F%2Fx.example%2Fa%2520b',
      'prevent',
      'external https://x.example/a%20b',
      null,
    ],
    [
      'android',
      'browserview:URL=https%3A%2F%2Fx.example%2Fa%2520b',
      'prevent',
      'external https://x.example/a%20b',
      null,
    ],
    [
      'ios',
      'browserview:URL=https%3A%2F%2Fx.example%2Fa%2520b',
      'prevent',
      'external https://x.example/a%20b',
      null,
    ],
    [
      'android',
      'navbar:URL=https%253A%252F%252Fx.example%252Fp',
      'prevent',
      null,
      'https://x.example/p',
    ],
    // Still encoded, the target is no address a web view can load.
    ['ios', 'navbar:URL=https%253A%252F%252Fx.example%252Fp', 'prevent', null, null],
    [
      'android',
      'webview:foo?URL=https%253A%252F%252Fx.example%252Fq',
      'prevent',
      null,
      'https://x.example/q',
    ],
    ['ios', 'webview:URL=https://x.example/q', 'prevent', null, 'https://x.example/q'],
    ['ios', 'js2ios:openMenu', 'prevent', null, null],
    // no target, a malformed one, or one that is not a web address: nothing is launched or loaded
    ['android', 'browserview:https://x.example/', 'prevent', null, null],
    ['android', 'browserview2:URL=%E0%A4%A', 'prevent', null, null],
    ['android', 'browserview:URL=%', 'prevent', null, null],
    ['android', 'navbar:URL=javascript%253Aalert(document.cookie)', 'prevent', null, null],
    ['ios', 'browserview:URL=intent%3A%2F%2Fscan%23Intent%3Bend', 'prevent', null, null],
    ['android', 'https://www.kiv.example/en/', 'navigate', null, null],
  ])('%s %s → %s', async (os, url, decision, launched, loaded) => {
    install(os);
    const live = await openScreen();
    // Calls made while opening the screen are left out, so that only loads caused by the link are
    // compared.
    const before = live.calls.length;
    const log = captureLog();
    // The decision comes back at once, whereas a launch or load may follow later; hence the wait
    // before the other checks.
    expect(live.requestNavigation(url)).toBe(decision);
    await backgroundSettled();
    log.stop();
    // (as masked: the mail address does not reach the log)
    expect(log.lines[0]).toBe(`WEBVIEW_NAV_DELEGATE ${redactSecrets(url)}`);
    // Creation leaves the counter at 0 and the single request raises it to 1, also when the
    // navigation is prevented.
    expect(appGlobals.urlLoadCountAfterCreated).toBe(1);
    const launches = p.launcher.calls
      .filter((c) => c.op === 'launch')
      .map((c) => `${c.mode === 'externalApplication' ? 'external' : 'default'} ${c.url}`);
    expect(launches).toEqual(launched ? [launched] : []);
    if (launched) expect(log.lines).toContain('Launch url:true');
    const loads = live.calls.slice(before).filter((c) => c.op === 'loadUrl');
    expect(loads).toEqual(loaded ? [{ op: 'loadUrl', url: loaded }] : []);
    if (url.startsWith('js2ios:')) expect(log.lines).toContain(`js2ios triggered: ${url}`);
  });

  it('logs a launch nothing took as false', async () => {
    const live = await openScreen();
    // With no app installed to take the link the launch reports false; this is logged and not
    // thrown.
    p.launcher.installed = [];
    const log = captureLog();
    live.requestNavigation('tel:123');
    await backgroundSettled();
    log.stop();
    expect(log.lines).toContain('Launch url:false');
  });
});

// URL parsers strip leading spaces and control characters and drop tabs and line breaks anywhere.
// After two decodings %2520javascript%253A is " javascript:" and java%2509script%253A has a tab
// inside the word; both would still act as javascript: although neither text starts with that
// scheme. The rows therefore expect a refusal and not just a failed match.
describe('navigation delegate: links a hostile frame can make', () => {
  const M = 'mtavro.kiv.example';
  // platform, URL, the line that tells why nothing happened
  it.each<[OsName, string, string]>([
    ['android', 'navbar:URL=%2520javascript%253Aalert(document.cookie)', 'non-web address'],
    ['android', 'webview:URL=%2509intent%253A%252F%252Fscan%2523Intent%253Bend', 'non-web address'],
    ['android', 'navbar:URL=java%2509script%253Aalert(1)', 'non-web address'],
    ['ios', 'navbar:URL= javascript:alert(1)', 'non-web address'],
    ['ios', 'webview:URL=\njavascript:alert(1)', 'non-web address'],
    ['ios', 'browserview:URL=%20javascript%3Aalert(1)', 'non-web address'],
    ['android', 'browserview2:URL=%0Aintent%3A%2F%2Fx%23Intent%3Bend', 'non-web address'],
    [
      'android',
      `http://${M}/mobile-app/StudentLogin?ticket=ST-1-abc\ud800`,
      'AUTH_CAS ticket refused',
    ],
    [
      'android',
      `evil://${M}/mobile-app/StudentLogin?ticket=ST-1-abc`,
      'WEBVIEW_NAV_DELEGATE evil://',
    ],
  ])('%s %j opens, loads and asks for nothing', async (os, url, line) => {
    install(os);
    // The private page stays the screen's subject while the link arrives, and before is taken
    // after opening so that its own load is not counted.
    const live = await openScreen({ url: 'https://studentinfo.kiv.example/x', loadOnCreate: true });
    const before = live.calls.length;
    const log = captureLog();
    const decision = live.requestNavigation(url);
    await backgroundSettled();
    log.stop();
    // The ticket row ends in a lone surrogate, which has no UTF-8 form and makes
    // encodeURIComponent throw. The refusal must show as a log line, with no error reaching the
    // sink.
    expect(uncaught).toEqual([]);
    expect(p.launcher.calls).toEqual([]);
    expect(live.calls.slice(before).filter((c) => c.op === 'loadUrl')).toEqual([]);
    // No request at all means that the ticket was not passed on to the app server.
    expect(p.http.requests).toEqual([]);
    expect(log.lines.some((l) => l.includes(line))).toBe(true);
    // A scheme no sign-on page has is an ordinary navigation, not a sign-on.
    expect(decision).toBe(url.startsWith('evil:') ? 'navigate' : 'prevent');
    expect(gLoginStatus.identity).toBe(Identity.guest);
  });
});

describe('navigation delegate: sign-on rules', () => {
  it('closes the screen when going back leads into the portal', async () => {
    const live = await openScreen();
    // Set by hand to put the delegate in the state of a user going back; without the mark the same
    // portal address is let through, as the next test shows.
    urlHandlerState.goingBack = true;
    expect(live.requestNavigation('https://cas.kiv.example/cas/servlet/x')).toBe('prevent');
    await closed;
    expect([urlHandlerState.goingBack, routeState.dwvShowing]).toEqual([false, false]);
  });

  it('clears the going-back mark on any other request and lets it through', async () => {
    const live = await openScreen();
    urlHandlerState.goingBack = true;
    // The order matters: this ordinary request uses up the mark, so the portal request after it
    // counts as a normal visit and the screen stays open.
    expect(live.requestNavigation('https://www.kiv.example/a')).toBe('navigate');
    expect(live.requestNavigation('https://cas.kiv.example/cas/servlet/x')).toBe('navigate');
    expect(p.navigator.names()).toEqual(['/', '/defWebView']);
  });

  it.each([
    'https://mtavro.kiv.example/mobile-app/',
    'http://mtavro.kiv.example/mobile-app/menu.html',
  ])('closes the screen on the menu page %s', async (url) => {
    const live = await openScreen();
    expect(live.requestNavigation(url)).toBe('prevent');
    // The await is the check: closed completes only when the web view route has been popped.
    await closed;
  });
});

describe('page finished: manual-login check', () => {
  // Sets a student session directly, without a ticket or a request, so that a test can tell
  // whether the page check ended it.
  const signedIn = () => {
    const auth = new CASAuth();
    auth.userNumber = '3012345678';
    gLoginStatus.setCASAuthAndIdentity(auth, Identity.student);
  };

  it('returns to guest when the portal shows its form and nothing navigated meanwhile', async () => {
    signedIn();
    const live = await openScreen({ url: '', loadOnCreate: false });
    const log = captureLog();
    // The page finish starts the script that counts input fields, and its result is held back
    // until answerScript. This gap lets a later test slip a navigation in between.
    live.pageFinished(casLoginUrl());
    live.answerScript('2');
    await backgroundSettled();
    log.stop();
    expect(live.calls).toContainEqual({
      op: 'runJavaScriptReturningResult',
      script: 'document.getElementsByTagName("input").length',
    });
    // Two input fields mean that the portal is showing its login form, so the stored session no
    // longer holds and the identity falls back to guest.
    expect(gLoginStatus.identity).toBe(Identity.guest);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `AUTH_CAS finished loading login page ${casLoginUrl()}`,
        'AUTH_CAS check manual login requirement 2',
        'AUTH_CAS detected manual login requirement on first navigaton',
      ]),
    );
    // The login page gets no permission check.
    expect(p.permissions.requests).toEqual([]);
  });

  it('keeps the session when the page has no input fields', async () => {
    signedIn();
    const live = await openScreen({ url: '', loadOnCreate: false });
    live.pageFinished(casLoginUrl());
    // A count of 0 means there is no form to fill in, so the session is left alone.
    live.answerScript('0');
    await backgroundSettled();
    expect(gLoginStatus.identity).toBe(Identity.student);
  });

  it('changes nothing when a navigation arrived before the script result', async () => {
    signedIn();
    const live = await openScreen({ url: '', loadOnCreate: false });
    const log = captureLog();
    live.pageFinished(casLoginUrl());
    // The counter was 0 when the page finished and this request raises it to 1. The result '3'
    // would otherwise end the session, but it now describes a page already left behind and is
    // dropped.
    live.requestNavigation('https://cas.kiv.example/cas/next');
    live.answerScript('3');
    await backgroundSettled();
    log.stop();
    expect(gLoginStatus.identity).toBe(Identity.student);
    expect(log.lines).toContain('AUTH_CAS oldUrlLoadCountAfterCreated not matching 0');
  });

  it('ends with an error and changes nothing when the result holds no digits', async () => {
    signedIn();
    const live = await openScreen({ url: '', loadOnCreate: false });
    live.pageFinished(casLoginUrl());
    // A page without a usable answer must not be taken for a login form. The failure goes to the
    // sink as one error, and the identity stays as it was.
    live.answerScript('null');
    await backgroundSettled();
    expect(gLoginStatus.identity).toBe(Identity.student);
    expect(uncaught).toHaveLength(1);
  });
});

describe('page finished: other pages', () => {
  it('asks for the permissions the site needs (Android)', async () => {
    const live = await openScreen();
    // No prompt was requested while opening the screen; the finish of this page asks for both
    // permissions, in this order.
    live.pageFinished('https://esd.kiv.example/itseca/');
    await backgroundSettled();
    expect(p.permissions.requests).toEqual(['camera', 'storage']);
  });

  // Each false row breaks one part of the address: the .html ending, an empty id, a letter in the
  // id, a prefix on the file name, and the missing port 8000. The second row shows that a query
  // after the file name is accepted.
  it.each([
    ['https://esd.kiv.example:8000/deruver/notice/12345/_notice.html', true],
    ['https://esd.kiv.example:8000/deruver/notice/7/_deruverbody.txt?x=1', true],
    ['https://esd.kiv.example:8000/deruver/notice/12345/_notice.htm', false],
    ['https://esd.kiv.example:8000/deruver/notice//_notice.html', false],
    ['https://esd.kiv.example:8000/deruver/notice/12a45/_notice.html', false],
    ['https://esd.kiv.example:8000/deruver/notice/12345/x_notice.html', false],
    ['https://esd.kiv.example/deruver/notice/12345/_notice.html', false],
  ])('%s gets the font rewrite: %s', async (url, rewritten) => {
    // Checked twice, once on the test function alone and once on the page-finished callback, so
    // the two cannot drift apart.
    expect(isDeruverNoticePage(url)).toBe(rewritten);
    const live = await openScreen();
    live.pageFinished(url);
    await backgroundSettled();
    const ran = live.calls.some((c) => c.op === 'runJavaScript' && c.script === fontSizeScript);
    expect(ran).toBe(rewritten);
  });

  it('hides the indicator 500 ms after a finish that no new page start followed', async () => {
    const live = await openScreen();
    expect(dwvState.indicatorShowing).toBe(true);
    live.pageFinished('https://www.kiv.example/about/');
    // Stepping to 499 ms and then by 1 ms more pins the delay from both sides.
    jest.advanceTimersByTime(499);
    expect(dwvState.indicatorShowing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(dwvState.indicatorShowing).toBe(false);
  });
});

describe('progress', () => {
  it('hides the keyboard when a new load begins, at most once a second, and stops the indicator', async () => {
    const live = await openScreen();
    // A drop in progress marks a new load. The 10 hides the keyboard first; 50 only continues that
    // load; 20 is lower than 50 and so begins another, but the fake clock has not moved and the
    // one-second limit holds it back. After 1001 ms the drop from 20 to 5 hides it again.
    live.progress(10);
    expect(p.keyboard.hides).toBe(1);
    live.progress(50);
    live.progress(20);
    expect(p.keyboard.hides).toBe(1);
    jest.advanceTimersByTime(1001);
    live.progress(5);
    expect(p.keyboard.hides).toBe(2);
    // The counter is 0 until a navigation request: the indicator stays.
    expect(dwvState.indicatorShowing).toBe(true);
    // The request raises the counter from 0 to 1, after which the next progress report is enough
    // to stop the indicator.
    live.requestNavigation('https://www.kiv.example/b');
    live.progress(30);
    expect(dwvState.indicatorShowing).toBe(false);
  });

  it('blurs the focused input through the page on iOS', async () => {
    install('ios');
    const live = await openScreen();
    live.progress(10);
    await backgroundSettled();
    // The keyboard port is not used on iOS; the page's own script takes the focus away instead.
    expect(p.keyboard.hides).toBe(0);
    expect(live.calls.some((c) => c.op === 'runJavaScript' && c.script.includes('.blur()'))).toBe(
      true,
    );
  });
});

describe('resource errors', () => {
  it('shows the banner at once and the error page when the site cannot be reached', async () => {
    websiteUp = false;
    const live = await openScreen();
    live.resourceError({ type: 'hostLookup' });
    // Checked before settling on purpose: the banner does not wait for the outcome of the probe,
    // while the error page below does.
    expect(p.banner.showing().map((b) => [b.spec.text, b.context])).toEqual([
      [noConflictBannerText, urlHandlerState.dwvCtx],
    ]);
    await backgroundSettled();
    expect(live.calls.at(-1)).toEqual({ op: 'loadHtmlString', html: errorPageHtml });
  });

  it('shows only the banner when the site answers', async () => {
    const live = await openScreen();
    // An error without a type still counts as a connection problem and brings the banner. The
    // probe gets its 301, so the site is reachable and the page stays as it is.
    live.resourceError({ type: null, code: -1004 });
    await backgroundSettled();
    expect(p.banner.showing()).toHaveLength(1);
    expect(live.calls.some((c) => c.op === 'loadHtmlString')).toBe(false);
  });

  it.each(['tls', 'unsupportedScheme', 'badUrl'] as const)(
    'ignores an error of type %s: no probe, no banner, no error page',
    async (type) => {
      // The site is down here so that a probe, if one were made, would fail and bring up the error
      // page; its absence then shows that the type was ignored.
      websiteUp = false;
      const live = await openScreen();
      live.resourceError({ type });
      await backgroundSettled();
      expect(p.banner.shown).toEqual([]);
      expect(p.http.requests).toEqual([]);
      expect(live.calls.some((c) => c.op === 'loadHtmlString')).toBe(false);
    },
  );

  it('touches neither page nor screen for callbacks after the screen was left', async () => {
    websiteUp = false;
    const live = await openScreen();
    p.navigator.pop();
    // The counter at this value tells the callbacks that their screen is gone. Both are called
    // with the site down, and the resource error is of a kind that could otherwise lead to a
    // banner and an error page.
    appGlobals.urlLoadCountAfterCreated = LEFT_COUNTER;
    live.pageFinished('https://www.kiv.example/about/');
    live.resourceError({ type: 'connect' });
    await backgroundSettled();
    expect(p.banner.shown).toEqual([]);
    expect(live.calls.some((c) => c.op === 'loadHtmlString')).toBe(false);
    expect(httpreqState.currentBanner).toBeNull();
  });
});

describe('the font-size script in a page', () => {
  /** A notice page in jsdom. Its CSS parser knows no vmin, so inline sizes set are recorded. */
  function noticePage(body: string) {
    // With 'outside-only' the window has an eval for the test to use, while scripts within the
    // page markup do not run.
    const dom = new JSDOM(`<body>${body}</body>`, { runScripts: 'outside-only' });
    // Keyed by the style object, so each element keeps its own recorded size.
    const set = new Map<object, string>();
    const proto = dom.window.CSSStyleDeclaration.prototype;
    const original = Object.getOwnPropertyDescriptor(proto, 'fontSize')!;
    Object.defineProperty(proto, 'fontSize', {
      configurable: true,
      // Falls back to the original getter until a size has been set, so the script first reads the
      // pixel sizes written in the markup.
      get(this: object) {
        return set.get(this) ?? original.get!.call(this);
      },
      set(this: object, value: string) {
        set.set(this, value);
      },
    });
    const size = (e: Element | null) => (e as HTMLElement).style.fontSize;
    return { dom, doc: dom.window.document, size };
  }

  it('sets the smallest text to 4.2 vmin, the others in proportion, titles to 5.1 vmin', () => {
    // The smallest size above zero is 13.5px and becomes 4.2vmin. The others keep their ratio to
    // it: 27px is twice as large and gives 8.4vmin, and 20px gives about 6.22vmin. The 0px text is
    // neither taken as the smallest nor changed, since dividing by zero would spoil the scale.
    const { dom, doc, size } = noticePage(`
      <div id="noticetitle"><span style="font-size: 20px">Title</span></div>
      <p style="font-size: 13.5px">Body text</p>
      <p style="font-size: 27px">Large</p>
      <span style="font-size: 0px">hidden</span>
      <div id="other">x</div>`);
    dom.window.eval(fontSizeScript);
    // The order is that of the document: the span in the title, the two paragraphs, then the
    // hidden span.
    const sizes = [...doc.querySelectorAll('span, p')].map((e) => size(e));
    const vmin = (v: string) => Number(v.replace('vmin', ''));
    // Compared as a number with a tolerance, because 20 * 4.2 / 13.5 has no exact decimal form.
    expect(vmin(sizes[0])).toBeCloseTo((20 * 4.2) / 13.5, 10);
    expect(sizes.slice(1)).toEqual(['4.2vmin', '8.4vmin', '0px']);
    expect(size(doc.getElementById('noticetitle'))).toBe('5.1vmin');
    // A div whose id does not contain "title" gets no inline size of its own.
    expect(size(doc.getElementById('other'))).toBe('');
    expect(size(doc.body)).toBe('4.2vmin');
  });

  it('leaves texts alone when the page has none, but still sizes titles and the body', () => {
    // There is no span or paragraph and so no smallest size to scale from; the title and the body
    // get fixed sizes that do not depend on one.
    const { dom, doc, size } = noticePage('<div id="a-title">T</div>');
    dom.window.eval(fontSizeScript);
    expect([size(doc.getElementById('a-title')), size(doc.body)]).toEqual(['5.1vmin', '4.2vmin']);
  });
});
