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
    report(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    report(event.reason);
  });
}
