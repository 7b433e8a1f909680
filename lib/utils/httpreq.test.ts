/*
 * Covers the status banner rules, the on-top test, the page fetch, the connection check and the
 * file download on an in-memory platform. The server is a function that answers each request, so
 * redirects, error statuses and broken connections can be scripted and the sent requests
 * inspected. Banner and connection state live in httpreqState, outside the platform, so installing
 * a new platform does not clear them; the reset after each test does.
 */
import { appGlobals, resetAppGlobals } from '../init';
import type { HttpRequest } from '../platform/http';
import { installMemoryPlatform, MemoryHttp, MemoryNavigator } from '../platform/memory';
import type { ScriptedServer } from '../platform/memory/http';
import { captureLog } from '../../test/log_capture';
import { overrideBuildSettings, resetBuildSettings } from './build_settings';
import {
  checkConnKiv,
  clearCurrentStatusBanner,
  downloadFailedBannerText,
  clearStatusBanner,
  getReqFileWithCookieAndOpen,
  getReqIntuitiveStrWithUA,
  httpreqState,
  isOnTop,
  loginFailedBannerText,
  noConflictBannerText,
  resetHttpreqState,
  showBannerForcefully,
  showBannerForcefullyIfGlCtxFound,
  showBannerIfNoConflict,
  unableToSaveBannerText,
  unexpectedResponseBannerText,
} from './httpreq';

afterEach(() => {
  resetHttpreqState();
  resetAppGlobals();
  resetBuildSettings();
});

describe('status banner', () => {
  // The steps a banner scenario is written in: calls of the banner functions, a tap by the user,
  // and a change of screen.
  type Step =
    | 'noConflict'
    | 'loginFailed'
    | 'unexpected'
    | 'clearStatus'
    | 'clearCurrent'
    | 'dismiss'
    | 'closeScreen';

  // Plays the steps on a fresh platform and reports the texts still showing together with the
  // number of banners ever shown. The count tells a replaced banner (2) from a refused one (1).
  const run = (steps: Step[]) => {
    const platform = installMemoryPlatform();
    const nav = platform.navigator;
    for (const step of steps) {
      // Read again for each step, because closeScreen changes which screen is current.
      const screen = nav.currentScreen()!;
      switch (step) {
        case 'noConflict':
          showBannerIfNoConflict(screen);
          break;
        case 'loginFailed':
          showBannerForcefully(loginFailedBannerText, screen);
          break;
        case 'unexpected':
          showBannerForcefully(unexpectedResponseBannerText, screen);
          break;
        case 'clearStatus':
          clearStatusBanner();
          break;
        case 'clearCurrent':
          clearCurrentStatusBanner();
          break;
        case 'dismiss':
          // Taps the banner's own action instead of calling a function of the module, so the
          // handler attached to the banner is tested too.
          platform.banner.tapAction();
          break;
        case 'closeScreen':
          // The banner goes with its screen without passing through the banner operations.
          void nav.pushNamed('/next');
          break;
      }
    }
    return {
      showing: platform.banner.showing().map((b) => b.spec.text),
      shownCount: platform.banner.shown.length,
    };
  };

  // Each row gives a name, the steps, the texts still showing and the number shown in all. For
  // noConflict then unexpected, the first banner goes up, the forced one replaces it, and the
  // result is one text and a count of 2. In the last row the module still remembers the forced
  // banner after the screen change, so the no-conflict one is refused and the count stays 1.
  it.each<[string, Step[], string[], number]>([
    ['no-conflict on a bare screen', ['noConflict'], [noConflictBannerText], 1],
    ['no-conflict twice shows one', ['noConflict', 'noConflict'], [noConflictBannerText], 1],
    [
      'no-conflict while the login failure shows',
      ['loginFailed', 'noConflict'],
      [loginFailedBannerText],
      1,
    ],
    [
      'clearStatus keeps a forced banner',
      ['loginFailed', 'clearStatus'],
      [loginFailedBannerText],
      1,
    ],
    ['clearStatus withdraws the no-conflict banner', ['noConflict', 'clearStatus'], [], 1],
    [
      'a forced banner replaces the no-conflict one',
      ['noConflict', 'unexpected'],
      [unexpectedResponseBannerText],
      2,
    ],
    [
      'a forced banner replaces another forced one',
      ['loginFailed', 'unexpected'],
      [unexpectedResponseBannerText],
      2,
    ],
    [
      'Dismiss closes and forgets it',
      ['loginFailed', 'dismiss', 'noConflict'],
      [noConflictBannerText],
      2,
    ],
    [
      'clearStatus after a dismissal of the no-conflict banner does nothing more',
      ['noConflict', 'clearCurrent', 'clearStatus'],
      [],
      1,
    ],
    [
      'a banner that vanished with its screen still blocks no-conflict',
      ['unexpected', 'closeScreen', 'noConflict'],
      [unexpectedResponseBannerText],
      1,
    ],
  ])('%s', (_name, steps, showing, shownCount) => {
    expect(run(steps)).toEqual({ showing, shownCount });
  });

  it('is the brand-coloured banner with one Dismiss action, on the screen asked for', () => {
    const platform = installMemoryPlatform();
    const home = platform.navigator.currentScreen()!;
    // A second screen is put on top, so the banner must follow the screen passed in and not the
    // current one.
    void platform.navigator.pushNamed('/defWebView');
    showBannerIfNoConflict(home);
    const [banner] = platform.banner.shown;
    expect(banner.context).toBe(home);
    expect(banner.spec).toMatchObject({
      text: noConflictBannerText,
      actionLabel: 'Dismiss',
      backgroundColor: 0xff0a3500,
    });
  });

  it('keeps the last text after the banner is closed', () => {
    installMemoryPlatform();
    // A bare route key and name are enough as a screen here.
    showBannerForcefully(loginFailedBannerText, { routeKey: 'a', routeName: '/' });
    clearCurrentStatusBanner();
    // The text outlives the banner, so it alone does not tell whether a banner is up;
    // currentBanner does.
    expect(httpreqState).toMatchObject({
      currentBanner: null,
      currentBannerText: loginFailedBannerText,
    });
  });

  it('shows the unable-to-save banner on the current screen only when there is one', () => {
    // A navigator without an initial route has no current screen, and then the call must do
    // nothing instead of failing.
    const empty = installMemoryPlatform({ navigator: new MemoryNavigator({ initialRoute: null }) });
    showBannerForcefullyIfGlCtxFound();
    expect(empty.banner.shown).toHaveLength(0);

    const platform = installMemoryPlatform();
    // With two screens on the stack, the banner must belong to the upper one.
    void platform.navigator.pushNamed('/settings');
    showBannerForcefullyIfGlCtxFound();
    expect(platform.banner.showing()).toEqual([
      expect.objectContaining({
        spec: expect.objectContaining({ text: unableToSaveBannerText }),
        context: platform.navigator.routeNamed('/settings'),
      }),
    ]);
  });
});

