// A browser reports an uncaught error or an unhandled rejection itself, unmasked; on web the
// guarded zone's print gets them instead, as ErrorUtils and Hermes hand them over on a phone.
import { printUncaught } from '../../guarded_zone';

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
export function hookUncaughtErrors(target: WindowLike | undefined = globalThis.window): void {
  if (target === undefined || typeof target.addEventListener !== 'function') return;
  if (hooked.has(target)) return;
  hooked.add(target);
  target.addEventListener('error', (event) => {
    event.preventDefault();
    printUncaught(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    printUncaught(event.reason);
  });
}
