// The banner port on react-native-paper's Banner. The adapter keeps at most one banner per route;
// StatusBannerHost, rendered at the top of each screen, draws the one of its own route.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, useCallback, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { Banner as PaperBanner } from 'react-native-paper';

import { appFont, AppText } from '../../widgets/app_text';
import { MIN_TAP } from '../../widgets/tap_target';
import { cssColor, type BannerHandle, type BannerPort, type BannerSpec } from '../banner';
import type { ScreenContext } from '../navigator';

interface Entry {
  id: number;
  spec: BannerSpec;
}

// Paper's Banner (and the animation toolkit it draws with) runs when a banner is first shown, not
// before the first frame, as a default import would have it.
function Banner(props: ComponentProps<typeof PaperBanner>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const paper = require('react-native-paper/lib/module/components/Banner') as {
    default: typeof PaperBanner;
  };
  return createElement(paper.default, props);
}

const onScreen = new Map<string, Entry>();
const listeners = new Set<() => void>();
let ids = 0;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class ScreenBanner implements BannerPort {
  show(spec: BannerSpec, context: ScreenContext): BannerHandle {
    ids += 1;
    const entry: Entry = { id: ids, spec };
    onScreen.set(context.routeKey, entry);
    changed();
    return {
      close: () => {
        // A newer banner on the same screen is not this handle's to close.
        if (onScreen.get(context.routeKey)?.id !== entry.id) return;
        onScreen.delete(context.routeKey);
        changed();
      },
    };
  }
}

/** Forgets every banner (tests). */
export function resetScreenBanners(): void {
  onScreen.clear();
  changed();
}

const ON_BRAND = '#ffffff';

export function StatusBannerHost({ context }: { context: ScreenContext | null }) {
  const routeKey = context?.routeKey;
  const snapshot = useCallback(
    () => (routeKey === undefined ? undefined : onScreen.get(routeKey)),
    [routeKey],
  );
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!entry) return null;
  const { spec } = entry;
  return (
    <Banner
      visible
      testID="status-banner"
      style={[styles.banner, { backgroundColor: cssColor(spec.backgroundColor) }]}
      // The text says it all; the icon is only a picture of it.
      icon={({ size }) => <MaterialIcons name="error" size={size} color={ON_BRAND} aria-hidden />}
      actions={[
        {
          label: spec.actionLabel,
          onPress: spec.onAction,
          textColor: ON_BRAND,
          accessibilityLabel: spec.actionLabel,
          // The toolkit's compact text button is 38 high, under what a finger hits reliably.
          contentStyle: styles.action,
          // Set like the banner's text, in the app font at the user's size.
          labelStyle: appFont(14),
        },
      ]}
    >
      <AppText style={styles.text}>{spec.text}</AppText>
    </Banner>
  );
}

const styles = StyleSheet.create({
  banner: { zIndex: 10 },
  text: { color: ON_BRAND },
  action: { minHeight: MIN_TAP, minWidth: MIN_TAP },
});
