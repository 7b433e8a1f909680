// A scriptable web view: a test fires navigation requests, page events, errors and script results
// in the order it wants, and sees every controller call.
import { useEffect } from 'react';

import type {
  ChannelSender,
  NavigationDecision,
  WebResourceError,
  WebViewConfig,
  WebViewController,
  WebViewPort,
  WebViewProps,
} from '../webview';

export type ControllerCall =
  | { op: 'loadUrl'; url: string }
  | { op: 'loadHtmlString'; html: string }
  | { op: 'runJavaScript'; script: string }
  | { op: 'runJavaScriptReturningResult'; script: string }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'clearCache' };

interface PendingScript {
  script: string;
  resolve: (result: string) => void;
  reject: (error: Error) => void;
}

export class MemoryLiveWebView implements WebViewController {
  readonly calls: ControllerCall[] = [];
  /** Pages in the history, the current one last (before back steps). */
  readonly history: string[] = [];
  private index = -1;
  readonly pendingScripts: PendingScript[] = [];
  /** Evaluates scripts run without a result (a test can point it at a DOM). */
  scriptRunner: ((script: string) => unknown) | null = null;
  /** Answers scripts that want a result at once; null leaves them pending for answerScript. */
  scriptAnswerer: ((script: string) => string | undefined) | null = null;
  disposed = false;

  constructor(readonly config: WebViewConfig) {}

  // ---- the controller ----

  async loadUrl(url: string): Promise<void> {
    this.calls.push({ op: 'loadUrl', url });
    this.visit(url);
  }

  async loadHtmlString(html: string): Promise<void> {
    this.calls.push({ op: 'loadHtmlString', html });
  }

  async runJavaScript(script: string): Promise<void> {
    this.calls.push({ op: 'runJavaScript', script });
    this.scriptRunner?.(script);
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    this.calls.push({ op: 'runJavaScriptReturningResult', script });
    const answer = this.scriptAnswerer?.(script);
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pendingScripts.push({ script, resolve, reject }));
  }

  async canGoBack(): Promise<boolean> {
    this.calls.push({ op: 'canGoBack' });
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    this.calls.push({ op: 'goBack' });
    if (this.index > 0) this.index -= 1;
  }

  async clearCache(): Promise<void> {
    this.calls.push({ op: 'clearCache' });
  }

  // ---- what the page and the platform do ----

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  /** A navigation request, answered by the delegate; a permitted one becomes the current page. */
  requestNavigation(url: string, isMainFrame = true): NavigationDecision {
    const decision = this.config.onNavigationRequest?.({ url, isMainFrame }) ?? 'navigate';
    if (decision === 'navigate' && isMainFrame) this.visit(url);
    return decision;
  }

  pageStarted(url: string): void {
    this.config.onPageStarted?.(url);
  }

  progress(value: number): void {
    this.config.onProgress?.(value);
  }

  pageFinished(url: string): void {
    this.config.onPageFinished?.(url);
  }

  resourceError(error: Partial<WebResourceError> & Pick<WebResourceError, 'type'>): void {
    this.config.onWebResourceError?.({ code: -1, description: '', ...error });
  }

  /** The page calls postMessage on a channel object. */
  postToChannel(name: string, message: string, sender?: ChannelSender): void {
    const channel = this.config.javaScriptChannels.find((c) => c.name === name);
    if (!channel) throw new Error(`no channel ${name}`);
    channel.onMessageReceived(message, sender ?? { url: this.currentUrl ?? '', isMainFrame: true });
  }

  /** Resolves the oldest script still waiting for its result. */
  answerScript(result: string): void {
    const pending = this.pendingScripts.shift();
    if (!pending) throw new Error('no script is waiting for a result');
    pending.resolve(result);
  }

  /** Page history the test sets up (the back button asks about it). */
  setHistory(urls: string[]): void {
    this.history.splice(0, this.history.length, ...urls);
    this.index = urls.length - 1;
  }

  private visit(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }
}

/** Creates a live web view for every component that mounts; a test reaches them through `live`. */
export class MemoryWebView implements WebViewPort {
  readonly created: MemoryLiveWebView[] = [];

  readonly component = memoryWebViewComponent(this);

  /** What mounting does: a new live web view, announced through the creation callback. */
  create(config: WebViewConfig): MemoryLiveWebView {
    const live = new MemoryLiveWebView(config);
    this.created.push(live);
    config.onWebViewCreated?.(live);
    return live;
  }

  /** The newest live web view. */
  get live(): MemoryLiveWebView {
    const live = this.created.at(-1);
    if (!live) throw new Error('no web view has been created');
    return live;
  }
}

function memoryWebViewComponent(adapter: MemoryWebView) {
  return function MemoryWebViewHost({ config }: WebViewProps): null {
    useEffect(() => {
      const live = adapter.create(config);
      return () => {
        live.disposed = true;
      };
      // One live web view per mount, as a platform view is made once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  };
}
