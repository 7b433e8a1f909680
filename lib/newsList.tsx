// The news list: today's highlighted notices, the other notices by category and today's bulk
// mails, with the search and filter panel over the top of the list.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { Constant } from './shell/constant';
import { appGlobals } from './init';
import { NewsFilterPanel } from './newsList/news_filter_panel';
import type { ScreenContext } from './platform/navigator';
import { BackAppBar } from './shell/back_app_bar';
import { useScreenContext } from './shell/screen_context';
import { useListenableSelect } from './shell/use_listenable';
import { esdRowId, showBulkmailPage, showDEruverPage, type EsdMap } from './utils/esd';
import {
  NewsListState,
  NO_RECORD_TEXT,
  noticeRowLayout,
  readNewsToDate,
  recordScreenSize,
  screenSize,
} from './utils/news_list';
import { AppImage } from './widgets/app_image';
import { AppText } from './widgets/app_text';
import { LoadingIndicator } from './widgets/loading_indicator';
import { OfflineLine } from './widgets/offline_line';
import { BOXED_LINE_HEIGHT, linesThatFit } from './widgets/text_fit';
import { tapBox } from './widgets/tap_target';

/**
 * Draws the news screen as a single recycled list of cards. NewsListScreen creates one
 * NewsListState per mount, picks out the values it draws, and cardRows flattens the three record
 * groups into rows that NewsBody renders by kind. Taps on the filter action go back to that same
 * state, and the screen redraws from what the state then reports, so no filter value is held in
 * the components. The window size is recorded while the screen renders because the row components
 * read it from screenSize instead of taking it as a prop. Loading starts after mount, and
 * unmounting disposes of the state.
 */
const defaultPicture = require('../assets/images/logo_TOLV_C.png') as number;

function Picture({ uri, width, fit }: { uri: string; width: number; fit: 'contain' | 'cover' }) {
  // Only a picture with a uri begins in the loading state, so the default picture shows no
  // spinner. This initial value is read once per mount, which is why both rows key Picture by its
  // thumbnail: without the key, a recycled row would keep the finished state of the previous
  // picture. An error ends the spinner just as a load does.
  const [loading, setLoading] = useState(uri !== '');
  // The default picture is never cut to fill: it shows whole on its own ground.
  const fallback = uri === '' && fit === 'cover';
  // The fallback ground applies to the 'cover' rows alone. A notice asks for 'contain', so its
  // default picture sits at the left with no coloured ground behind it. The root takes its height
  // from the pressable row around it.
  return (
    <View style={[{ width, height: '100%' }, fallback ? styles.fallbackGround : null]}>
      <AppImage
        source={uri === '' ? defaultPicture : { uri }}
        style={StyleSheet.absoluteFill}
        contentFit={fallback ? 'contain' : fit}
        contentPosition="left"
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID={uri === '' ? 'news-default-picture' : 'news-picture'}
      />
      {/* The picture is hidden from screen readers, and so is its loading. */}
      {loading ? (
        <LoadingIndicator style={StyleSheet.absoluteFill} color="#0A3500" aria-hidden />
      ) : null}
    </View>
  );
}

/**
 * One entry of the flat list. The kind field decides both the component that draws the row and the
 * recycling pool it belongs to. The last flag marks the record that rounds off the card's bottom;
 * a heading has no such flag because a card is built with at least one record after it.
 */
type Row =
  | { kind: 'heading'; key: string; text: string; lines: number; star: boolean }
  | { kind: 'notice'; key: string; notice: EsdMap; last: boolean }
  | { kind: 'bulkmail'; key: string; mail: EsdMap; last: boolean };

/**
 * The cards as one flat list of rows for the recycling list: a heading opens each card, its last
 * row closes it. Keys follow the record ids, so a reload that keeps a notice keeps its row.
 */
