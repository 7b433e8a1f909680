/*
 * Mounts the component of NativeWebView over a recording fake of react-native-webview and checks
 * both directions of the adapter. Controller calls end up as props or commands recorded in the
 * fake, while events fired at the recorded handler props come back through the config callbacks,
 * which mount collects as strings in order of arrival. The recorder is shared by the whole suite,
 * so it is emptied before each test, and with several mounts it holds the props of the latest
 * render only.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { captureLog } from '../../../test/log_capture';
import { RESULT_CHANNEL, type WebViewConfig, type WebViewController } from '../webview';
import { NativeWebView } from './webview';

// The library's component stands in as a recorder of props and commands: what is tested here is
// what the adapter makes of the library, not the library.
interface FakeWebView {
  props: Record<string, unknown> & { source?: unknown };
  injected: string[];
  goBacks: number;
  cacheClears: boolean[];
}
const fake: FakeWebView = { props: {}, injected: [], goBacks: 0, cacheClears: [] };

jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { forwardRef, useImperativeHandle } = require('react');
  const WebView = forwardRef(function FakeWebView(props: Record<string, unknown>, ref: unknown) {
    // Overwritten on every render, so a test reads the handlers and source of the latest one; a
    // change of state must have been rendered before it shows here.
    fake.props = props;
    // The commands the adapter calls through its ref are only noted down; no page runs them, so
    // script results have to be sent by the test.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (js: string) => fake.injected.push(js),
      goBack: () => (fake.goBacks += 1),
      clearCache: (all: boolean) => fake.cacheClears.push(all),
    }));
    return null;
  });
  return { __esModule: true, WebView, default: WebView };
});

/**
 * Returns an empty stop function, standing for the one the adapter gets from watchDownloads. The
 * mock below calls it through an arrow, so this constant is read only when a download watch
 * starts.
 */
const mockWatchDownloads = jest.fn((_tag: number, _onDownload: unknown) => () => undefined);
jest.mock('./download_hook', () => ({
  watchDownloads: (tag: number, onDownload: unknown) => mockWatchDownloads(tag, onDownload),
}));

type Handler = (event: unknown) => unknown;
/**
 * Calls the handler prop directly and returns its result. Fields in extra sit beside nativeEvent,
 * which is where onError gets its preventDefault.
 */
const fire = (name: string, nativeEvent: Record<string, unknown>, extra: object = {}) =>
  (fake.props[name] as Handler)({ nativeEvent, ...extra });

function mount(overrides: Partial<WebViewConfig> = {}) {
  const events: string[] = [];
  let controller: WebViewController | null = null;
  const config: WebViewConfig = {
    userAgent: 'UA',
    javaScriptEnabled: true,
    javaScriptChannels: [
      {
        name: 'VuvOzuJsChan',
        onMessageReceived: (m, s) => events.push(`chan ${m} ${s.url} ${s.isMainFrame}`),
      },
    ],
    onNavigationRequest: ({ url }) => (url.startsWith('tel:') ? 'prevent' : 'navigate'),
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onWebResourceError: (e) => events.push(`error ${e.type} ${e.code}`),
    onWebViewCreated: (c) => (controller = c),
    zoomEnabled: true,
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserGesture: true,
    ...overrides,
  };
  const Component = new NativeWebView().component;
  render(<Component config={config} />);
  // The creation callback must have run by the time render returns, since every test uses the
  // controller straight away.
  if (!controller) throw new Error('no creation callback');
  return { events, controller: controller as WebViewController };
}

beforeEach(() => {
  fake.props = {};
  fake.injected = [];
  fake.goBacks = 0;
  fake.cacheClears = [];
});

