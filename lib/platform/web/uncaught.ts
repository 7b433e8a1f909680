// A browser reports an uncaught error or an unhandled rejection itself, unmasked; on web the
// guarded zone's print (handed over when the adapters are installed) gets them instead, as
// ErrorUtils and Hermes hand them over on a phone.

interface ErrorEventLike {
  error?: unknown;
  message?: string;
  preventDefault(): void;
}

interface RejectionEventLike {
  reason?: unknown;
  preventDefault(): void;
}

interface WindowLike {
  addEventListener(type: 'error', listener: (event: ErrorEventLike) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: RejectionEventLike) => void): void;
}

const hooked = new WeakSet<object>();

/**
 * What Chromium dispatches as an error when a resize observer's callback resizes what it watches
 * (the fitted text does, to shrink itself before the frame is painted): the rest of the
 * notifications come with the next frame. Nothing was thrown, so it is not printed.
 */
export const RESIZE_OBSERVER_LOOP = 'ResizeObserver loop completed with undelivered notifications.';

/** Hooks the window once; the browser's own report is suppressed. */
export function hookUncaughtErrors(
  report: (error: unknown) => void,
  target: WindowLike | undefined = globalThis.window,
): void {
  if (target === undefined || typeof target.addEventListener !== 'function') return;
  if (hooked.has(target)) return;
  hooked.add(target);
  target.addEventListener('error', (event) => {
    event.preventDefault();
    if ((event.error ?? null) === null && event.message === RESIZE_OBSERVER_LOOP) return;
    report(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    report(event.reason);
  });
}
