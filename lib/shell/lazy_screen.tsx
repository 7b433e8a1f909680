// Screens that are not on the first frame: each one's module (and the libraries only it uses)
// runs when the screen is first opened. On the web the module comes in a bundle of its own; on
// the phone it is in the one bundle and only runs later. Until it is there, the screen's place
// shows a loading state, never a blank.
import {
  lazy,
  Suspense,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandColor } from '../widgets/colors';

/** A component loaded on first use; `load` must name its module with `import()`. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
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
}: {
  testID: string;
  look?: 'page' | 'overlay';
  background?: string;
}): ReactElement {
  return (
    <View
      style={[styles.fill, { backgroundColor: background }]}
      testID={testID}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {look === 'page' ? (
        <ActivityIndicator color={brandColor} />
      ) : (
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#fff" />
        </View>
      )}
    </View>
  );
}

/** A loading state for `children` until every lazy screen in it has loaded. */
export function Loading({ fallback, children }: { fallback: ReactElement; children: ReactNode }) {
  return <Suspense fallback={fallback}>{children}</Suspense>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'rgba(80,80,80,0.85)', borderRadius: 10, padding: 20 },
});
