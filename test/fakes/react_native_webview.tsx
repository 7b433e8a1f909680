// A stand-in for react-native-webview 13.16.1 that calls its props the way the library does on
// Android (src/WebView.android.tsx, src/WebViewShared.tsx, RNCWebViewClient and
// RNCWebChromeClient), so an adapter test sees what a phone would do:
// - a load through `source` is never offered to onShouldStartLoadWithRequest (Android asks only
//   for navigations the page starts); it reports progress from the navigation's start, then
//   onLoadStart when it commits (the visited-history hook, doUpdateVisitedHistory), more
//   progress and onLoad. Every event's `loading` is whether the progress is short of 100;
// - a navigation inside the page (a #fragment, pushState, replaceState) goes through the same
//   history hook: onLoadStart with `loading: false` once the page had finished, and no progress
//   and no finish after it; it is not offered to onShouldStartLoadWithRequest;
// - a link in the main frame is offered to onShouldStartLoadWithRequest, after the origin
//   whitelist (an address outside it goes to the system and the callback is not asked);
// - a form post is never offered;
// - a failed load reports a synthetic finish (onLoad) first and then onError;
// - target=_blank and window.open go to onCreateWindow (multiple windows are on by default):
//   with onOpenWindow the address comes to onOpenWindow; without it a throw-away web view with no
//   client of ours hands it to the system, which `escapedToSystem` records;
// - injectJavaScript runs the script against a small page (a document with one focusable field).
// Use: jest.mock('react-native-webview', () => require('<path>/test/fakes/react_native_webview')).
import { forwardRef, useEffect, useImperativeHandle, type ForwardedRef } from 'react';

type Props = Record<string, unknown> & {
  source?: { uri?: string; html?: string };
  originWhitelist?: string[];
};
type Handler = (event: unknown) => unknown;

interface FakeField {
  tagName: string;
  blur(): void;
}

export interface FakePage {
  url: string;
  document: { activeElement: FakeField | null; title: string };
}

export const webViewFake = {
  props: {} as Props,
  mounted: false,
  page: { url: 'about:blank', document: { activeElement: null, title: '' } } as FakePage,
  injected: [] as string[],
  /** Addresses handed to the system instead of being loaded or offered to the delegate. */
  escapedToSystem: [] as string[],
  /** Every address the web view itself loaded, in order. */
  loaded: [] as string[],
  failNext: null as { code: number; description: string } | null,
  /** WebView.getProgress(), 0 to 100. */
  progress: 100,
  reset(): void {
    this.progress = 100;
    this.props = {};
    this.mounted = false;
    this.page = { url: 'about:blank', document: { activeElement: null, title: '' } };
    this.injected = [];
    this.escapedToSystem = [];
    this.loaded = [];
    this.failNext = null;
  },
  /** Puts the focus (and the keyboard) on a field of the page. */
  focusField(tagName = 'INPUT'): void {
    const field: FakeField = {
      tagName,
      blur: () => {
        if (this.page.document.activeElement === field) this.page.document.activeElement = null;
      },
    };
    this.page.document.activeElement = field;
  },
  /** The user taps a link in the main frame. */
  tapLink(url: string, target: '_self' | '_blank' = '_self'): void {
    if (target === '_blank') {
      const open = this.props.onOpenWindow as Handler | undefined;
      if (open) open({ nativeEvent: { targetUrl: url } });
      else this.escapedToSystem.push(url);
      return;
    }
    if (!passesWhitelist(this.props.originWhitelist ?? ['http://*', 'https://*'], url)) {
      this.escapedToSystem.push(url);
      return;
    }
    const decide = this.props.onShouldStartLoadWithRequest as Handler | undefined;
    const allowed = decide ? decide({ url, isTopFrame: undefined, navigationType: 'other' }) : true;
    if (allowed !== false) this.load(url);
  },
  /** The page posts a form: Android offers no callback for it. */
  submitForm(url: string): void {
    this.load(url);
  },
  load(url: string): void {
    this.loaded.push(url);
    this.page = { url, document: { activeElement: null, title: '' } };
    const fire = (name: string, nativeEvent: object, extra: object = {}) =>
      (this.props[name] as Handler | undefined)?.({ nativeEvent, ...extra });
    const nav = () => ({
      url,
      loading: this.progress !== 100,
      title: '',
      canGoBack: this.loaded.length > 1,
    });
    this.progress = 10;
    fire('onLoadProgress', { ...nav(), progress: 0.1 });
    fire('onLoadStart', nav());
    this.progress = 100;
    fire('onLoadProgress', { ...nav(), progress: 1 });
    fire('onLoad', nav());
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      fire('onError', { ...nav(), ...error }, { preventDefault: () => undefined });
    }
  },
  /** The page moves to an address of its own document (a #fragment link, pushState). */
  navigateInPage(url: string): void {
    this.page = { ...this.page, url };
    (this.props.onLoadStart as Handler | undefined)?.({
      nativeEvent: { url, loading: this.progress !== 100, title: '', canGoBack: true },
    });
  },
};

// WebViewShared.tsx: an origin passes when one pattern, with * as a wildcard, matches it whole.
function passesWhitelist(patterns: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? url;
  return patterns.some((p) =>
    new RegExp(`^${p.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`).test(origin),
  );
}

function runInPage(script: string): void {
  const window = {
    location: { assign: (url: string) => webViewFake.tapLink(url) },
    ReactNativeWebView: {
      postMessage: (data: string) =>
        (webViewFake.props.onMessage as Handler | undefined)?.({
          nativeEvent: { data, url: webViewFake.page.url },
        }),
    },
  };
  new Function('window', 'document', script)(window, webViewFake.page.document);
}

function FakeWebView(props: Props, ref: ForwardedRef<unknown>) {
  // The stand-in keeps the props it was last rendered with: tests and the page model read them.
  // eslint-disable-next-line react-hooks/immutability
  webViewFake.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => {
      webViewFake.injected.push(script);
      runInPage(script);
    },
    goBack: () => undefined,
    clearCache: () => undefined,
  }));
  const uri = props.source?.uri;
  const html = props.source?.html;
  useEffect(() => {
    if (uri !== undefined) webViewFake.load(uri);
    else if (html !== undefined) webViewFake.load('about:blank');
  }, [uri, html]);
  useEffect(() => {
    webViewFake.mounted = true;
    return () => {
      webViewFake.mounted = false;
    };
  }, []);
  return null;
}

export const WebView = forwardRef(FakeWebView);
export default WebView;
