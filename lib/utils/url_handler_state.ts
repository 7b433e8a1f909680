// The managed web view's module state, apart from its callbacks so that the web view screen's
// own logic can share it without pulling in sign-on.
import type { ScreenContext } from '../platform/navigator';
import type { WebViewConfig, WebViewController } from '../platform/webview';

export const MAX_INT = 2147483647;

export const urlHandlerState: {
  dwvWebView: WebViewConfig | null;
  wvController: WebViewController | null;
  urlToLoad: string;
  loadUrlOnCreate: boolean;
  dwvTitle: string;
  goingBack: boolean;
  dwvCtx: ScreenContext | null;
  lastProgress: number;
  lastBlurMs: number;
  pageStartedSinceFinish: boolean;
} = {
  dwvWebView: null,
  wvController: null,
  urlToLoad: '',
  loadUrlOnCreate: false,
  dwvTitle: '',
  goingBack: false,
  dwvCtx: null,
  // Start values that let the first progress report hide the keyboard.
  lastProgress: MAX_INT,
  lastBlurMs: 0,
  pageStartedSinceFinish: false,
};

export function resetUrlHandlerState(): void {
  Object.assign(urlHandlerState, {
    dwvWebView: null,
    wvController: null,
    urlToLoad: '',
    loadUrlOnCreate: false,
    dwvTitle: '',
    goingBack: false,
    dwvCtx: null,
    lastProgress: MAX_INT,
    lastBlurMs: 0,
    pageStartedSinceFinish: false,
  });
}

// Work the callbacks start without waiting. Nothing catches its errors: they go on unhandled, to
// the guarded zone. Tests collect them and wait for the work to end.
let uncaughtSink: (error: unknown) => void = (error) => {
  void Promise.reject(error);
};
const running = new Set<Promise<void>>();

export function runWebViewTask(task: () => Promise<unknown>): void {
  const run = (async () => {
    try {
      await task();
    } catch (error) {
      uncaughtSink(error);
    }
  })();
  running.add(run);
  void run.then(() => running.delete(run));
}

/** Waits until the web view work started so far (and what it starts) has ended. */
export async function webViewTasksSettled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

export function setWebViewUncaughtSink(sink: ((error: unknown) => void) | null): void {
  uncaughtSink =
    sink ??
    ((error) => {
      void Promise.reject(error);
    });
}
