// The Apps screen: the corner of the current identity as a grid of service icons, the server's
// list when it has delivered one, the built-in list otherwise; a guest also gets the Login button.
import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import {
  _postProcessForOverridenAndHidden,
  builtInIcons,
  cornerGridShape,
  cornerHolders,
  cornerKindOf,
  cornerNames,
  cornerScreenSize,
  recordCornerScreenSize,
  type CornerKind,
} from './corner/corner_icons';
import { greenIcon } from './corner/green_icons';
import { useLoginStatus } from './shell/login_status_provider';
import type { ScreenContext } from './platform/navigator';
import { useScreenContext } from './shell/screen_context';
import { needToLoginFromCorner, showDynCornerItemPage, showLoginPage } from './utilities/openers';
import type { DynCornerItem } from './utils/dyn_corner';
import { Identity } from './utils/user_simul';
import { SortableWg, sortSortableWgs } from './utils/sortable_widgets';
import { AppText } from './widgets/app_text';
import { iconSource } from './widgets/icon_source';
import { MIN_TAP } from './widgets/tap_target';

/**
 * A tile's ripple writes this colour out again as rgba(10, 53, 0, 0.15), hex 0A and 35 being 10
 * and 53, so a change here needs the same change there.
 */
const BRAND = '#0A3500';
const HEADER_BACKGROUND = '#E4EAE3';
const GRID_BACKGROUND = '#FFFFFF';
/** The standard toolbar height, which the shell's app bar keeps. */
export const DEFAULT_APP_BAR_HEIGHT = 56;
/**
 * Sets the tile's picture box, the square of a built-in picture and the height of a server picture
 * together; a picture made higher than its box would run into the label.
 */
const PICTURE_HEIGHT = 64;

/**
 * The picture box keeps its height when there is no picture, so the label stays where it would
 * stand below one. The box has a testID only when filled, which lets a test tell the two cases
 * apart.
 */
