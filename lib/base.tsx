// The tab shell: five pages under one app bar, a bottom bar with a notch for the round Apps button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import {
  APP_BAR_PREFERRED_HEIGHT,
  APPS_INDEX,
  appBarLogo,
  baseScreenSelectedIndex,
  LOGO_HEIGHT,
  logoProgress,
  TAB_EVENTS,
  TOP_PADDING,
} from './shell/base_shell';
import { HomeScreen } from './home';
import { HomeScreenController } from './home/home_state';
import {
  Loading,
  lazyScreen,
  preloadLazyScreens,
  retryFailedScreens,
  ScreenLoading,
} from './shell/lazy_screen';
import { logGAevent } from './utilities';
import { logw } from './utils/log';
import { config } from './utils/web_config';
import { AppImage } from './widgets/app_image';
import { AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';
import { LOADING_LABEL, LoadingIndicator } from './widgets/loading_indicator';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';

export { baseScreenSelectedIndex } from './shell/base_shell';
export { readDetailTimestamp, readTimestamp } from './notification/notification_entries';

// Home is the first frame; the other tabs load when first opened (the route table shares them).
// test/first_frame_imports.test.ts keeps them out of the first frame's imports.
export const NotificationScreen = lazyScreen(
  async () => (await import('./notification')).NotificationScreen,
);
export const CornerScreen = lazyScreen(async () => (await import('./corner')).CornerScreen);
export const ProfileScreen = lazyScreen(async () =>
  (await import('./shell/animated_modules')).profileScreen(),
);
export const SettingsScreen = lazyScreen(async () => (await import('./settings')).SettingsScreen);

/** What pages learn of the shell's app bar. */
export interface CustomAppBarInfo {
  preferredSize: { height: number };
}

export interface BaseDataValue {
  data: { roundedAppBar: 'roundedAppBar'; customAppBar: CustomAppBarInfo };
}

const BaseDataContext = createContext<BaseDataValue | null>(null);

export const BaseData = {
  Provider: BaseDataContext.Provider,
  /** The nearest shell's data, or null outside the shell; the caller re-renders with the shell. */
  useOf(): BaseDataValue | null {
    return useContext(BaseDataContext);
  },
};

export function useBaseData(): BaseDataValue | null {
  return useContext(BaseDataContext);
}

const BUILT_IN_LOGO = require('../assets/images/logo_CE_C.png');
const BUILT_IN_LOGO_RATIO = 600 / 132;

function BuiltInLogo() {
  return (
    <AppImage
      source={BUILT_IN_LOGO}
      style={{ height: LOGO_HEIGHT, aspectRatio: BUILT_IN_LOGO_RATIO }}
      contentFit="contain"
      label="KIV App"
      testID="app-bar-logo-built-in"
    />
  );
}

function LogoProgress({ value }: { value: number | null }) {
  if (value === null) {
    return <LoadingIndicator size="small" color={brandColor} testID="app-bar-logo-progress" />;
  }
  const r = 8;
  const length = 2 * Math.PI * r;
  return (
    <Svg
      width={20}
      height={20}
      testID="app-bar-logo-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Circle
        cx={10}
        cy={10}
        r={r}
        stroke={brandColor}
        strokeWidth={2}
        fill="none"
        strokeDasharray={`${length * value} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </Svg>
  );
}

const LOGO_CACHE_KEY = 'customCacheKey';

function logoCacheKey(url: string): string {
  return `${LOGO_CACHE_KEY} ${url}`;
}

function NetworkLogo({ url, height }: { url: string; height: number }) {
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState<number | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  if (failed) return <BuiltInLogo />;
  return (
    <View style={[styles.logoBox, { height }]}>
      <AppImage
        // The logo's cache is named by its key; each logo address keeps its own entry in it, so a
        // new logo is not served the old picture. The image library has no stale period and no
        // limit on the number of objects to set: its disk cache expires and trims by itself.
        source={{ uri: url, cacheKey: logoCacheKey(url) }}
        cachePolicy="disk"
        contentFit="contain"
        style={{ height, width: width ?? height, opacity: width === null ? 0 : 1 }}
        label="KIV App"
        testID="app-bar-logo"
        onProgress={({ loaded, total }) => setProgress(logoProgress(loaded, total))}
        onLoad={({ source }) =>
          setWidth(source.height > 0 ? (height * source.width) / source.height : height)
        }
        onError={({ error }) => {
          logw(`app bar logo not loaded: ${error}`);
          setFailed(true);
        }}
      />
      {width === null ? (
        <View style={styles.logoProgress} pointerEvents="none">
          <LogoProgress value={progress} />
        </View>
      ) : null}
    </View>
  );
}

export interface CustomAppBarProps {
  /** Action items at the right end of the bar. */
  iconsWidget?: ReactNode[];
  /** On its own (not laid over the shell's page), the bar sits in a white box. */
  standalone?: boolean;
}

/** The app bar with the university's logo; the logo follows the configuration of its build. */
export function CustomAppBar({ iconsWidget = [], standalone = false }: CustomAppBarProps) {
  const insets = useSafeAreaInsets();
  const logo = appBarLogo(config.value);
  return (
    <View
      style={[styles.appBar, { paddingTop: insets.top }, standalone ? styles.standalone : null]}
      testID="custom-app-bar"
    >
      <View style={styles.toolbar}>
        {logo.kind === 'network' ? (
          <NetworkLogo key={logo.url} url={logo.url} height={logo.height} />
        ) : (
          <BuiltInLogo />
        )}
        <View style={styles.actions}>{iconsWidget}</View>
      </View>
    </View>
  );
}

CustomAppBar.preferredSize = { height: APP_BAR_PREFERRED_HEIGHT } as const;

const customAppBarInfo: CustomAppBarInfo = { preferredSize: CustomAppBar.preferredSize };

// A tab's label shows over the bar after a 1-second press and stays 3 seconds after it ends, in the
// app font at 13 × factor. It is drawn by the bar, not by a wrapper round each tab: a wrapper that
// takes presses is one more control to a screen reader, in the way of the tab inside it.
const TOOLTIP_DELAY_MS = 1000;
const TOOLTIP_STAY_MS = 3000;

interface TabTip {
  label: string;
  /** The tab's place in the bar, 0 to 4 from the left. */
  slot: number;
}

function useTabTooltip() {
  const [tip, setTip] = useState<TabTip | null>(null);
  const held = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const pressProps = (label: string, slot: number) => ({
    delayLongPress: TOOLTIP_DELAY_MS,
    onLongPress: () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      held.current = true;
      setTip({ label, slot });
    },
    onPressOut: () => {
      if (!held.current) return;
      held.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        setTip(null);
      }, TOOLTIP_STAY_MS);
    },
  });
  return { tip, pressProps };
}

/** The tooltip over its tab; those at the ends keep inside the window. */
function TabTooltip({ tip, width, bottom }: { tip: TabTip; width: number; bottom: number }) {
  const centre = ((tip.slot + 0.5) * width) / 5;
  const half = Math.min(centre, width - centre);
  const place =
    tip.slot === 0
      ? { left: 0, right: 0, alignItems: 'flex-start' as const }
      : tip.slot === 4
        ? { left: 0, right: 0, alignItems: 'flex-end' as const }
        : { left: centre - half, width: 2 * half, alignItems: 'center' as const };
  return (
    <View pointerEvents="none" style={[styles.tipBox, place, { bottom }]}>
      <View style={styles.tip} testID="tab-tooltip">
        <AppText size={13} lineHeight={1.3} numberOfLines={1} style={styles.tipText}>
          {tip.label}
        </AppText>
      </View>
    </View>
  );
}

type CommunityIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABS: { index: number; label: string; selected: CommunityIcon; unselected: CommunityIcon }[] =
  [
    { index: 0, label: 'Home', selected: 'home', unselected: 'home-outline' },
    { index: 1, label: 'Notification', selected: 'bell', unselected: 'bell-outline' },
    { index: 3, label: 'Profile', selected: 'account', unselected: 'account-outline' },
    { index: 4, label: 'Settings', selected: 'cog', unselected: 'cog-outline' },
  ];

const BAR_HEIGHT = 56;
const CENTRE_BUTTON_SIZE = 56;
const NOTCH_MARGIN = 4;
const ICON_SIZE = 24;
const UNSELECTED_COLOUR = '#757575';

/** The bar's outline: a straight top edge dipping round the centre button, then down to the bottom. */
export function notchedBarPath(width: number, height: number, notchRadius: number): string {
  const cx = width / 2;
  const shoulder = 6;
  const left = cx - notchRadius;
  const right = cx + notchRadius;
  return [
    'M0 0',
    `H${left - shoulder}`,
    // Soft shoulders so the notch does not cut a sharp corner into the bar.
    `Q${left} 0 ${left + 1} ${shoulder / 2}`,
    `A${notchRadius} ${notchRadius} 0 0 0 ${right - 1} ${shoulder / 2}`,
    `Q${right} 0 ${right + shoulder} 0`,
    `H${width}`,
    `V${height}`,
    'H0',
    'Z',
  ].join(' ');
}

function BottomBar({
  selectedIndex,
  onItemTapped,
}: {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const height = BAR_HEIGHT + insets.bottom;
  const { tip, pressProps } = useTabTooltip();
  const item = (tab: (typeof TABS)[number], slot: number) => {
    const selected = selectedIndex === tab.index;
    return (
      <View style={styles.tabCell} key={tab.index}>
        <Pressable
          onPress={() => onItemTapped(tab.index)}
          {...pressProps(tab.label, slot)}
          role="tab"
          aria-label={tab.label}
          aria-selected={selected}
          testID={`tab-${tab.label.toLowerCase()}`}
          style={styles.tabButton}
        >
          <MaterialCommunityIcons
            name={selected ? tab.selected : tab.unselected}
            size={ICON_SIZE}
            color={selected ? brandColor : UNSELECTED_COLOUR}
          />
        </Pressable>
      </View>
    );
  };
  const appsSelected = selectedIndex === APPS_INDEX;
  return (
    <View style={[styles.bottomBar, { height }]} pointerEvents="box-none" role="navigation">
      <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path
          d={notchedBarPath(width, height, CENTRE_BUTTON_SIZE / 2 + NOTCH_MARGIN)}
          fill="#fff"
          stroke="#0000001f"
          strokeWidth={1}
        />
      </Svg>
      {/* The five tabs in the order they are seen, so a screen reader counts the Apps button as
          the third; it sits in its slot, raised into the notch. */}
      <View style={styles.tabRow} role="tablist" testID="tab-list">
        {item(TABS[0], 0)}
        {item(TABS[1], 1)}
        <View style={styles.tabCell}>
          {/* The slot under the centre button; the button speaks for it. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => onItemTapped(APPS_INDEX)}
            testID="tab-apps-slot"
            accessible={false}
            // No tab stop of its own in the web preview, whose Pressable makes one of every press.
            tabIndex={-1}
            aria-hidden
          />
          <View style={styles.centreDock} pointerEvents="box-none">
            <Pressable
              onPress={() => onItemTapped(APPS_INDEX)}
              {...pressProps('Apps', 2)}
              role="tab"
              aria-label="Apps"
              aria-selected={appsSelected}
              testID="tab-apps"
              style={({ pressed }) => [
                styles.centreButton,
                appsSelected ? styles.centreSelected : null,
                pressed ? styles.centrePressed : null,
              ]}
            >
              <MaterialIcons
                name="apps"
                size={ICON_SIZE}
                color={appsSelected ? '#fff' : '#ffffffb3'}
              />
            </Pressable>
          </View>
        </View>
        {item(TABS[2], 3)}
        {item(TABS[3], 4)}
      </View>
      {tip !== null ? (
        <TabTooltip
          tip={tip}
          width={width}
          bottom={height + 8 + (tip.slot === 2 ? CENTRE_BUTTON_SIZE / 2 : 0)}
        />
      ) : null}
    </View>
  );
}

export interface BaseScreenProps {
  /** The first tab; the shell always starts on Home, tests may start elsewhere. */
  initialIndex?: number;
}

export function BaseScreen({ initialIndex = 0 }: BaseScreenProps) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  // A tap on the tab already shown must build the page again as a new tap would (the Profile
  // page's login check runs at its build); the same index alone would let React skip it.
  const [taps, setTaps] = useState(0);
  const scrollController = useRef<ScrollView>(null);
  const [homeScreenController] = useState(() => new HomeScreenController());
  const [homeScreen] = useState(() => <HomeScreen controller={homeScreenController} />);
  // Home's effect has started its loads by now (a child's effects run first); the other pages'
  // modules follow when the app is idle.
  useEffect(preloadLazyScreens, []);
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const topPadding = TOP_PADDING;
  // The bar is laid over the page, status bar included, so pages leave that much free.
  const appBarSpace = CustomAppBar.preferredSize.height + insets.top;
  const bottomSpace = BAR_HEIGHT + insets.bottom + CENTRE_BUTTON_SIZE / 2;

  const onItemTapped = (index: number) => {
    baseScreenSelectedIndex(index);
    setSelectedIndex(index);
    setTaps((taps) => taps + 1);
    scrollController.current?.scrollTo({ y: 0, animated: false });
    logGAevent(TAB_EVENTS[index]);
  };

  // The space a page leaves free under the bar stays outside what may fail or still be loading,
  // so that their looks sit in the visible page between the bars.
  const list = (
    key: string,
    top: number,
    children: ReactNode,
    background?: string,
    refresh?: () => void,
  ) => {
    const visible = Math.max(0, windowHeight - top - bottomSpace);
    return (
      <ScrollView
        key={key}
        ref={scrollController}
        testID={`page-${key}`}
        role="main"
        style={[styles.fill, background ? { backgroundColor: background } : null]}
        contentContainerStyle={{ paddingBottom: bottomSpace }}
        refreshControl={
          refresh ? <RefreshControl refreshing={false} onRefresh={refresh} /> : undefined
        }
      >
        <View style={{ height: top }} />
        {/* A page that fails to draw leaves the bar working; tapping its tab again retries. */}
        <ScreenErrorBoundary resetKey={taps} onFailure={retryFailedScreens} minHeight={visible}>
          <Loading
            fallback={
              <ScreenLoading
                testID={`page-${key}-loading`}
                background={background}
                minHeight={visible}
              />
            }
          >
            {children}
          </Loading>
        </ScreenErrorBoundary>
      </ScrollView>
    );
  };
  const pages = [
    () =>
      list(
        'home',
        2 * topPadding + insets.top,
        homeScreen,
        undefined,
        // The indicator ends at once; the home page shows its own loading.
        () => homeScreenController.refresh(),
      ),
    () =>
      list(
        'notification',
        appBarSpace,
        <NotificationScreen appBarHeight={CustomAppBar.preferredSize.height} />,
        'transparent',
      ),
    () =>
      list(
        'apps',
        appBarSpace,
        <CornerScreen appBarHeight={CustomAppBar.preferredSize.height} />,
        '#fff',
      ),
    () => list('profile', appBarSpace, <ProfileScreen />),
    () => list('settings', appBarSpace, <SettingsScreen />),
  ];

  const data: BaseDataValue = {
    data: { roundedAppBar: 'roundedAppBar', customAppBar: customAppBarInfo },
  };
  return (
    <BaseData.Provider value={data}>
      <View style={styles.fill} testID="base-screen">
        {pages[selectedIndex]()}
        <View style={styles.appBarOverlay} role="banner">
          <CustomAppBar />
        </View>
        <BottomBar selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
      </View>
    </BaseData.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { backgroundColor: '#fff' },
  standalone: { alignSelf: 'stretch' },
  toolbar: {
    height: APP_BAR_PREFERRED_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The actions' touch boxes end at the window's edge: one that ran past it widened the page.
  actions: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logoBox: { justifyContent: 'center', alignItems: 'center' },
  logoProgress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarOverlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  tabRow: { flexDirection: 'row', height: BAR_HEIGHT },
  tabCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  centreDock: {
    position: 'absolute',
    top: -CENTRE_BUTTON_SIZE / 2,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  centreButton: {
    width: CENTRE_BUTTON_SIZE,
    height: CENTRE_BUTTON_SIZE,
    borderRadius: CENTRE_BUTTON_SIZE / 2,
    backgroundColor: brandColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  centreSelected: { elevation: 10, borderWidth: 2, borderColor: '#ffffff80' },
  centrePressed: { opacity: 0.85 },
  tipBox: { position: 'absolute', paddingHorizontal: 8 },
  tip: { backgroundColor: '#616161', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  tipText: { color: '#fff' },
});
