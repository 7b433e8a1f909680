// The notification tab: the history of the chosen period, newest first; an entry opens its full
// content in the message view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  keptHistory,
  loadNotificationHistory,
  type NotificationEntry,
  type NotificationHistory,
} from './notification/notification_entries';
import { unawaited } from './utils/background';
import { showMsgAtTop } from './utils/ui_helper';
import { AppImage } from './widgets/app_image';
import { AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';
import { LoadingIndicator } from './widgets/loading_indicator';
import { OfflineLine } from './widgets/offline_line';
import { MIN_TAP, tapBox } from './widgets/tap_target';

// The toolbar height of the tab shell's app bar, when no shell says otherwise.
const DEFAULT_APP_BAR_HEIGHT = 56;
const TOOLTIP_MS = 3000;

const noHistory: NotificationHistory = { entries: [], offline: null };

const warningPicture = require('../assets/images/warning.png') as number;

/** The full date and time shown below the time text for a few seconds. */
function useTimeTooltip(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, TOOLTIP_MS);
  }, []);
  return [shown, show];
}

const SHOW_TIME_ACTION = 'showTime';

function NotificationItem({ entry }: { entry: NotificationEntry }) {
  const [tooltipShown, showTooltip] = useTimeTooltip();
  return (
    <Pressable
      // Not waited for: the message view opens by itself once the full content is in.
      onPress={() => unawaited(showMsgAtTop(entry.title, entry.body))}
      accessibilityRole="button"
      // A control inside a control is lost to a screen reader, so the entry itself offers what
      // the time's tooltip shows: as its hint, and as an action that shows the tooltip.
      accessibilityHint={entry.detailTimeText}
      accessibilityActions={[{ name: SHOW_TIME_ACTION, label: 'Show the date and time' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === SHOW_TIME_ACTION) showTooltip();
      }}
      testID={`notification-entry-${entry.key}`}
      style={styles.entry}
    >
      <AppImage source={warningPicture} style={styles.picture} contentFit="contain" />
      <View style={styles.texts}>
        <AppText size={16} numberOfLines={5} style={styles.title}>
          {entry.title}
        </AppText>
        <View style={styles.gap5} />
        <AppText size={14} numberOfLines={10}>
          {entry.body}
        </AppText>
        <View style={styles.gap10} />
        <View style={styles.timeBox}>
          {/* A tap on the time shows the tooltip; to assistive technology it is part of the entry. */}
          <Pressable
            onPress={showTooltip}
            accessible={false}
            tabIndex={-1}
            testID={`notification-time-${entry.key}`}
            style={tapBox(MIN_TAP, 17)}
          >
            <AppText size={13} style={styles.time}>
              {entry.timeText}
            </AppText>
          </Pressable>
          {tooltipShown ? (
            <View style={styles.tooltip} testID={`notification-tooltip-${entry.key}`}>
              <AppText size={13} style={styles.tooltipText}>
                {entry.detailTimeText}
              </AppText>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

function createNotificatonItems(entries: readonly NotificationEntry[]) {
  return entries.map((entry) => <NotificationItem key={entry.key} entry={entry} />);
}

export function NotificationScreen({
  appBarHeight = DEFAULT_APP_BAR_HEIGHT,
}: {
  appBarHeight?: number;
}) {
  // Until the first load has answered: the history an earlier visit loaded, or null, as "No
  // notification" before then would be untrue.
  const [history, setHistory] = useState<NotificationHistory | null>(keptHistory);
  const began = useRef(history);
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    let mounted = true;
    // Loads may overlap (a quick return to the foreground); only the newest one is shown.
    let latest = 0;
    // A failed load reaches the uncaught-error print and leaves the last entries showing.
    const historicalNotificationList = () => {
      const load = ++latest;
      const show = (loaded: NotificationHistory) => {
        if (mounted && load === latest) setHistory(loaded);
      };
      unawaited(
        // A first load that fails with no copy to show ends in the empty state: not the
        // indicator, nor an earlier visit's history shown as if it were this one's.
        loadNotificationHistory(show).finally(() => {
          if (mounted && load === latest) {
            setHistory((shown) => (shown === null || shown === began.current ? noHistory : shown));
          }
        }),
      );
    };
    historicalNotificationList();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') historicalNotificationList();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  const emptyBox = [styles.empty, { minHeight: Math.max(0, height - 170 - appBarHeight) }];
  if (history === null) {
    return (
      <View style={emptyBox} testID="notification-loading">
        <LoadingIndicator color={brandColor} />
      </View>
    );
  }
  const { entries, offline } = history;
  if (entries.length === 0) {
    return (
      <View style={emptyBox} testID="notification-empty">
        {/* The text says it; the bell is only a picture of it. */}
        <MaterialIcons
          name="notifications-none"
          size={0.4 * width}
          color={brandColor}
          aria-hidden
        />
        <AppText size={16}>No notification</AppText>
      </View>
    );
  }
  return (
    <View style={styles.list} testID="notification-list">
      <AppText size={24} heading style={styles.heading}>
        Notifications
      </AppText>
      <View style={styles.gap10} />
      <OfflineLine text={offline} testID="notification-offline" />
      {createNotificatonItems(entries)}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 15, paddingTop: 10 },
  heading: { fontWeight: 'bold', color: 'black' },
  empty: { justifyContent: 'center', alignItems: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 70,
    marginBottom: 10,
    paddingVertical: 15,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#EEEEEE',
  },
  picture: { width: 48, height: 48, marginRight: 10 },
  texts: { flex: 1 },
  title: { fontWeight: '600', color: 'black' },
  gap5: { height: 5 },
  gap10: { height: 10 },
  timeBox: { alignItems: 'flex-end' },
  time: { color: brandColor },
  tooltip: {
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#616161',
  },
  tooltipText: { color: 'white' },
});
