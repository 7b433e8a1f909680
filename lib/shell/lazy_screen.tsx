// Screens that are not on the first frame: each one's module (and the libraries only it uses)
// runs when the screen is first opened. On the web the module comes in a bundle of its own; on
// the phone it is in the one bundle and only runs later. Until it is there, the screen's place
// shows a loading state, never a blank.
import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { brandColor } from '../widgets/colors';
import { LoadingIndicator } from '../widgets/loading_indicator';

/** A screen loaded on first use, or earlier by `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's module; a failed load is tried again by the next call. */
  preload: () => Promise<ComponentType<P>>;
};

const notPreloaded: (() => Promise<unknown>)[] = [];
const failed = new Set<() => void>();

/**
 * Lets each screen whose module failed to load load it again when next drawn. A lazy component
 * keeps its failure for good, and a new one must not be made before the failure is shown: React
 * draws a screen that suspended again as soon as its load ends, which would retry at once and
 * for ever while the network is down. So the screens' error boundary calls this once it shows
 * the failure, and "Try again", the tab tapped anew or the page opened again loads anew.
 */
export function retryFailedScreens(): void {
  for (const renew of failed) renew();
  failed.clear();
}

/** A component loaded on first use; `load` must name its module with `import()`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  let Lazy = makeLazy();
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        failed.add(() => (Lazy = makeLazy()));
        throw error;
      },
    );
    return loading;
  };
  // Once loaded (by an earlier opening or by the preload), the screen is drawn at once: the lazy
  // component would suspend on its first drawing all the same, and a loading state once shown
  // stays for a few hundred milliseconds. Each drawing keeps the component it started with, so
  // that the module's arrival does not build a shown screen anew.
  const Screen = (props: P) => {
    const [Component] = useState(() => loaded ?? Lazy);
    return <Component {...props} />;
  };
  notPreloaded.push(preload);
  return Object.assign(Screen, { preload });
}

/** Adds `load` to what `preloadLazyScreens` loads while the app is idle. */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  notPreloaded.push(load);
}

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

/**
 * Loads the lazy screens' modules one by one while the app is idle, so that a screen opened
 * later shows at once. Called once the first frame is drawn and Home has started its loads.
 */
export function preloadLazyScreens(): void {
  const next = notPreloaded.shift();
  if (next === undefined) return;
  whenIdle(() => {
    // A module that fails here loads again when its screen is opened.
    next().then(preloadLazyScreens, preloadLazyScreens);
  });
}

/**
 * What stands in for a screen while its module loads: the page look the app shows while it loads
 * (the brand spinner, as Home's blocks), or the grey box the news list and the web view lay over
 * a page that is loading.
 */
export function ScreenLoading({
  testID,
  look = 'page',
  background = '#fff',
  minHeight,
}: {
  testID: string;
  look?: 'page' | 'overlay';
  background?: string;
  /** The height the look is centred in, where its place does not fill one (a scrolled page). */
  minHeight?: number;
}): ReactElement {
  return (
    <View
      style={[styles.fill, { backgroundColor: background, minHeight: minHeight ?? MIN_HEIGHT }]}
      testID={testID}
    >
      {look === 'page' ? (
        <LoadingIndicator color={brandColor} />
      ) : (
        <View style={styles.box}>
          <LoadingIndicator size="large" color="#fff" />
        </View>
      )}
    </View>
  );
}

const MIN_HEIGHT = 120;

/** A loading state for `children` until every lazy screen in it has loaded. */
export function Loading({ fallback, children }: { fallback: ReactElement; children: ReactNode }) {
  return <Suspense fallback={fallback}>{children}</Suspense>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'rgba(80,80,80,0.85)', borderRadius: 10, padding: 20 },
});
