// Rebuilds from three observable values at once.
import type { ReactNode } from 'react';

import { useListenable } from '../shell/use_listenable';
import type { Listenable } from '../utils/notifiers';

export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

export interface ValueListenableBuilderMixProps<T> {
  firstListenable: ValueListenable<T>;
  secondListenable: ValueListenable<T>;
  thirdListenable: ValueListenable<T>;
  child?: ReactNode;
  builder: (first: T, second: T, third: T, child: ReactNode | undefined) => ReactNode;
}

/**
 * Values are read from the listenables on each render, not kept in state, so the builder gets all
 * three as they stand, whichever one changed.
 */
export function ValueListenableBuilderMix<T>({
  firstListenable,
  secondListenable,
  thirdListenable,
  child,
  builder,
}: ValueListenableBuilderMixProps<T>) {
  // One hook call per listenable, with no condition around them, since React matches hooks by call
  // order.
  useListenable(firstListenable);
  useListenable(secondListenable);
  useListenable(thirdListenable);
  return (
    <>{builder(firstListenable.value, secondListenable.value, thirdListenable.value, child)}</>
  );
}
