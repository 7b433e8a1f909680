// The system back action in a browser: the browser's back button. One history entry is kept
// ahead of the page so that back stays inside the app; each back press re-arms it.
import { navigatorKey } from './shared/navigator';

const handlers: (() => boolean)[] = [];

function arm(): void {
  window.history.pushState({ kivSystemBack: true }, '');
}

/** Runs the handlers newest first; if none keeps the action, the topmost screen closes. */
export function pressSystemBack(): boolean {
  for (const handler of [...handlers]) if (handler()) return true;
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) {
    navigatorKey.goBack();
    return true;
  }
  return false;
}

if (typeof window !== 'undefined') {
  arm();
  window.addEventListener('popstate', () => {
    pressSystemBack();
    arm();
  });
}

export function onSystemBack(handler: () => boolean): () => void {
  handlers.unshift(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}
