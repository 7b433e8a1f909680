// The web view adapter over a stand-in that calls it as react-native-webview does on Android.
import { act, render } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import { webViewFake } from '../../../test/fakes/react_native_webview';
import { appGlobals } from '../../init';
import {
  beginDwvActivityIndicator,
  dwvState,
  resetDwvState,
  stopDwvActivityIndicator,
} from '../../utils/webview_state';
import type { NavigationRequest, WebViewConfig } from '../webview';
import { NativeKeyboard } from './keyboard';
import { NativeWebView } from './webview';

// Jest hoists this call above the imports, so the factory may not use names from them and requires
// the fake itself. The module registry hands out one instance, so the `webViewFake` driven by the
// tests is the one the adapter renders.
jest.mock('react-native-webview', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/react_native_webview'),
);
jest.mock('./download_hook', () => ({ watchDownloads: () => () => undefined }));

/**
 * Renders the adapter with a config whose `overrides` are spread last and so replace the defaults.
 * A test that overrides `onNavigationRequest` therefore gets an `asked` list that stays empty.
 */
function mount(overrides: Partial<WebViewConfig> = {}) {
  const asked: NavigationRequest[] = [];
  const config: WebViewConfig = {
    userAgent: 'UA',
    javaScriptEnabled: true,
    javaScriptChannels: [],
    // The request is recorded before the decision, so a prevented address shows up in `asked` too.
    onNavigationRequest: (request) => {
      asked.push(request);
      return /^(tel|mailto|navbar):/.test(request.url) ? 'prevent' : 'navigate';
    },
    // The adapter starts without a source, so this call from its mount effect is what gives the
    // web view its first page.
    onWebViewCreated: (controller) => void controller.loadUrl('https://moodle.kiv.example/'),
    zoomEnabled: true,
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserGesture: true,
    ...overrides,
  };
  const Component = new NativeWebView().component;
  const view = render(<Component config={config} />);
  return { asked, view };
}

beforeEach(() => {
  // The fake is shared by all tests here. The platform must be set before `mount`, since the
  // adapter reads it while rendering, in its mount effect and in its load handlers.
  webViewFake.reset();
  jest.replaceProperty(Platform, 'OS', 'android');
});

// Puts back the replaced `Platform.OS` as well as the spy on `Keyboard.dismiss`.
afterEach(() => jest.restoreAllMocks());

describe('NativeWebView on Android', () => {
  it.each([
    ['an ordinary address loads in this web view', 'https://www.kiv.example/news', true],
    ['a phone number goes to the delegate only', 'tel:+85212345678', false],
    ['a custom link goes to the delegate only', 'navbar:URL=https%253A%252F%252Fx.example', false],
  ])('sends a link that opens a new window through the delegate: %s', async (_, url, loads) => {
    const { asked } = mount();
    // Lets the load begun on creation settle, so that the tap below meets a page already shown.
    await act(async () => undefined);
    expect(webViewFake.loaded).toEqual(['https://moodle.kiv.example/']);
    // The load the adapter made itself is not offered to the delegate, as on Android.
    expect(asked).toEqual([]);
    await act(async () => webViewFake.tapLink(url, '_blank'));
    // One entry even when the link is allowed: the adapter asks once in its open-window handler,
    // then loads by changing the source, which is not asked about again.
    expect(asked).toEqual([{ url, isMainFrame: true }]);
    expect(webViewFake.escapedToSystem).toEqual([]);
    expect(webViewFake.loaded.slice(1)).toEqual(loads ? [url] : []);
  });

  it("hides a field of the page along with the app's own inputs, while the web view lives", async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { view } = mount();
    await act(async () => undefined);
    // The keyboard gets no reference to the view; the two meet through the live page the adapter
    // registers on mount and drops on unmount.
    const keyboard = new NativeKeyboard();
    for (const tag of ['INPUT', 'TEXTAREA']) {
      webViewFake.focusField(tag);
      keyboard.hide();
      expect(webViewFake.page.document.activeElement).toBeNull();
    }
    expect(dismiss).toHaveBeenCalledTimes(2);
    view.unmount();
    // Counted after the unmount, so only the `hide` that follows could raise it.
    const injected = webViewFake.injected.length;
    keyboard.hide();
    expect(webViewFake.injected.length).toBe(injected);
  });

  describe('load starts', () => {
    beforeEach(() => {
      // Fake timers have to be in place before `mount`, because the adapter holds back each
      // Android finish with a `setTimeout`.
      jest.useFakeTimers();
      resetDwvState();
      appGlobals.urlLoadCountAfterCreated = 1;
    });
    afterEach(() => {
      jest.useRealTimers();
      appGlobals.urlLoadCountAfterCreated = -1;
    });

    // The screen's own wiring: a start raises the indicator, a finish takes it down.
    function mountWithIndicator() {
      const started: string[] = [];
      mount({
        onPageStarted: (url) => {
          started.push(url);
          beginDwvActivityIndicator();
        },
        onPageFinished: () => stopDwvActivityIndicator(null),
      });
      return started;
    }

    // At progress 100 `loading` is false, which alone marks the start as in-page; `/course/7` has
    // no fragment and is told apart only that way. At 60 the addresses decide: `/#top` without its
    // fragment equals the page shown.
    it.each([
      ['a #fragment link on a finished page', 100, 'https://moodle.kiv.example/#home'],
      ['pushState on a finished page', 100, 'https://moodle.kiv.example/course/7'],
      ['a #fragment while the page still loads', 60, 'https://moodle.kiv.example/#top'],
    ])('an in-page navigation raises no indicator: %s', async (_, progress, url) => {
      const started = mountWithIndicator();
      // 100 ms outlasts the 50 ms finish delay, so the first page's indicator is down before the
      // in-page step.
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expect(started).toEqual(['https://moodle.kiv.example/']);
      expect(dwvState.indicatorShowing).toBe(false);
      webViewFake.progress = progress;
      await act(async () => webViewFake.navigateInPage(url));
      expect(dwvState.indicatorShowing).toBe(false);
      // A real load after it still raises the indicator, and its finish takes it down.
      webViewFake.progress = 100;
      await act(async () => webViewFake.tapLink('https://moodle.kiv.example/grades'));
      expect(started).toEqual(['https://moodle.kiv.example/', 'https://moodle.kiv.example/grades']);
      // The clock stands still after the tap, so the delayed finish cannot have taken the
      // indicator down yet.
      expect(dwvState.indicatorShowing).toBe(true);
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expect(dwvState.indicatorShowing).toBe(false);
    });
  });
});
