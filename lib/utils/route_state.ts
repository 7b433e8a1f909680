// The one way to open the web view screen, kept free of React so that services can open it.
import { port } from '../platform';
import type { ScreenContext } from '../platform/navigator';
import { logw } from './log';

export const DEF_WEB_VIEW_ROUTE = '/defWebView';
export const DEF_MSG_VIEW_ROUTE = '/defMsgView';

export const routeState = {
  /** True from the push of the web view screen until it has been popped. */
  dwvShowing: false,
};

export function resetRouteState(): void {
  routeState.dwvShowing = false;
}

const ALREADY_SHOWING =
  'Unexpected error defWebView is already showing. This only occurs when you have bug!';

/** Pushes the web view screen and completes when it has been closed. */
export async function showDefWebView(_context: ScreenContext): Promise<void> {
  if (routeState.dwvShowing) {
    logw(ALREADY_SHOWING);
    throw new Error(ALREADY_SHOWING);
  }
  routeState.dwvShowing = true;
  logw('NAVIG pushNamed webview start');
  try {
    await port('navigator').pushNamed(DEF_WEB_VIEW_ROUTE);
  } catch (error) {
    routeState.dwvShowing = false;
    throw error;
  }
  logw('NAVIG pushNamed webview completion');
  routeState.dwvShowing = false;
}
