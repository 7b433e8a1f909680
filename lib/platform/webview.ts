// The web view port: a component that shows one live web view for a configuration, and the
// controller it hands out when it has been created.
import type { ComponentType } from 'react';

/** Why a page failed, as far as the platform tells; null when it gives no kind. */
export type WebResourceErrorType =
  | 'connect'
  | 'hostLookup'
  | 'io'
  | 'timeout'
  | 'unknown'
  | 'badUrl'
  | 'unsupportedScheme'
  | 'tls'
  | 'authentication'
  | 'redirectLoop'
  | 'file'
  | 'tooManyRequests'
  | 'unsafeResource';

export interface WebResourceError {
  type: WebResourceErrorType | null;
  /** The platform's own code, for the log. */
  code: number;
  description: string;
  url?: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

/** The frame a channel message came from, as the web view reports it. */
export interface ChannelSender {
  /** The address of the sending frame's document. */
  url: string;
  isMainFrame: boolean;
}

export interface JavaScriptChannel {
  /** The name of the object the page calls postMessage on. */
  name: string;
  onMessageReceived(message: string, sender: ChannelSender): void;
}

/** A file the page asked to download (iOS hands over the address only). */
export interface DownloadRequest {
  url: string;
}

/** A download the Android web view host started, with the file it chose for it. */
export interface DownloadReport {
  url: string;
  /** The content URI through which other apps can read the file. */
  uri: string;
  /** The destination file's full path. */
  path: string;
  mimetype: string;
  length: number;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  loadHtmlString(html: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The value of the script's last expression, as text. */
  runJavaScriptReturningResult(script: string): Promise<string>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Clears the web view's cache (not its cookies). */
  clearCache(): Promise<void>;
}

export interface WebViewConfig {
  userAgent: string;
  javaScriptEnabled: boolean;
  javaScriptChannels: JavaScriptChannel[];
  /** Decides synchronously: Android lets a load through if the answer is late. */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** 0 to 100. */
  onProgress?: (progress: number) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  /** A live web view was created for this configuration. */
  onWebViewCreated?: (controller: WebViewController) => void;
  onDownloadRequested?: (request: DownloadRequest) => void;
  /** Android: the host chose a file for a download the page started. */
  onDownloadStarted?: (report: DownloadReport) => void;
  zoomEnabled: boolean;
  debuggingEnabled: boolean;
  /** Back/forward swipe gestures (iOS). */
  gestureNavigationEnabled: boolean;
  allowsInlineMediaPlayback: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
}

export interface WebViewProps {
  config: WebViewConfig;
  testID?: string;
}

export interface WebViewPort {
  readonly component: ComponentType<WebViewProps>;
  /**
   * Loads what the component draws with, for a port that loads it on first use; a screen that
   * shows a web view loads it with its own module, so that its loading state covers both.
   */
  readonly load?: () => Promise<unknown>;
}

/** The JSON a result or channel message travels in from the page; shared by both ends. */
export const RESULT_CHANNEL = '__kivScriptResult';
