import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Listenable } from '../utils/notifiers';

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

/**
 * Like useListenable, but re-renders only when one of the values `select` reads from it changes
 * (each compared with Object.is): a part of a screen that shows a few fields of a busy state
 * object is left alone while the others change.
 */
export function useListenableSelect<T extends readonly unknown[]>(
  listenable: Listenable,
  select: () => T,
): T {
  const last = useRef<T | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const snapshot = (): T => {
    const next = select();
    const previous = last.current;
    if (
      previous &&
      previous.length === next.length &&
      previous.every((v, i) => Object.is(v, next[i]))
    ) {
      return previous;
    }
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
