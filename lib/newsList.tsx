// The news list: today's highlighted notices, the other notices by category and today's bulk
// mails, with the search and filter panel over the top of the list.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Tooltip } from 'react-native-paper';

import { Constant } from './constant';
import { appGlobals } from './init';
import { NewsFilterPanel } from './news_filter_panel';
import type { ScreenContext } from './platform/navigator';
import { BackAppBar } from './back_app_bar';
import { useScreenContext } from './screen_context';
import { useListenable } from './use_listenable';
import { showBulkmailPage, showDEruverPage, type EsdMap } from './utils/esd';
import {
  NewsListState,
  NO_RECORD_TEXT,
  noticeRowLayout,
  readNewsToDate,
  recordScreenSize,
  screenSize,
} from './utils/news_list';
import { AppText } from './widgets/app_text';

const defaultPicture = require('../assets/images/logo_TOLV_C.png') as number;

function Picture({ uri, width, fit }: { uri: string; width: number; fit: 'contain' | 'cover' }) {
  const [loading, setLoading] = useState(uri !== '');
  return (
    <View style={{ width, height: '100%' }}>
      <Image
        source={uri === '' ? defaultPicture : { uri }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        contentPosition="left"
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID={uri === '' ? 'news-default-picture' : 'news-picture'}
      />
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} color="#0A3500" /> : null}
    </View>
  );
}

function NoticeRow({ notice, context }: { notice: EsdMap; context: ScreenContext }) {
  const f = appGlobals.gFontWeight;
  const { screenWidth } = screenSize;
  const row = noticeRowLayout(screenWidth, f);
  const titleSize = 16;
  const thumbnail = typeof notice.thumbnail === 'string' ? notice.thumbnail : '';
  return (
    <Pressable
      testID={`news-notice-${String(notice.id)}`}
      accessibilityRole="button"
      onPress={() => showDEruverPage(context, Number(notice.id))}
      style={{ height: row.height, marginBottom: row.gap }}
    >
      <Picture uri={thumbnail} width={row.pictureWidth} fit="contain" />
      <View style={[styles.rowText, { left: row.textLeft }]}>
        <AppText
          size={titleSize}
          numberOfLines={row.titleMaxLines}
          minimumFontScale={Math.min(1, Math.max(0, row.titleMinFontSize) / (titleSize * f))}
        >
          {String(notice.title ?? '')}
        </AppText>
        <AppText size={13} numberOfLines={1} style={styles.date}>
          {readNewsToDate(notice.postfrom)}
        </AppText>
      </View>
    </Pressable>
  );
}

function BulkmailRow({ mail, context }: { mail: EsdMap; context: ScreenContext }) {
  const f = appGlobals.gFontWeight;
  const { screenWidth } = screenSize;
  const height = Constant.itemHeight;
  const thumbnail = mail.thumbnail;
  const hasPicture = typeof thumbnail === 'string';
  return (
    <Pressable
      testID={`news-bulkmail-${String(mail.id)}`}
      accessibilityRole="button"
      onPress={() => showBulkmailPage(context, Number(mail.id))}
      style={{ height }}
    >
      {hasPicture ? <Picture uri={thumbnail} width={screenWidth / 3} fit="cover" /> : null}
      <View style={[styles.rowText, { left: hasPicture ? screenWidth / 3 + 5 : 20 }]}>
        <View style={{ maxHeight: height - 26 * f - 20 }}>
          <AppText size={16} numberOfLines={3}>
            {String(mail.subject ?? '')}
          </AppText>
        </View>
        <AppText size={13} numberOfLines={1} style={[styles.date, { marginTop: 10 * f }]}>
          {readNewsToDate(mail.senddate)}
        </AppText>
      </View>
    </Pressable>
  );
}

function Card({
  heading,
  lines,
  children,
}: {
  heading: ReactNode;
  lines: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeading}>
        {typeof heading === 'string' ? (
          <AppText size={18} numberOfLines={lines} style={styles.headingText}>
            {heading}
          </AppText>
        ) : (
          heading
        )}
      </View>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

function NewsBody({ state, context }: { state: NewsListState; context: ScreenContext }) {
  if (!state.hasContent) {
    if (state.loading) return null;
    return (
      <View style={styles.empty}>
        <AppText size={16} style={styles.centred} testID="news-no-record">
          {NO_RECORD_TEXT}
        </AppText>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.column} testID="news-list">
      {state.highlightNotices.length > 0 ? (
        <Card
          lines={3}
          heading={
            <View style={styles.highlightHeading}>
              <MaterialIcons name="star" size={22} color="#0A3500" />
              <AppText size={18} numberOfLines={3} style={styles.headingText}>
                {"Today's Highlight"}
              </AppText>
            </View>
          }
        >
          {state.highlightNotices.map((n) => (
            <NoticeRow key={String(n.id)} notice={n} context={context} />
          ))}
        </Card>
      ) : null}
      {[...state.noticesByCategory.entries()].map(([key, group]) => (
        <Card key={key} lines={3} heading={String(group[0].category ?? '')}>
          {group.map((n, i) => (
            <NoticeRow key={`${String(n.id)}-${i}`} notice={n} context={context} />
          ))}
        </Card>
      ))}
      {state.bulkmails.length > 0 ? (
        <Card lines={1} heading="Today's Bulkmails">
          {state.bulkmails.map((m, i) => (
            <BulkmailRow key={`${String(m.id)}-${i}`} mail={m} context={context} />
          ))}
        </Card>
      ) : null}
    </ScrollView>
  );
}

function FilterAction({ state }: { state: NewsListState }) {
  const icon = state.isFilterPanelOpen
    ? 'close'
    : state.filterActive
      ? 'filter-alt'
      : 'filter-list';
  return (
    <Tooltip title="Search">
      <Pressable
        testID="news-filter-action"
        accessibilityRole="button"
        accessibilityLabel="Search"
        hitSlop={8}
        onPress={() => state._tapFilterBtn()}
      >
        <MaterialIcons name={icon} size={26} color="#000" />
      </Pressable>
    </Tooltip>
  );
}

export function NewsListScreen() {
  const context = useScreenContext();
  const [state] = useState(() => new NewsListState());
  useListenable(state);
  useListenable(state.categoryButtons);
  const { width, height } = useWindowDimensions();
  recordScreenSize(width, height);

  useEffect(() => {
    // After the first build, as a zero-length timer would run it.
    const timer = setTimeout(() => void state.start(), 0);
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state]);

  return (
    <View style={styles.page}>
      <BackAppBar idPrefix="news" action={<FilterAction key="search" state={state} />} />
      <View style={styles.body}>
        <NewsBody state={state} context={context} />
        {state.isFilterPanelOpen ? <NewsFilterPanel state={state} screenHeight={height} /> : null}
      </View>
      {state.loading ? (
        <View style={styles.overlay} testID="news-loading">
          <View style={styles.spinnerBox}>
            <ActivityIndicator size="large" color="#fff" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eee' },
  body: { flex: 1 },
  column: { padding: 10, gap: 10 },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 10 },
  cardHeading: { paddingBottom: 8 },
  highlightHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingText: { fontWeight: '600', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginBottom: 8 },
  rowText: { position: 'absolute', top: 0, bottom: 0, right: 5, justifyContent: 'space-between' },
  date: { color: '#666' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centred: { textAlign: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerBox: { backgroundColor: 'rgba(80,80,80,0.85)', borderRadius: 10, padding: 20 },
});
