// The driver of the real iframe: which frames are ours, how the app loads a page into the main
// frame past the page script, and how messages go in.
import type { FrameDriver } from './webview_host';
import { MESSAGE_TAG } from './webview_protocol';

interface FrameHook {
  __kivWebView?: { allow(url: string): void };
}

export function iframeDriver(
  frame: { current: HTMLIFrameElement | null },
  origin: string,
): FrameDriver {
  const main = (): Window | null => frame.current?.contentWindow ?? null;
  let shown: string | null = null;

  // Replacing, not pushing: the frame's history is the whole tab's, and the browser's back button
  // belongs to the app. The page history is kept by the host.
  const load = (url: string): void => {
    const element = frame.current;
    const w = element?.contentWindow;
    if (!element || !w) return;
    try {
      // The page script holds navigations it did not start; this one is the app's own.
      (w as unknown as FrameHook).__kivWebView?.allow(url);
      w.location.replace(url);
    } catch {
      element.src = url;
    }
  };

  return {
    frameOf: (source) => {
      const top = main();
      if (!top || !source) return null;
      if (source === top) return 'main';
      let w = source as Window;
      for (let depth = 0; depth < 16; depth += 1) {
        const parent = w.parent;
        if (!parent || parent === w) return null;
        if (parent === top) return 'sub';
        w = parent;
      }
      return null;
    },
    documentUrl: (w) => {
      try {
        return (w as Window).location.href;
      } catch {
        return '';
      }
    },
    load,
    showHtml: (html) => {
      // A document of our own origin, loaded like any page.
      if (shown) URL.revokeObjectURL(shown);
      shown = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      load(shown);
    },
    post: (target, message) => {
      const w = target === 'main' ? main() : (target as Window);
      w?.postMessage({ ...message, [MESSAGE_TAG]: 1 }, origin);
    },
  };
}
