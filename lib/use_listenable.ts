import { useCallback, useSyncExternalStore } from 'react';

import type { Listenable } from './utils/notifiers';

/**
 * Re-renders the calling component whenever the listenable notifies. The snapshot is the
 * notifier's own count, so a notification between the first render and the subscription is
 * still seen: React compares the count again once it has subscribed.
 */
export function useListenable<T extends Listenable>(listenable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const version = useCallback(() => listenable.version, [listenable]);
  useSyncExternalStore(subscribe, version, version);
  return listenable;
}