function CornerTile({
  label,
  picture,
  onTap,
}: {
  label: string;
  picture: ReactElement | null;
  onTap: () => void;
}) {
  return (
    <Pressable
      testID={`corner-icon-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(10, 53, 0, 0.15)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      onPress={onTap}
    >
      <View style={styles.picture} testID={picture ? `corner-picture-${label}` : undefined}>
        {picture}
      </View>
      <AppText size={14} numberOfLines={1} minimumFontScale={0.4} style={styles.tileLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** A built-in icon; its picture is the green icon file named by id. */
export function cornerIcon(label: string, id: string, onTap: () => void): SortableWg<ReactElement> {
  const source = greenIcon(id);
  const picture =
    source === undefined ? null : (
      <Image source={source} style={styles.pictureImage} contentFit="contain" />
    );
  // Built-in tiles start at order 0; an override from the server replaces it later by building a
  // new wrapper. The label is passed here as well as to the tile, because hiding and overriding
  // look it up on the wrapper.
  return new SortableWg(
    <CornerTile key={`b-${label}`} label={label} picture={picture} onTap={onTap} />,
    0,
    label,
  );
}

// A server picture is 64 high at its own proportions; until it has loaded it takes a square.
function ServerPicture({ item }: { item: DynCornerItem }) {
  const [ratio, setRatio] = useState(1);
  return (
    <Image
      source={iconSource(item)}
      // A wide picture keeps within its tile, scaled down whole.
      style={{ height: PICTURE_HEIGHT, width: PICTURE_HEIGHT * ratio, maxWidth: '100%' }}
      contentFit="contain"
      testID="corner-server-picture"
      onLoad={({ source }) => {
        // Without a usable size the square stays: a height of 0 would make the ratio infinite or
        // NaN. A 200 × 100 picture gives a ratio of 2 and so a width of 128.
        if (source.width > 0 && source.height > 0) setRatio(source.width / source.height);
      }}
    />
  );
}

/** A server-driven icon; an icon the server sent without a picture shows none. */
export function cornerIconViaMemory(
  item: DynCornerItem,
  context: ScreenContext,
): SortableWg<ReactElement> {
  const picture = item.iconBytes.length === 0 ? null : <ServerPicture item={item} />;
  return new SortableWg(
    <CornerTile
      key={`d-${item.uid}-${item.displayStr}`}
      label={item.displayStr}
      picture={picture}
      onTap={() => showDynCornerItemPage(item, context)}
    />,
    item.orderId,
    item.displayStr,
  );
}

function builtInList(kind: CornerKind, context: ScreenContext): SortableWg<ReactElement>[] {
  const list = builtInIcons[kind].map((entry) =>
    cornerIcon(entry.label, entry.id, () => entry.onTap(context)),
  );
  // Hiding and overriding come before sorting, since an override only counts if the sort sees it.
  // With "Maps" hidden the tile drops out; with an override of 5 for it, its order 0 becomes 5.
  return _postProcessForOverridenAndHidden(list, cornerHolders[kind].value);
}

export const publicIcons = (context: ScreenContext) => builtInList('public', context);
export const studentIcons = (context: ScreenContext) => builtInList('student', context);
export const staffIcons = (context: ScreenContext) => builtInList('staff', context);

// The server's items replace the built-in list entirely as soon as there is one.
function dynList(kind: CornerKind, context: ScreenContext): SortableWg<ReactElement>[] {
  // Server items bring their own orderId and skip the step that hides labels and overrides orders,
  // which only the built-in list goes through. A single item is enough to displace all 14 public
  // built-in icons.
  const tiles = cornerHolders[kind].value.items.map((item) => cornerIconViaMemory(item, context));
  return tiles.length > 0 ? tiles : builtInList(kind, context);
}

export const publicIconsDyn = (context: ScreenContext) => dynList('public', context);
export const studentIconsDyn = (context: ScreenContext) => dynList('student', context);
export const staffIconsDyn = (context: ScreenContext) => dynList('staff', context);

export function _sortWgAndConvToWidgetList(list: readonly SortableWg<ReactElement>[]) {
  return sortSortableWgs(list).map((wg) => wg.tile);
}

function UpperTag({ identity, context }: { identity: Identity; context: ScreenContext }) {
  // This is a plain shared object, not state: it holds the current width because CornerScreen
  // records the size before this component renders. At width 400 the tab takes 180 and the curve
  // 20, ending at the middle; below 40 the tab stays at 0 rather than going negative.
  const width = cornerScreenSize.width;
  const isGuest = identity === Identity.guest;
  return (
    <View style={styles.header}>
      <View style={[styles.tab, { width: Math.max(0, width / 2 - 20) }]}>
        <AppText
          size={18}
          numberOfLines={1}
          minimumFontScale={0.4}
          style={styles.headerText}
          testID="corner-name"
        >
          {cornerNames[cornerKindOf(identity)]}
        </AppText>
      </View>
      <Svg width={20} height={50} viewBox="0 0 20 50">
        <Path d="M0 0 C12 0 8 50 20 50 L0 50 Z" fill={GRID_BACKGROUND} />
      </Svg>
      {isGuest ? (
        <View style={styles.loginBox}>
          <Pressable
            testID="corner-login"
            accessibilityRole="button"
            accessibilityLabel="Login"
            android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
            style={styles.loginButton}
            onPress={() => {
              if (needToLoginFromCorner(context)) showLoginPage(context);
            }}
          >
            <AppText size={18} numberOfLines={1} minimumFontScale={0.4} style={styles.loginText}>
              Login
            </AppText>
          </Pressable>
        </View>
      ) : (
        <View style={styles.loginBox} />
      )}
    </View>
  );
}

function CenterContent({
  identity,
  context,
  appBarHeight,
}: {
  identity: Identity;
  context: ScreenContext;
  appBarHeight: number;
}) {
  // The header takes its name through the same function, so the tab's name and the grid's icons
  // belong to the same corner.
  const kind = cornerKindOf(identity);
  const tiles = _sortWgAndConvToWidgetList(
    kind === 'public'
      ? publicIconsDyn(context)
      : kind === 'staff'
        ? staffIconsDyn(context)
        : studentIconsDyn(context),
  );
  const { width, height } = cornerScreenSize;
  // At 380 × 800 with a 56 bar, c is 120: three columns, ratio 0.9, tiles about 126.7 × 140.7 and
  // a minimum height of 679. At width 300, c is about 93.3, so two columns of 150 with ratio 0.7
  // give tiles about 214 high.
  const shape = cornerGridShape(width, height, appBarHeight);
  const tileWidth = width / shape.columns;
  // The ratio is 0 at width 20 and negative below it; dividing by it would give an infinite or
  // negative height.
  const tileHeight = shape.aspectRatio > 0 ? tileWidth / shape.aspectRatio : 0;
  return (
    <View testID="corner-grid" style={[styles.grid, { minHeight: shape.minHeight }]}>
      {tiles.map((tile, index) => (
        // The server may send two icons with the same uid and label.
        <View key={`${index}-${tile.key}`} style={{ width: tileWidth, height: tileHeight }}>
          {tile}
        </View>
      ))}
    </View>
  );
}

/** The Apps tab; the shell passes its app bar's height when it differs from the standard one. */
export function CornerScreen({ appBarHeight = DEFAULT_APP_BAR_HEIGHT }: { appBarHeight?: number }) {
  const status = useLoginStatus();
  const context = useScreenContext();
  const { width, height } = useWindowDimensions();
  // Recorded during render because React renders the children after this and they read the size
  // from the shared object; in an effect it would come too late for the first draw. The window
  // hook renders this again when the size changes, and the children with it.
  recordCornerScreenSize(width, height);
  const identity = status.identity;
  return (
    <View style={styles.screen}>
      <UpperTag identity={identity} context={context} />
      <CenterContent identity={identity} context={context} appBarHeight={appBarHeight} />
    </View>
  );
}

/**
 * The header's margin of 15 and height of 50 are the 65 that cornerGridShape takes off the screen
 * height, and the curve in UpperTag is drawn 50 high too; change them together.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: HEADER_BACKGROUND },
  header: { flexDirection: 'row', marginTop: 15, height: 50 },
  tab: {
    height: 50,
    backgroundColor: GRID_BACKGROUND,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  headerText: { fontWeight: 'bold', color: BRAND, textAlign: 'center' },
  loginBox: { flex: 1, height: 50, alignItems: 'flex-end', justifyContent: 'center' },
  loginButton: {
    backgroundColor: BRAND,
    borderRadius: MIN_TAP / 2,
    paddingHorizontal: 20,
    minHeight: MIN_TAP,
    justifyContent: 'center',
    marginRight: 16,
  },
  loginText: { fontWeight: 'bold', color: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: GRID_BACKGROUND },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  tilePressed: { opacity: 0.6 },
  picture: {
    height: PICTURE_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  pictureImage: { height: PICTURE_HEIGHT, width: PICTURE_HEIGHT },
  tileLabel: { fontWeight: 'bold', textAlign: 'center', marginTop: 6, alignSelf: 'stretch' },
});