describe('isOnTop', () => {
  it('follows the navigator: covered and popped screens are not on top', async () => {
    const { navigator } = installMemoryPlatform();
    const home = navigator.currentScreen()!;
    expect(isOnTop(home)).toBe(true);
    // The promise settles when the pushed screen closes, so it is kept and awaited after the pop;
    // awaiting it here would block the test.
    const closed = navigator.pushNamed('/defWebView');
    const webView = navigator.currentScreen()!;
    expect([isOnTop(home), isOnTop(webView)]).toEqual([false, true]);
    navigator.pop();
    await closed;
    expect([isOnTop(home), isOnTop(webView)]).toEqual([true, false]);
  });
});

describe('getReqIntuitiveStrWithUA (scripted server)', () => {
  // Each test supplies its own server function, and the platform keeps the requests for
  // inspection.
  const install = (server: ScriptedServer) => {
    const http = new MemoryHttp(server);
    return installMemoryPlatform({ http });
  };

  it('sends a plain GET with the app user agent and follows redirects', async () => {
    appGlobals.gUserAgent = 'Google Pixel 8 Android 14 V3-OR-HIGHER KIV Mobile Native App';
    const platform = install(() => ({ status: 200, body: 'héllo' }));
    await expect(getReqIntuitiveStrWithUA('https://x.example/a')).resolves.toBe('héllo');
    // The whole request is compared, so an added header, such as a cookie, would fail the test.
    expect(platform.http.requests).toEqual<HttpRequest[]>([
      {
        method: 'GET',
        url: 'https://x.example/a',
        followRedirects: true,
        userAgent: appGlobals.gUserAgent,
      },
    ]);
    // A client left open after a finished request would show up as a count above zero.
    expect(platform.http.openClients).toBe(0);
  });

  // The byte 0x61 is the letter a, but 0xff cannot occur in UTF-8. The body must therefore be
  // refused, not returned with a replacement character.
  it.each([
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0x61, 0xff]) }],
    ['a broken connection', { ioError: 'connection reset' }],
  ])('passes on %s and still closes the client', async (_name, reply) => {
    const platform = install(() => reply);
    await expect(getReqIntuitiveStrWithUA('https://x.example/a')).rejects.toThrow();
    expect(platform.http.openClients).toBe(0);
    // The banner is for answers with an unexpected status; when the call rejects, telling the user
    // is left to the caller.
    expect(platform.banner.shown).toHaveLength(0);
  });

  it('answers "" for a non-2xx status, with the banner only when a screen is current', async () => {
    const platform = install(() => ({ status: 500, body: 'oops' }));
    await expect(getReqIntuitiveStrWithUA('https://x.example/a')).resolves.toBe('');
    expect(platform.banner.showing().map((b) => b.spec.text)).toEqual([
      unexpectedResponseBannerText,
    ]);

    // Forgets the banner from the first half, so the second half starts with none remembered.
    resetHttpreqState();
    // Without a current screen the empty answer stays the same, but there is nowhere to put a
    // banner.
    const bare = installMemoryPlatform({
      http: new MemoryHttp(() => ({ status: 404 })),
      navigator: new MemoryNavigator({ initialRoute: null }),
    });
    await expect(getReqIntuitiveStrWithUA('https://x.example/a')).resolves.toBe('');
    expect(bare.banner.shown).toHaveLength(0);
  });
});

