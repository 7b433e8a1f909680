// The background work every build of the root view starts: the shared web view, the push start-up
// and the corners.
import { hook } from '../init';
import { unawaited } from '../utils/background';
import { preloadCornerCache, reqPublicCorner } from '../utils/dyn_corner';
import { mkWebView } from '../utils/url_handler';

export async function init(): Promise<void> {
  mkWebView();
  hook('firebaseNotificationFp')();
  // The public corner's request carries no hash of its own, so it waits for the stored corners.
  unawaited(
    (async () => {
      await preloadCornerCache();
      await reqPublicCorner();
    })(),
  );
}
