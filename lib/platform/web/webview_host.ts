// The web preview's live web view without the DOM: it routes what the frame script reports to the
// configuration's callbacks, asks the navigation delegate about every navigation the frame holds,
// keeps the page history (the frame's own history is the whole tab's), and hands out the
// controller. The component gives it a driver for the real iframe.
import { type DownloadReport, type WebViewConfig, type WebViewController } from '../webview';
import { pageScript, resultCode, runCode } from './webview_page';
import {
  encodeOptions,
  ERROR_CODES,
  MESSAGE_TAG,
  proxyPath,
  realUrlOf,
  type AppMessage,
  type FrameMessage,
} from './webview_protocol';
import { rewriteHtml } from './webview_rewrite';

/** A window of the frame tree, as far as the host needs one. */
export type FrameWindow = object;

export interface FrameDriver {
  /** Whether a message source is the main frame, a frame inside it, or none of ours. */
  frameOf(source: unknown): 'main' | 'sub' | null;
  /** The address of the document a frame shows now ("" when unreadable). */
  documentUrl(frame: FrameWindow): string;
  /** Loads an address of the app's origin into the main frame, as the app's own load. */
  load(absoluteUrl: string): void;
  /** Shows a page given as text in the main frame. */
  showHtml(html: string): void;
  post(frame: FrameWindow | 'main', message: AppMessage): void;
}

export type DownloadFile = (download: {
  url: string;
  mimetype: string;
  length: number;
  filename: string;
}) => Promise<DownloadReport>;

export interface IncomingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

interface Entry {
  url: string;
  /** A page loaded as text. */
  html?: string;
}

type Mode = 'push' | 'replace' | 'stay';

interface Pending {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const SCRIPT_RESULT_TIMEOUT_MS = 10_000;

const isWeb = (url: string): boolean => /^https?:\/\//i.test(url);

let resultIds = 0;

export class WebViewHost {
  readonly controller: WebViewController;
  private readonly history: Entry[] = [];
  private index = -1;
  /** What the next main document to start does to the history. */
  private intent: { mode: Mode; entry?: Entry } | null = null;
  /** Whether this load's page start has been reported already. */
  private startReported = false;
  private currentDoc: string | null = null;
  /** Scripts wait for a parsed document; those run meanwhile go to the next one. */
  private ready = false;
  private readonly queued: string[] = [];
  private readonly pending = new Map<string, Pending>();
  private epoch = 0;

  constructor(
    public config: WebViewConfig,
    private readonly frame: FrameDriver,
    private readonly origin: string,
    private readonly downloadFile: DownloadFile,
  ) {
    this.controller = {
      loadUrl: async (url) => this.loadUrl(url),
      loadHtmlString: async (html) => this.loadHtml(html),
      runJavaScript: async (script) => this.deliver(runCode(script)),
      runJavaScriptReturningResult: (script) => this.runForResult(script),
      canGoBack: async () => this.index > 0,
      goBack: async () => this.goBack(),
      // New addresses for everything: nothing already cached is asked for again.
      clearCache: async () => {
        this.epoch += 1;
      },
    };
  }

  /** The options segment of this web view's proxy addresses. */
  get segment(): string {
    return encodeOptions({
      userAgent: this.config.userAgent,
      channels: this.config.javaScriptChannels.map((c) => c.name),
      epoch: this.epoch,
    });
  }

  proxyUrl(url: string): string | null {
    const path = proxyPath(url, this.segment);
    return path === null ? null : `${this.origin}${path}`;
  }

  /** Page history, oldest first, and the index of the page shown (for tests and the log). */
  get pages(): { urls: string[]; index: number } {
    return { urls: this.history.map((e) => e.url), index: this.index };
  }

  dispose(): void {
    for (const p of this.pending.values()) clearTimeout(p.timer);
    this.pending.clear();
    this.queued.length = 0;
  }

  handleMessage(event: IncomingMessage): void {
    if (event.origin !== this.origin) return;
    const data = event.data as (FrameMessage & Record<string, unknown>) | null;
    if (!data || typeof data !== 'object' || data[MESSAGE_TAG] !== 1) return;
    const where = this.frame.frameOf(event.source);
    if (where === null) return;
    const main = where === 'main';
    const sameDoc = (doc: string): boolean => main && doc === this.currentDoc;
    switch (data.t) {
      case 'start':
        if (main) this.committed(data.doc, data.url);
        break;
      case 'ready':
        if (sameDoc(data.doc)) {
          this.ready = true;
          for (const code of this.queued.splice(0)) this.frame.post('main', { t: 'run', code });
        }
        break;
      case 'progress':
        if (sameDoc(data.doc)) this.config.onProgress?.(data.p);
        break;
      case 'finish':
        if (sameDoc(data.doc)) this.config.onPageFinished?.(data.url);
        break;
      case 'nav':
        this.navigation(data, main, event.source as FrameWindow);
        break;
      case 'download':
        this.download(data, main);
        break;
      case 'error':
        if (main) {
          this.config.onWebResourceError?.({
            type: data.type,
            code: data.code,
            description: data.description,
            url: data.url,
          });
        }
        break;
      case 'result':
        if (main) this.result(data.id, data.ok, data.value);
        break;
      case 'channel':
        this.channelMessage(data.name, data.message, main, event.source as FrameWindow);
        break;
    }
  }

