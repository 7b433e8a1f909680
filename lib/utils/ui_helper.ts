// Opening a push message or a history entry: its full content from the app server, shown in the
// message view on top of whatever is showing.
import { port } from '../platform';
import { DEF_MSG_VIEW_ROUTE, routeState } from './route_state';
import { unawaited } from './background';
import { logw } from './log';
import {
  getNotificationFullContViaMid,
  getNotificationFullContViaTitleAndBody,
} from './remote_notification';
import { urlHandlerState } from './url_handler_state';

/** Callers do not wait; a failed full-content request ends it with nothing shown. */
export async function showMsgAtTop(
  title: string | null = null,
  body: string | null = null,
  messageId: string | null = null,
): Promise<void> {
  let fullcont: string;
  if (title !== null && body !== null) {
    logw('MSG fetch full content via title and body');
    // An empty answer still opens the view, which then shows the title and body.
    fullcont = await getNotificationFullContViaTitleAndBody(title, body);
  } else if (messageId === null) {
    logw('MSG unable to fetch full content due to lack of info');
    return;
  } else {
    logw('MSG fetch full content via msgId');
    fullcont = await getNotificationFullContViaMid(messageId);
    if (fullcont === '') {
      logw('MSG unable to get something to show');
      return;
    }
  }
  const args = { title: title ?? '', body: body ?? '', fullcont };
  const navigator = port('navigator');
  if (routeState.dwvShowing) {
    // The web view screen is on the root navigator too: pushing there puts the message view
    // above it. Without the screen's context it is not built yet, so nothing is shown.
    if (urlHandlerState.dwvCtx === null) return;
  } else if (navigator.currentScreen() === null) {
    return;
  }
  // Not waited for: the view stays until the user closes it.
  unawaited(navigator.pushNamed(DEF_MSG_VIEW_ROUTE, args));
}