describe('checkConnKiv (scripted server)', () => {
  let clock = 0;
  // Starts the hand-moved clock at a fixed time and points the site address at a host that the
  // scripted server answers for.
  const install = (server: ScriptedServer) => {
    const platform = installMemoryPlatform({ http: new MemoryHttp(server) });
    clock = 1_700_000_000_000;
    httpreqState.now = () => clock;
    overrideBuildSettings({ WEBSITE_HOST: 'www.kiv.example' });
    return platform;
  };

  it('probes the site root without following redirects, at most once per 7 seconds', async () => {
    const platform = install(() => ({ status: 301, headers: [['Location', '/en/']] }));
    await expect(checkConnKiv()).resolves.toBe(true);
    // The redirect itself already counts as an answer, so following it would only cost another
    // request.
    expect(platform.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://www.kiv.example',
      followRedirects: false,
    });
    // One millisecond short of the window, so the remembered answer is used.
    clock += 6999;
    await expect(checkConnKiv()).resolves.toBe(true);
    expect(platform.http.requests).toHaveLength(1);
    // Now exactly 7000 ms after the first probe, which is enough for a new one. The call at 6999
    // ms did not extend the window; if it had, this call would be 1 ms into it and send nothing.
    clock += 1;
    await checkConnKiv();
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.http.openClients).toBe(0);
  });

  it('remembers an I/O failure as false for 7 seconds', async () => {
    let up = false;
    const platform = install(() => (up ? { status: 200 } : { ioError: 'ECONNREFUSED' }));
    await expect(checkConnKiv()).resolves.toBe(false);
    // The server recovers straight away, so a false below can come only from memory.
    up = true;
    clock += 5000;
    await expect(checkConnKiv()).resolves.toBe(false);
    expect(platform.http.requests).toHaveLength(1);
    // The time is measured from the failed probe: 5000 + 2000 = 7000 ms, and the call in between
    // did not restart it.
    clock += 2000;
    await expect(checkConnKiv()).resolves.toBe(true);
  });

  it('passes on an error that is not an I/O failure and remembers nothing', async () => {
    let calls = 0;
    install(() => {
      calls += 1;
      // A programming error is not a sign of a lost connection, so it must not be turned into
      // false.
      if (calls === 1) throw new TypeError('bad adapter');
      return { status: 200 };
    });
    await expect(checkConnKiv()).rejects.toThrow(TypeError);
    // The clock has not moved, so a second server call shows that the failed attempt stored no
    // answer.
    await expect(checkConnKiv()).resolves.toBe(true);
    expect(calls).toBe(2);
  });
});