  private beginLoad(url: string, mode: Mode, entry?: Entry): void {
    this.intent = { mode, entry };
    this.ready = false;
    this.startReported = true;
    this.config.onPageStarted?.(url);
    this.config.onProgress?.(10);
  }

  private loadInMain(url: string, mode: Mode): void {
    const target = this.proxyUrl(url);
    if (target === null) return;
    this.beginLoad(url, mode);
    this.frame.load(target);
  }

  private loadUrl(url: string): void {
    if (isWeb(url)) {
      this.loadInMain(url, 'push');
      return;
    }
    this.config.onWebResourceError?.({
      type: 'unsupportedScheme',
      code: ERROR_CODES.unsupportedScheme,
      description: 'the web view loads web addresses only',
      url,
    });
  }

  private loadHtml(html: string, mode: Mode = 'push'): void {
    const entry: Entry = { url: 'about:blank', html };
    this.beginLoad(entry.url, mode, entry);
    const segment = this.segment;
    const channels = this.config.javaScriptChannels.map((c) => c.name);
    this.frame.showHtml(
      rewriteHtml(html, {
        url: null,
        // A page given as text has no address of its own to resolve against: full addresses.
        toProxy: (absolute) => {
          const path = proxyPath(absolute, segment);
          return path === null ? null : `${this.origin}${path}`;
        },
        headScript: pageScript({ url: entry.url, segment, channels, page: { kind: 'page' } }),
      }),
    );
  }

  private goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.show(this.history[this.index]);
  }

  private show(entry: Entry): void {
    if (entry.html !== undefined) this.loadHtml(entry.html, 'stay');
    else this.loadInMain(entry.url, 'stay');
  }

  private committed(doc: string, url: string): void {
    this.currentDoc = doc;
    this.ready = false;
    const intent = this.intent ?? {
      // A load the page made without asking (a refresh, a fallback path): a new page unless it is
      // the one shown.
      mode: this.history[this.index]?.url === url ? ('stay' as const) : ('push' as const),
    };
    this.intent = null;
    const entry = intent.entry ?? { url };
    if (intent.mode === 'push' || this.index < 0) {
      this.history.splice(this.index + 1);
      this.history.push(entry);
      this.index = this.history.length - 1;
    } else if (intent.mode === 'replace') {
      this.history[this.index] = entry;
    }
    if (!this.startReported) {
      this.config.onPageStarted?.(url);
      this.config.onProgress?.(10);
    }
    this.startReported = false;
  }

  private navigation(
    request: Extract<FrameMessage, { t: 'nav' }>,
    main: boolean,
    source: FrameWindow,
  ): void {
    const forMain = main || request.main;
    const decision =
      this.config.onNavigationRequest?.({ url: request.url, isMainFrame: forMain }) ?? 'navigate';
    if (decision === 'prevent') return;
    if (!isWeb(request.url)) {
      // Other schemes never leave the web view; a phone's web view fails them the same way.
      if (forMain) {
        this.config.onWebResourceError?.({
          type: 'unsupportedScheme',
          code: ERROR_CODES.unsupportedScheme,
          description: 'net::ERR_UNKNOWN_URL_SCHEME',
          url: request.url,
        });
      }
      return;
    }
    if (request.main) {
      this.loadInMain(request.url, 'push');
      return;
    }
    if (main) {
      const mode: Mode = request.redirect
        ? (this.intent?.mode ?? 'push')
        : request.replace
          ? 'replace'
          : 'push';
      this.beginLoad(request.url, mode, undefined);
    }
    this.frame.post(source, { t: 'go', id: request.id });
  }

  private download(report: Extract<FrameMessage, { t: 'download' }>, main: boolean): void {
    const { url, mimetype, length, filename } = report;
    void this.downloadFile({ url, mimetype, length, filename }).then((file) => {
      if (this.config.onDownloadStarted) this.config.onDownloadStarted(file);
      else this.config.onDownloadRequested?.({ url });
    });
    if (!main) return;
    // A phone's web view keeps the page a download started from; the frame has left it, so it
    // goes back to it.
    this.intent = null;
    const current = this.history[this.index];
    if (current) this.show(current);
    else this.ready = true;
  }

  private result(id: string, ok: boolean, value: string): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    if (ok) waiting.resolve(value);
    else waiting.reject(new Error(value));
  }

  private channelMessage(name: string, message: string, main: boolean, source: FrameWindow): void {
    const channel = this.config.javaScriptChannels.find((c) => c.name === name);
    if (!channel || typeof message !== 'string') return;
    // The sender is the frame the browser names, not what the page says of itself.
    const url = realUrlOf(this.frame.documentUrl(source), this.origin, null);
    channel.onMessageReceived(message, { url, isMainFrame: main });
  }

  private deliver(code: string): void {
    if (this.ready) this.frame.post('main', { t: 'run', code });
    else this.queued.push(code);
  }

  private runForResult(script: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      resultIds += 1;
      const id = `${resultIds}-${Math.random().toString(36).slice(2)}`;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the page gave no result'));
      }, SCRIPT_RESULT_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.deliver(resultCode(id, script));
    });
  }
}
