// The web view port on react-native-webview, making up for what it lacks: it has no loadUrl (the
// source is swapped instead), a script's value comes back only through postMessage (correlated by
// id on a channel of our own), named channels are objects we put into the page, error codes are
// the platform's own, and on Android a failed load reports its finish before its error.
import { useEffect, useMemo, useRef, useState } from 'react';
import { findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import {
  RESULT_CHANNEL,
  type WebViewController,
  type WebViewPort,
  type WebViewProps,
} from '../webview';
import { logw } from '../../utils/log';
import { watchDownloads } from './download_hook';
import { registerLivePage } from './keyboard';
import {
  bridgeScript,
  channelSender,
  errorTypeOf,
  newBridgeKey,
  resultScript,
  runScript,
} from './webview_bridge';

const SCRIPT_RESULT_TIMEOUT_MS = 10_000;
// On Android the synthetic finish of a failed load comes just ahead of its error.
const ANDROID_FINISH_DELAY_MS = 50;

interface Pending {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

let resultIds = 0;

const withoutFragment = (url: string): string => url.replace(/#.*$/s, '');

/**
 * Whether a load start the library reports is a navigation inside the page (a #fragment,
 * pushState or replaceState), which brings no progress and no finish. On Android the library
 * reports its starts from the visited-history hook, which fires for those too; `loading` there is
 * whether the web view's progress is short of 100, which it is not for a page that had finished.
 */
export function isInPageStart(
  os: string,
  previousUrl: string | null,
  url: string,
  loading: boolean | undefined,
): boolean {
  if (os === 'android' && loading === false) return true;
  return (
    previousUrl !== null &&
    url.includes('#') &&
    url !== previousUrl &&
    withoutFragment(url) === withoutFragment(previousUrl)
  );
}

function NativeWebViewHost({ config, testID }: WebViewProps) {
  const ref = useRef<WebView>(null);
  // The library's ref is a set of commands, not a view; the native hook finds the web view
  // inside this container instead.
  const container = useRef<View>(null);
  const [source, setSource] = useState<WebViewSource | undefined>(undefined);
  const sourceUri = useRef<string | null>(null);
  const canGoBack = useRef(false);
  const pending = useRef(new Map<string, Pending>());
  const finishTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The address of the page shown, against which an in-page navigation is told apart.
  const pageUrl = useRef<string | null>(null);
  // One key per live web view: a frame that is not the main frame cannot pass for it.
  const [bridgeKey] = useState(newBridgeKey);

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl: async (url) => {
        // Setting the source to the address it already has does nothing on either platform.
        if (sourceUri.current === url) {
          ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
          return;
        }
        sourceUri.current = url;
        setSource({ uri: url });
      },
      loadHtmlString: async (html) => {
        sourceUri.current = null;
        setSource({ html, baseUrl: '' });
      },
      runJavaScript: async (script) => {
        ref.current?.injectJavaScript(runScript(script));
      },
      runJavaScriptReturningResult: (script) =>
        new Promise<string>((resolve, reject) => {
          resultIds += 1;
          const id = `${resultIds}-${Math.random().toString(36).slice(2)}`;
          const timer = setTimeout(() => {
            pending.current.delete(id);
            reject(new Error('the page gave no result'));
          }, SCRIPT_RESULT_TIMEOUT_MS);
          pending.current.set(id, { resolve, reject, timer });
          ref.current?.injectJavaScript(resultScript(id, script));
        }),
      canGoBack: async () => canGoBack.current,
      goBack: async () => ref.current?.goBack(),
      clearCache: async () => ref.current?.clearCache?.(true),
    }),
    [],
  );

  useEffect(() => {
    config.onWebViewCreated?.(controller);
    const waiting = pending.current;
    const tag =
      Platform.OS === 'android' && container.current ? findNodeHandle(container.current) : null;
    const stopWatching =
      tag !== null && config.onDownloadStarted
        ? watchDownloads(tag, config.onDownloadStarted)
        : () => undefined;
    const unregisterPage = registerLivePage((script) => ref.current?.injectJavaScript(script));
    return () => {
      unregisterPage();
      stopWatching();
      if (finishTimer.current) clearTimeout(finishTimer.current);
      for (const p of waiting.values()) clearTimeout(p.timer);
      waiting.clear();
    };
    // One creation per mount, like a platform view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMessage = (event: WebViewMessageEvent): void => {
    let parsed: {
      channel?: unknown;
      message?: unknown;
      id?: unknown;
      ok?: unknown;
      value?: unknown;
      key?: unknown;
      frame?: unknown;
    } | null;
    try {
      parsed = JSON.parse(event.nativeEvent.data);
    } catch {
      parsed = null;
    }
    // Any frame can post any text: "null" or "1" parses too.
    if (typeof parsed !== 'object' || parsed === null) {
      logw('WEBVIEW page message ignored: not an object');
      return;
    }
    if (parsed.channel === RESULT_CHANNEL && typeof parsed.id === 'string') {
      const waiting = pending.current.get(parsed.id);
      if (!waiting) return;
      pending.current.delete(parsed.id);
      clearTimeout(waiting.timer);
      if (parsed.ok === true) waiting.resolve(String(parsed.value));
      else waiting.reject(new Error(String(parsed.value)));
      return;
    }
    const channel = config.javaScriptChannels.find((c) => c.name === parsed.channel);
    if (channel && typeof parsed.message === 'string') {
      channel.onMessageReceived(
        parsed.message,
        channelSender(parsed, bridgeKey, event.nativeEvent.url),
      );
    }
  };

  const mayNavigate = (url: string, isMainFrame: boolean): boolean =>
    config.onNavigationRequest?.({ url, isMainFrame }) !== 'prevent';

  const onShouldStart = (request: ShouldStartLoadRequest): boolean =>
    mayNavigate(request.url, request.isTopFrame ?? true);

  // Android hands a target=_blank link or window.open to a throw-away web view of its own, which
  // would pass the address to the system without asking the delegate. The address is asked about
  // here instead and, if allowed, loaded in this web view (a source change, which the delegate on
  // Android never sees, so it is asked exactly once). iOS loads such links in place and asks the
  // delegate itself.
  const onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    if (mayNavigate(url, true)) void controller.loadUrl(url);
  };

  const onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading } = event.nativeEvent;
    const inPage = isInPageStart(Platform.OS, pageUrl.current, url, loading);
    pageUrl.current = url;
    // The loading indicator would wait in vain for a progress or finish.
    if (!inPage) config.onPageStarted?.(url);
  };

  const finish = (url: string): void => {
    pageUrl.current = url;
    if (Platform.OS !== 'android') {
      config.onPageFinished?.(url);
      return;
    }
    if (finishTimer.current) clearTimeout(finishTimer.current);
    finishTimer.current = setTimeout(() => {
      finishTimer.current = null;
      config.onPageFinished?.(url);
    }, ANDROID_FINISH_DELAY_MS);
  };

  const bridge = bridgeScript(config.javaScriptChannels, bridgeKey);

  return (
    <View ref={container} collapsable={false} style={styles.fill}>
      <WebView
        ref={ref}
        testID={testID}
        style={styles.fill}
        source={source}
        originWhitelist={['*']}
        userAgent={config.userAgent}
        javaScriptEnabled={config.javaScriptEnabled}
        injectedJavaScriptBeforeContentLoaded={bridge}
        // Android runs the early script unreliably; this one runs at every document end.
        injectedJavaScript={bridge}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStart}
        onOpenWindow={Platform.OS === 'android' ? onOpenWindow : undefined}
        onLoadStart={onLoadStart}
        onLoad={(e: WebViewNavigationEvent) => finish(e.nativeEvent.url)}
        onLoadProgress={(e: WebViewProgressEvent) => {
          canGoBack.current = e.nativeEvent.canGoBack;
          config.onProgress?.(Math.round(e.nativeEvent.progress * 100));
        }}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
        }}
        onError={(e: WebViewErrorEvent) => {
          // Our own error page is shown instead of the library's.
          e.preventDefault();
          const { code, description, domain, url } = e.nativeEvent;
          config.onWebResourceError?.({
            type: errorTypeOf(Platform.OS, code, domain),
            code,
            description,
            url,
          });
        }}
        onFileDownload={(e) => config.onDownloadRequested?.({ url: e.nativeEvent.downloadUrl })}
        setBuiltInZoomControls={config.zoomEnabled}
        setDisplayZoomControls={false}
        webviewDebuggingEnabled={config.debuggingEnabled}
        allowsBackForwardNavigationGestures={config.gestureNavigationEnabled}
        allowsInlineMediaPlayback={config.allowsInlineMediaPlayback}
        mediaPlaybackRequiresUserAction={config.mediaPlaybackRequiresUserGesture}
        cacheEnabled
      />
    </View>
  );
}

export class NativeWebView implements WebViewPort {
  readonly component = NativeWebViewHost;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
