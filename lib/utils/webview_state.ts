// The web view screen's behaviour without its view: the back action, leaving, and the activity
// indicator. The web view callbacks call these, so they stay free of React Native.
import { appGlobals } from '../init';
import { port } from '../platform';
import type { ScreenContext } from '../platform/navigator';
import { ChangeNotifier } from './notifiers';
import { urlHandlerState } from './url_handler_state';
import { runInBackground } from './background';

const INDICATOR_SAFETY_STOP_MS = 6000;
const INDICATOR_MIN_AGE_FOR_SAFETY_STOP_MS = 3000;
/** Below every value the load counter reaches while a screen is live. */
export const LEFT_COUNTER = -2147483648;

export const dwvState = {
  /** Off only while the press list page is open; on before the first screen. */
  dwvIndicatorEnabled: true,
  indicatorShowing: false,
  indicatorShownMs: 0,
};

/** Notifies when the indicator comes or goes; the screen draws it. */
export const indicatorChanged = new ChangeNotifier();

export function resetDwvState(): void {
  dwvState.dwvIndicatorEnabled = true;
  dwvState.indicatorShowing = false;
  dwvState.indicatorShownMs = 0;
  indicatorChanged.disposeListeners();
}

/** The back action: never lets the system close the screen; goes back in the page or leaves. */
export async function willPopHnd(context: ScreenContext): Promise<boolean> {
  runInBackground(async () => {
    if (appGlobals.urlLoadCountAfterCreated < 0) return;
    const controller = urlHandlerState.wvController;
    if (controller !== null && (await controller.canGoBack())) {
      urlHandlerState.goingBack = true;
      await controller.goBack();
    } else {
      leaveDwv(context);
    }
  });
  return false;
}

export function leaveDwv(context: ScreenContext | null): void {
  if (appGlobals.urlLoadCountAfterCreated < 0) return;
  dwvState.dwvIndicatorEnabled = true;
  appGlobals.urlLoadCountAfterCreated = LEFT_COUNTER;
  stopDwvActivityIndicator(context);
  port('navigator').pop();
}

export function beginDwvActivityIndicator(): void {
  if (appGlobals.urlLoadCountAfterCreated < 0) return;
  urlHandlerState.pageStartedSinceFinish = true;
  if (!dwvState.dwvIndicatorEnabled || dwvState.indicatorShowing) return;
  dwvState.indicatorShowing = true;
  indicatorChanged.notifyListeners();
  dwvState.indicatorShownMs = Date.now();
  setTimeout(() => {
    // A newer indicator shown less than 3 s ago is left to its own timer.
    if (Date.now() - dwvState.indicatorShownMs >= INDICATOR_MIN_AGE_FOR_SAFETY_STOP_MS) {
      stopDwvActivityIndicator(urlHandlerState.dwvCtx);
    }
  }, INDICATOR_SAFETY_STOP_MS);
}

/**
 * The indicator is an overlay of the web view screen rather than a route of its own, so hiding it
 * can never close whatever screen happens to be on top.
 */
export function stopDwvActivityIndicator(_context: ScreenContext | null): void {
  if (!dwvState.indicatorShowing) return;
  dwvState.indicatorShowing = false;
  indicatorChanged.notifyListeners();
}
