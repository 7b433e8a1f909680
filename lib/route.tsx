// The route table: every screen other than the tabs is reached by name through the root navigator.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  BaseScreen,
  CornerScreen,
  NotificationScreen,
  ProfileScreen,
  SettingsScreen,
} from './base';
import { HomeScreen, HomeScreenController } from './home';
import { port } from './platform';
import { createStackNavigator, type StackScreenOptions } from './platform/stack';
import { StatusBannerHost } from './platform/shared/banner';
import {
  navigatorKey,
  setRouteFactory,
  type RootParams,
  type RouteParams,
} from './platform/shared/navigator';
import type { ScreenContext } from './platform/navigator';
import { onSystemBack } from './platform/system_back';
import { DEF_MSG_VIEW_ROUTE, DEF_WEB_VIEW_ROUTE } from './utils/route_state';
import { BackAppBar } from './shell/back_app_bar';
import { ScreenContextProvider } from './shell/screen_context';
import { Loading, lazyScreen, retryFailedScreens, ScreenLoading } from './shell/lazy_screen';
import { isMsgViewArgs, noticeIdFromArgs } from './shell/route_args';
import { logw } from './utils/log';
import { urlHandlerState } from './utils/url_handler_state';
import { willPopHnd } from './utils/webview_state';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';

export { resetRouteState, routeState, showDefWebView } from './utils/route_state';

// Only the shell and Home are on the first frame; every other page loads when first opened (the
// tabs' screens come from the shell).
// test/first_frame_imports.test.ts keeps them out of the first frame's imports.
const SettingsDetailScreen = lazyScreen(
  async () => (await import('./settingsDetail')).SettingsDetailScreen,
);
const MyFavourites = lazyScreen(async () =>
  (await import('./shell/animated_modules')).myFavouritesScreen(),
);
const NewsListScreen = lazyScreen(async () => (await import('./newsList')).NewsListScreen);
const NewsDetailScreen = lazyScreen(async () => (await import('./newsDetail')).NewsDetailScreen);
/** A page that shows a web view: the port's view loads with the page, under its loading state. */
function webViewPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyScreen(async () => (await Promise.all([load(), port('webview').load?.()]))[0]);
}
const Dwv = webViewPage(async () => (await import('./screens/def_webview/webview')).Dwv);
const Dmv = webViewPage(async () => (await import('./screens/def_msgview/msgview')).Dmv);

/** standard: the platform's page route; slideUp: in from below; none: shown at once. */
export type Transition = 'standard' | 'slideUp' | 'none';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface PageRoute {
  transition: Transition;
  /** The page, built each time the route builds it. */
  buildPage: (context: ScreenContext) => ReactElement;
  /** The page draws the status banner itself (under its own app bar). */
  drawsOwnBanner?: boolean;
}

function DwvPage({ context }: { context: ScreenContext }) {
  useEffect(
    () =>
      onSystemBack(() => {
        // A screen over this one (the message view) takes the back action itself; leaving from
        // here would close that screen instead and strand this one with its counter spent.
        if (!port('navigator').isOnTop(context)) return false;
        // The system back never closes the screen itself: willPopHnd decides.
        void willPopHnd(context);
        return true;
      }),
    [context],
  );
  return (
    <SafeAreaView style={styles.fill}>
      <Loading fallback={<ScreenLoading testID="dwv-loading" look="overlay" />}>
        <Dwv />
      </Loading>
    </SafeAreaView>
  );
}

export function mkPageRouteBuilderForWebView(): PageRoute {
  return {
    transition: 'none',
    drawsOwnBanner: true,
    buildPage: (context) => {
      logw('WIDGET webview pageBuilder triggered');
      // The web view code shows banners over this screen and closes it through this context.
      urlHandlerState.dwvCtx = context;
      return <DwvPage context={context} />;
    },
  };
}

export function mkPageRouteBuilderForMsgView(args: unknown): PageRoute {
  if (!isMsgViewArgs(args)) {
    throw new TypeError('"/defMsgView" needs a map with the texts "title", "body" and "fullcont"');
  }
  return {
    transition: 'none',
    buildPage: () => (
      <SafeAreaView style={styles.fill}>
        <Loading fallback={<ScreenLoading testID="msgview-loading" />}>
          <Dmv args={args} />
        </Loading>
      </SafeAreaView>
    ),
  };
}

// The home screen on a page of its own; nothing pulls it down, so its controller is never called.
function HomeRoute() {
  const [controller] = useState(() => new HomeScreenController());
  return (
    <ScrollView>
      <HomeScreen controller={controller} />
    </ScrollView>
  );
}

const safe = (page: ReactElement) => <SafeAreaView style={styles.fill}>{page}</SafeAreaView>;