function cardRows(
  highlights: EsdMap[],
  byCategory: Map<string, EsdMap[]>,
  bulkmails: EsdMap[],
): Row[] {
  const rows: Row[] = [];
  // Shared by all the cards of one call, so record keys are compared across the whole list and not
  // just within a card.
  const used = new Set<string>();
  const keyOf = (base: string): string => {
    let key = base;
    // Repeated ids get a counter starting at 2: three records with id 7 under the heading 'h'
    // become h-7, h-7#2 and h-7#3. The list needs distinct keys to tell its rows apart. The suffix
    // follows the order of the records, so swapping two duplicates swaps their keys.
    for (let n = 2; used.has(key); n += 1) key = `${base}#${n}`;
    used.add(key);
    return key;
  };
  // Appends one whole card, heading first. The heading's key prefixes the record keys, so a
  // highlight and a bulk mail that share id 7 stay apart as h-7 and b-7.
  const card = (heading: Row, records: EsdMap[], kind: 'notice' | 'bulkmail') => {
    rows.push(heading);
    records.forEach((record, i) => {
      const key = keyOf(`${heading.key}-${String(record.id)}`);
      // With three records this is true at index 2. A single record is first and last at once, and
      // closes the card directly under its heading.
      const last = i === records.length - 1;
      rows.push(
        kind === 'notice' ? { kind, key, notice: record, last } : { kind, key, mail: record, last },
      );
    });
  };
  // The lines value caps how many lines the heading text may take, and star adds the icon and its
  // row layout.
  const heading = (key: string, text: string, lines: number, star = false): Row => ({
    kind: 'heading',
    key,
    text,
    lines,
    star,
  });
  // An empty group is skipped altogether, since a heading alone would leave a card with no row to
  // round its bottom.
  if (highlights.length > 0) card(heading('h', "Today's Highlight", 3, true), highlights, 'notice');
  // A Map is walked in insertion order, so the order of the category cards is the one in which the
  // state filled the map.
  for (const [category, group] of byCategory) {
    // The heading text comes from the first record and not from the map key, and is blank when
    // that record has no category. Reading group[0] unchecked requires that no group in the map is
    // empty.
    card(heading(`c${category}`, String(group[0].category ?? ''), 3), group, 'notice');
  }
  if (bulkmails.length > 0) card(heading('b', "Today's Bulkmails", 1), bulkmails, 'bulkmail');
  return rows;
}

// Rows are memoised: a row is drawn again only when its record or its place in the card changes.
const NoticeRow = memo(function NoticeRow({
  notice,
  context,
  last,
}: {
  notice: EsdMap;
  context: ScreenContext;
  last: boolean;
}) {
  // Used as a multiplier on text sizes, so it feeds the row layout as well as the title's shrink
  // limit below.
  const f = appGlobals.gFontWeight;
  const { screenWidth } = screenSize;
  const row = noticeRowLayout(screenWidth, f);
  // Named because it is used twice: as the title's size, and in the divisor that turns the
  // smallest allowed font size into a scale. With a minimum of 12 and f = 1 the scale is 12 / 16 =
  // 0.75; with f = 1.5 it is 12 / 24 = 0.5. The clamps keep it between 0 and 1 when the minimum is
  // negative or larger than the title.
  const titleSize = 16;
  // Anything but a string counts as no picture, and Picture then draws the default one. A notice
  // row therefore has a picture area in every case, unlike a bulk mail row.
  const thumbnail = typeof notice.thumbnail === 'string' ? notice.thumbnail : '';
  return (
    <View style={[styles.cardBody, last ? styles.cardEnd : null]}>
      <Pressable
        testID={`news-notice-${String(notice.id)}`}
        accessibilityRole="button"
        onPress={() => {
          // A record without a usable row id gives null, and the tap then opens nothing.
          const id = esdRowId(notice);
          if (id !== null) showDEruverPage(context, id);
        }}
        style={{ height: row.height, marginBottom: row.gap }}
      >
        {/* A recycled row gets another notice: its picture starts loading afresh. */}
        <Picture key={thumbnail} uri={thumbnail} width={row.pictureWidth} fit="contain" />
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
    </View>
  );
});

/**
 * A bulk mail row has a fixed height, so a long subject is cut to fit and the row does not grow.
 * The picture is optional here, and the text moves left when there is none.
 */
