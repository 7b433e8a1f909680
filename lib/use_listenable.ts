import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Listenable } from './utils/notifiers';

/**
 * Re-renders the calling component whenever the listenable notifies. A notifier may notify without a
 * change of fields (a corner arrived), so the snapshot is a counter of notifications, not the object.
 */
export function useListenable<T extends Listenable>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = (): void => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return listenable;
}