describe('getReqFileWithCookieAndOpen (scripted server)', () => {
  it("sends each hop of a redirect the web view's cookies for it, and none down to http", async () => {
    // Three hops: https to another https host, then down to plain http, where the file is.
    const hops: Record<string, { status: number; location?: string }> = {
      'https://moodle.kiv.example/file.php/7': {
        status: 302,
        location: 'https://files.kiv.example/7',
      },
      'https://files.kiv.example/7': { status: 302, location: 'http://cdn.kiv.example/7.pdf' },
      'http://cdn.kiv.example/7.pdf': { status: 200 },
    };
    const http = new MemoryHttp((request) => {
      const hop = hops[request.url];
      return {
        status: hop.status,
        headers: hop.location ? [['Location', hop.location]] : [],
        body: '%PDF',
      };
    });
    const platform = installMemoryPlatform({ http });
    // All three hosts get a cookie, including the last, so its absence from the final request is
    // due to the http address and not to an empty cookie store.
    for (const [host, cookie] of [
      ['moodle.kiv.example', 'MoodleSession=m'],
      ['files.kiv.example', 'F=f'],
      ['cdn.kiv.example', 'C=c'],
    ]) {
      // Splitting works because each pair contains a single equals sign.
      const [name, value] = cookie.split('=');
      await platform.cookies.set(`https://${host}/`, { name, value });
    }
    await getReqFileWithCookieAndOpen(
      'https://moodle.kiv.example/file.php/7',
      'content://a',
      '/dl/7.pdf',
      'application/pdf',
    );
    // The redirects are followed one at a time by the download itself, which is why
    // followRedirects is false on each request. That lets it choose the cookies anew for each
    // address.
    expect(platform.http.requests.map((r) => [r.url, r.headers, r.followRedirects])).toEqual([
      ['https://moodle.kiv.example/file.php/7', [['Cookie', 'MoodleSession=m']], false],
      ['https://files.kiv.example/7', [['Cookie', 'F=f']], false],
      ['http://cdn.kiv.example/7.pdf', [], false],
    ]);
    // The file is opened once, after the last hop, not once per redirect.
    expect(platform.launcher.calls).toHaveLength(1);
  });
});

describe('getReqFileWithCookieAndOpen, the outcome for the user', () => {
  // The host has already made the (empty) file when the download reaches this point.
  async function download(reply: Awaited<ReturnType<ScriptedServer>>, path = '/dl/Übung 1.pdf') {
    const platform = installMemoryPlatform({ http: new MemoryHttp(() => reply) });
    // Because the file exists beforehand, a missing file at the end proves that the download
    // removed it.
    await platform.files.writeFile(path, new Uint8Array());
    const log = captureLog();
    // A rejection is turned into text, so the file, banner and log can be examined after a failure
    // as well as after a success.
    const outcome = await getReqFileWithCookieAndOpen(
      'https://moodle.kiv.example/file.php/7',
      'content://example.kiv.app.kivdownloads/downloads/a.pdf',
      path,
      'application/pdf',
    ).then(
      () => 'done',
      (error: unknown) => `failed: ${String(error)}`,
    );
    log.stop();
    return {
      outcome,
      fileLeft: await platform.files.exists(path),
      opened: platform.launcher.calls.length,
      banners: platform.banner.showing().map((b) => b.spec.text),
      log: log.lines,
    };
  }

  // Error statuses resolve while a broken connection rejects, yet the user sees the same in all
  // three: no file, nothing opened and the failure banner.
  it.each([
    ['an error status', { status: 404, body: 'Not found' }, 'done'],
    ['a server error', { status: 500, body: 'Oops' }, 'done'],
    ['a reset connection', { status: 200, ioError: 'connection reset' }, 'failed: '],
  ])('%s leaves no file, opens nothing and says so', async (_, reply, outcome) => {
    const result = await download(reply);
    // Compared by its beginning, since the text of the connection error follows after 'failed: '.
    expect(result.outcome.startsWith(outcome)).toBe(true);
    expect(result.fileLeft).toBe(false);
    expect(result.opened).toBe(0);
    expect(result.banners).toEqual([downloadFailedBannerText]);
    // The file's URI is logged for a saved file, so it must not appear after a failure.
    expect(result.log.some((l) => l.startsWith('fileuri:'))).toBe(false);
  });

  it("logs the saved file's own URI, then opens the content URI", async () => {
    const result = await download({ status: 200, body: '%PDF' });
    expect(result).toMatchObject({ outcome: 'done', fileLeft: true, opened: 1, banners: [] });
    // The path is percent-encoded as UTF-8: Ü becomes %C3%9C and the space %20, while the slashes
    // stay as they are.
    expect(result.log).toContain('fileuri:file:///dl/%C3%9Cbung%201.pdf');
  });
});