const BulkmailRow = memo(function BulkmailRow({
  mail,
  context,
  last,
}: {
  mail: EsdMap;
  context: ScreenContext;
  last: boolean;
}) {
  const f = appGlobals.gFontWeight;
  const { screenWidth } = screenSize;
  const height = Constant.itemHeight;
  // The height left for the subject shrinks as the text scale grows: for a row height of 120, f =
  // 1 leaves 74 and f = 1.5 leaves 61. The same figure limits the box and goes into the line
  // count, so both must keep using it for the text to end on a whole line.
  const subjectBox = height - 26 * f - 20;
  const thumbnail = mail.thumbnail;
  // Decides the picture and the text position together. On a width of 360 the text starts at 360 /
  // 3 + 5 = 125 with a picture, and at 20 without. Both this and thumbnail must stay const, or
  // TypeScript no longer narrows thumbnail to a string where Picture is drawn.
  const hasPicture = typeof thumbnail === 'string';
  return (
    <View style={[styles.cardBody, last ? styles.cardEnd : null]}>
      <Pressable
        testID={`news-bulkmail-${String(mail.id)}`}
        accessibilityRole="button"
        onPress={() => {
          const id = esdRowId(mail);
          if (id !== null) showBulkmailPage(context, id);
        }}
        style={[styles.clip, { height }]}
      >
        {hasPicture ? (
          <Picture key={thumbnail} uri={thumbnail} width={screenWidth / 3} fit="cover" />
        ) : null}
        <View style={[styles.rowText, { left: hasPicture ? screenWidth / 3 + 5 : 20 }]}>
          <View
            style={[styles.clip, { maxHeight: subjectBox }]}
            testID={`news-bulkmail-subject-box-${String(mail.id)}`}
          >
            <AppText
              size={16}
              lineHeight={BOXED_LINE_HEIGHT}
              numberOfLines={linesThatFit(subjectBox, 16, f, 3)}
            >
              {String(mail.subject ?? '')}
            </AppText>
          </View>
          <AppText size={13} numberOfLines={1} style={[styles.date, { marginTop: 10 * f }]}>
            {readNewsToDate(mail.senddate)}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * Takes plain values and not the Row object. cardRows makes new Row objects on every rebuild, so
 * passing the object would defeat the memo for headings that have not changed.
 */
const CardHeading = memo(function CardHeading({
  text,
  lines,
  star,
}: {
  text: string;
  lines: number;
  star: boolean;
}) {
  return (
    <View style={styles.cardTop}>
      <View style={[styles.cardHeading, star ? styles.highlightHeading : null]}>
        {star ? <MaterialIcons name="star" size={22} color="#0A3500" /> : null}
        <AppText size={18} numberOfLines={lines} style={styles.headingText}>
          {text}
        </AppText>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

const rowKey = (row: Row): string => row.key;
/**
 * The list recycles views within a type, so a heading's view is not reused for a notice, whose
 * layout is quite different.
 */
const rowType = (row: Row): string => row.kind;

function NewsBody({
  rows,
  empty,
  loading,
  offline,
  context,
}: {
  rows: Row[];
  empty: boolean;
  loading: boolean;
  offline: string | null;
  context: ScreenContext;
}) {
  // Passes the record itself to the memoised rows, so a rebuilt Row around the same record does
  // not redraw it. The callback changes only with the context.
  const renderRow = useCallback(
    ({ item }: { item: Row }) => {
      if (item.kind === 'heading') {
        return <CardHeading text={item.text} lines={item.lines} star={item.star} />;
      }
      if (item.kind === 'notice') {
        return <NoticeRow notice={item.notice} context={context} last={item.last} />;
      }
      // Only the bulk mail kind is left here. A kind added to Row would fail to compile at
      // item.mail until it gets its own branch.
      return <BulkmailRow mail={item.mail} context={context} last={item.last} />;
    },
    [context],
  );
  if (empty) {
    // While the first load runs nothing is drawn under the overlay, so the no-record text does not
    // flash up before the result is known. A reload with content keeps its list on screen.
    if (loading) return null;
    return (
      <View style={styles.empty}>
        <AppText size={16} style={styles.centred} testID="news-no-record">
          {NO_RECORD_TEXT}
        </AppText>
      </View>
    );
  }
  // The offline line is the list's header, so it scrolls away with the rows.
  return (
    <FlashList
      testID="news-list"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemType={rowType}
      ListHeaderComponent={<OfflineLine text={offline} testID="news-offline" />}
      contentContainerStyle={styles.column}
    />
  );
}

function FilterAction({
  state,
  icon,
}: {
  state: NewsListState;
  icon: 'close' | 'filter' | 'filter-outline';
}) {
  return (
    <Tooltip title="Search">
      <Pressable
        testID="news-filter-action"
        accessibilityRole="button"
        accessibilityLabel="Search"
        // The touch box stays inside the bar, whose edge is the window's.
        style={[tapBox(26), styles.atEdge]}
        onPress={() => state._tapFilterBtn()}
      >
        <MaterialCommunityIcons name={icon} size={26} color="#000" />
      </Pressable>
    </Tooltip>
  );
}

export function NewsListScreen() {
  const context = useScreenContext();
  // The initialiser function runs on the first render alone. Writing new NewsListState() directly
  // would build a spare state on every render.
  const [state] = useState(() => new NewsListState());
  // What the screen itself draws; the panel's fields (the keywords above all) are the panel's,
  // so typing draws the field again and nothing else.
  const [highlights, byCategory, bulkmails, empty, loading, panelOpen, filterActive, offline] =
    useListenableSelect(state, () => [
      state.highlightNotices,
      state.noticesByCategory,
      state.bulkmails,
      !state.hasContent,
      state.loading,
      state.isFilterPanelOpen,
      // The action shows a cross while the panel is open, whatever is chosen in it.
      state.isFilterPanelOpen ? null : state.filterActive,
      state.offline,
    ]);
  // Rebuilt when one of the three collections is a different object. A record added in place to
  // the same array or Map would not show up in the rows.
  const rows = useMemo(
    () => cardRows(highlights, byCategory, bulkmails),
    [highlights, byCategory, bulkmails],
  );
  const { width, height } = useWindowDimensions();
  // Has to run during render, before the rows below are drawn; in an effect it would come after
  // the first rows had already read the size.
  recordScreenSize(width, height);

  useEffect(() => {
    // After the first build, as a zero-length timer would run it.
    const timer = setTimeout(() => void state.start(), 0);
    // Clearing the timer first means a screen closed before it fires never starts loading on a
    // disposed state.
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state]);

  // Order gives the layering: the panel follows the list inside the body, so it covers the list
  // but not the bar, and the loading overlay comes last over everything.
  return (
    <View style={styles.page}>
      <BackAppBar
        idPrefix="news"
        action={
          <FilterAction
            key="search"
            state={state}
            // A funnel, filled while a phrase or a category is set, outlined when none is.
            icon={panelOpen ? 'close' : filterActive ? 'filter' : 'filter-outline'}
          />
        }
      />
      <View style={styles.body} role="main">
        <NewsBody rows={rows} empty={empty} loading={loading} offline={offline} context={context} />
        {panelOpen ? <NewsFilterPanel state={state} screenHeight={height} /> : null}
      </View>
      {loading ? (
        // Over the bar as well (nothing is tapped while the lists load), so a landmark of its own.
        <View style={styles.overlay} testID="news-loading" role="region" aria-label="News loading">
          <View style={styles.spinnerBox}>
            <LoadingIndicator size="large" color="#fff" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * rowText is stretched from the top to the bottom of its row and spreads its children apart, which
 * pins the title to the top and the date to the bottom. Its left edge is set by each row.
 */
const styles = StyleSheet.create({
  atEdge: { marginHorizontal: 0 },
  fallbackGround: { backgroundColor: '#0A3500' },
  page: { flex: 1, backgroundColor: '#eee' },
  body: { flex: 1 },
  column: { padding: 10 },
  // A card is drawn row by row: its heading rounds the top, its last row the bottom.
  cardTop: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingTop: 10,
    paddingHorizontal: 10,
  },
  cardBody: { backgroundColor: '#fff', paddingHorizontal: 10 },
  cardEnd: {
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    paddingBottom: 10,
    marginBottom: 10,
  },
  cardHeading: { paddingBottom: 8 },
  highlightHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingText: { fontWeight: '600', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginBottom: 8 },
  clip: { overflow: 'hidden' },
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