/** A page whose screen loads on first use, with `name`'s loading state until it has. */
const loading = (name: string, page: ReactElement, look?: 'overlay', background?: string) => (
  <Loading
    fallback={<ScreenLoading testID={`${name}-loading`} look={look} background={background} />}
  >
    {page}
  </Loading>
);

// The shell's app bar keeps clear of the status bar itself.
const safeBelowBar = (page: ReactElement) => (
  <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
    {page}
  </SafeAreaView>
);

export function onGenerateRouteHandler(settings: RouteSettings): PageRoute | null {
  switch (settings.name) {
    case '/':
      return { transition: 'standard', buildPage: () => <BaseScreen /> };
    case DEF_WEB_VIEW_ROUTE:
      return mkPageRouteBuilderForWebView();
    case DEF_MSG_VIEW_ROUTE:
      return mkPageRouteBuilderForMsgView(settings.arguments);
    case '/home':
      return {
        transition: 'standard',
        buildPage: () => safe(<HomeRoute />),
      };
    case '/notification':
      return {
        transition: 'standard',
        buildPage: () => (
          <SafeAreaView style={styles.fill}>
            <ScrollView>{loading('notification', <NotificationScreen />)}</ScrollView>
          </SafeAreaView>
        ),
      };
    case '/corner':
      return {
        transition: 'slideUp',
        buildPage: () => safe(<ScrollView>{loading('corner', <CornerScreen />)}</ScrollView>),
      };
    case '/newsList':
      return {
        transition: 'standard',
        buildPage: () => safeBelowBar(loading('news-list', <NewsListScreen />, 'overlay', '#eee')),
      };
    case '/newsDetail': {
      const noticeId = noticeIdFromArgs(settings.arguments);
      return {
        transition: 'standard',
        buildPage: () =>
          safeBelowBar(loading('news-detail', <NewsDetailScreen noticeId={noticeId} />)),
      };
    }
    case '/profile':
      return {
        transition: 'standard',
        buildPage: () => safe(<ScrollView>{loading('profile', <ProfileScreen />)}</ScrollView>),
      };
    case '/settings':
      return {
        transition: 'standard',
        buildPage: () => safe(loading('settings', <SettingsScreen />)),
      };
    case '/settingsDetail':
      return {
        transition: 'standard',
        buildPage: () => loading('settings-detail', <SettingsDetailScreen />),
      };
    case '/myFavourites':
      return {
        transition: 'standard',
        buildPage: () => loading('my-favourites', <MyFavourites />),
      };
    default:
      return null;
  }
}

/** The table's names and transitions, for the navigator to declare. */
export const routeTransitions: Record<string, Transition> = {
  '/': 'standard',
  '/home': 'standard',
  [DEF_WEB_VIEW_ROUTE]: 'none',
  [DEF_MSG_VIEW_ROUTE]: 'none',
  '/notification': 'standard',
  '/profile': 'standard',
  '/settings': 'standard',
  '/settingsDetail': 'standard',
  '/myFavourites': 'standard',
  '/corner': 'slideUp',
  '/newsList': 'standard',
  '/newsDetail': 'standard',
};

const animations: Record<Transition, StackScreenOptions['animation']> = {
  standard: 'default',
  slideUp: 'slide_from_bottom',
  none: 'none',
};

function RouteHost() {
  const route = useRoute();
  const args = (route.params as RouteParams | undefined)?.args;
  const context = useMemo<ScreenContext>(
    () => ({ routeKey: route.key, routeName: route.name }),
    [route.key, route.name],
  );
  const page = onGenerateRouteHandler({ name: route.name, arguments: args });
  if (page === null) return null;
  return (
    <ScreenContextProvider value={context}>
      <View style={styles.fill}>
        {page.drawsOwnBanner ? null : <StatusBannerHost context={context} />}
        <ScreenErrorBoundary
          // A pushed page that failed keeps the bar with its way back; the shell has its own.
          header={route.name === '/' ? undefined : <BackAppBar idPrefix="screen-failed" />}
          onFailure={retryFailedScreens}
        >
          {page.buildPage(context)}
        </ScreenErrorBoundary>
      </View>
    </ScreenContextProvider>
  );
}

const Stack = createStackNavigator<RootParams>();

export const APP_TITLE = 'KIV App';

/** The root navigator on its container; the container ref is the app's navigatorKey. */
export function RootNavigator() {
  // A push the table cannot build fails at the caller, before anything is pushed.
  setRouteFactory((name, args) => onGenerateRouteHandler({ name, arguments: args }));
  return (
    // The browser tab of the web preview shows the app's title, not the route's name.
    <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {Object.entries(routeTransitions).map(([name, transition]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={RouteHost}
            options={{
              animation: animations[transition],
              // The web view screen's back goes through willPopHnd only.
              gestureEnabled: name !== DEF_WEB_VIEW_ROUTE,
            }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