afterEach(() => {
  // Also puts back the platform and the node handle replaced by the Android test, so the iOS test
  // does not inherit them.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('NativeWebView', () => {
  it('hands over a controller at creation and loads addresses and HTML through the source', async () => {
    const { controller } = mount();
    expect(fake.props.source).toBeUndefined();
    await act(() => controller.loadUrl('https://a.example/'));
    expect(fake.props.source).toEqual({ uri: 'https://a.example/' });
    // The same address again would be ignored by the source: the page is sent there instead.
    await act(() => controller.loadUrl('https://a.example/'));
    expect(fake.injected.at(-1)).toBe('window.location.assign("https://a.example/");true;');
    await act(() => controller.loadHtmlString('<p>x</p>'));
    expect(fake.props.source).toEqual({ html: '<p>x</p>', baseUrl: '' });
    // The HTML has replaced the address as the source, so the same address is a change again and
    // goes through the source, not through a script.
    await act(() => controller.loadUrl('https://a.example/'));
    expect(fake.props.source).toEqual({ uri: 'https://a.example/' });
  });

  it('decides navigation requests through the delegate and lets every scheme reach it', () => {
    mount();
    expect(fake.props.originWhitelist).toEqual(['*']);
    const decide = fake.props.onShouldStartLoadWithRequest as Handler;
    // The handler answers in the library's terms: 'prevent' becomes false and 'navigate' becomes
    // true.
    expect(decide({ url: 'tel:1', isTopFrame: true })).toBe(false);
    expect(decide({ url: 'https://a.example/' })).toBe(true);
  });

  it('returns a script result by its id and ignores results nobody waits for', async () => {
    const { controller } = mount();
    const result = controller.runJavaScriptReturningResult('document.title');
    // The adapter makes up the id, so it is read from the injected script. The pattern takes the
    // key quoted or bare, and find picks whichever group matched.
    const id = /"id":"([^"]+)"|id:"([^"]+)"/.exec(fake.injected[0])!.slice(1).find(Boolean);
    const message = (data: object) =>
      act(() => void fire('onMessage', { data: JSON.stringify(data) }));
    // Sent first on purpose: if an unknown id settled the pending call, the result would be
    // 'forged' instead of 'Login'.
    await message({ channel: RESULT_CHANNEL, id: 'someone-else', ok: true, value: 'forged' });
    await message({ channel: RESULT_CHANNEL, id, ok: true, value: 'Login' });
    await expect(result).resolves.toBe('Login');
  });

  it('fails a script whose result never comes', async () => {
    // Must come before the script is started, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    const { controller } = mount();
    const result = controller.runJavaScriptReturningResult('1');
    jest.advanceTimersByTime(10_000);
    await expect(result).rejects.toThrow('the page gave no result');
  });

  it('passes channel messages to their channel only, telling the main frame by its key', () => {
    const { events } = mount();
    // The key is 32 hex digits written into the injected script; a message that carries it counts
    // as coming from the main frame.
    const key = /k="([0-9a-f]{32})"/.exec(String(fake.props.injectedJavaScript))![1];
    const page = 'https://www.kiv.example/p';
    const post = (data: unknown) => fire('onMessage', { data: JSON.stringify(data), url: page });
    post({ channel: 'VuvOzuJsChan', message: 'hi', key, frame: page });
    // Without the key the message is still delivered, but with isMainFrame false and the frame's
    // own address, even though the event's url is the main page.
    post({ channel: 'VuvOzuJsChan', message: 'forged', frame: 'https://ads.example/f' });
    post({ channel: 'Other', message: 'no', key, frame: page });
    const log = captureLog();
    // One text that does not parse and three that parse to something other than an object; each
    // must be logged and dropped without throwing.
    for (const data of ['not json', 'null', '1', '"text"']) {
      expect(() => fire('onMessage', { data, url: page })).not.toThrow();
    }
    log.stop();
    expect(log.lines).toEqual(Array(4).fill('WEBVIEW page message ignored: not an object'));
    expect(events).toEqual([`chan hi ${page} true`, 'chan forged https://ads.example/f false']);
    // Every live web view has a key of its own.
    mount();
    expect(String(fake.props.injectedJavaScript)).not.toContain(key);
  });

  it('reports progress in percent and keeps the history answer', async () => {
    const { events, controller } = mount();
    // 0.42 is reported as 42, and canGoBack from this same event is what the controller answers
    // later.
    fire('onLoadProgress', { progress: 0.42, canGoBack: true });
    expect(events).toEqual(['progress 42']);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(fake.goBacks).toBe(1);
  });

  it('on Android reports a failed load as error first, then its finish, and watches downloads', () => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'android');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.spyOn(require('react-native'), 'findNodeHandle').mockReturnValue(41);
    const onDownloadStarted = jest.fn();
    const { events } = mount({ onDownloadStarted });
    expect(mockWatchDownloads).toHaveBeenCalledWith(41, onDownloadStarted);
    const preventDefault = jest.fn();
    // The load event is fired before the error, yet the error must be reported first: on Android
    // the finish is held back briefly, and 50 ms on the fake clock is enough to release it.
    fire('onLoad', { url: 'https://down.example/' });
    fire('onError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, { preventDefault });
    jest.advanceTimersByTime(50);
    expect(events).toEqual(['error hostLookup -2', 'finished https://down.example/']);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('on iOS reports a finish at once and maps NSURL errors', () => {
    // Drops calls recorded by the Android test, which would otherwise make the next check fail.
    mockWatchDownloads.mockClear();
    const { events } = mount({ onDownloadStarted: jest.fn() });
    expect(mockWatchDownloads).not.toHaveBeenCalled();
    fire('onLoad', { url: 'https://a.example/' });
    fire(
      'onError',
      { code: -1004, domain: 'NSURLErrorDomain', description: 'x' },
      { preventDefault: () => undefined },
    );
    // No clock is advanced here: the finish is reported as soon as it is fired, so the events keep
    // the order they came in.
    expect(events).toEqual(['finished https://a.example/', 'error connect -1004']);
  });

  it('sets up the channel objects in the page before and after its content', () => {
    mount();
    for (const prop of ['injectedJavaScriptBeforeContentLoaded', 'injectedJavaScript']) {
      expect(fake.props[prop]).toContain('"VuvOzuJsChan"');
    }
    // Several settings change name on the way: debuggingEnabled, gestureNavigationEnabled and
    // mediaPlaybackRequiresUserGesture arrive as webviewDebuggingEnabled,
    // allowsBackForwardNavigationGestures and mediaPlaybackRequiresUserAction, with their values
    // unchanged.
    expect(fake.props).toMatchObject({
      userAgent: 'UA',
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
    });
  });
});
