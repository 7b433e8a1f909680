/*
 * Drives the navigator and banner ports against a mounted React Navigation tree, all through the
 * one module-level container ref. renderRoot mounts a two-route stack; a StackNavigator then
 * pushes and pops on it, and the contexts it returns are what banners are shown for and order is
 * checked by. The port's cases run on both stack implementations, while hiding of lower screens is
 * checked on the web stack and banner drawing on the default native one.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { appGlobals, resetAppGlobals } from '../../init';
import { APP_FONT_FAMILY, AppText } from '../../widgets/app_text';
import { UnknownRouteError } from '../navigator';
import { createStackNavigator as createWebStackNavigator } from '../stack.web';
import { ScreenBanner, resetScreenBanners, StatusBannerHost } from './banner';
import { StackNavigator, navigatorKey, type RootParams } from './navigator';

// The phone's stack and the web preview's own: the same router under both.
const stacks = [
  ['the native stack', createNativeStackNavigator<RootParams>()],
  ['the web stack', createWebStackNavigator<RootParams>()],
] as const;

/**
 * The host gets its key from useRoute, the same route key that currentScreen() reports, so a
 * banner shown for that context is found by this page alone.
 */
function Page({ label }: { label: string }) {
  const route = useRoute();
  return (
    <View>
      <StatusBannerHost context={{ routeKey: route.key, routeName: route.name }} />
      <AppText>{label}</AppText>
    </View>
  );
}

/**
 * Attaching navigatorKey is what lets a StackNavigator built without arguments act on this tree;
 * until then currentScreen() is null.
 */
function renderRoot(Stack = stacks[0][1]) {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="/">
        <Stack.Screen name="/">{() => <Page label="home" />}</Stack.Screen>
        <Stack.Screen name="/defWebView" options={{ animation: 'none' }}>
          {() => <Page label="web" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// Banners and app globals live at module level and outlive the unmounted tree, so without this
// they would leak into the next test.
afterEach(() => {
  resetScreenBanners();
  resetAppGlobals();
});

describe.each(stacks)('StackNavigator on %s', (_name, stack) => {
  it('pushes a named route, answers isOnTop, and resolves only once the route is popped', async () => {
    renderRoot(stack);
    const nav = new StackNavigator();
    const home = nav.currentScreen()!;
    expect(home.routeName).toBe('/');

    let closed = false;
    let pushed!: Promise<void>;
    act(() => {
      // Not awaited here: the promise settles only after the pop below, so waiting would hang the
      // test.
      pushed = nav.pushNamed('/defWebView', { a: 1 });
      void pushed.then(() => (closed = true));
    });
    const web = nav.currentScreen()!;
    expect(web.routeName).toBe('/defWebView');
    expect([nav.isOnTop(home), nav.isOnTop(web)]).toEqual([false, true]);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ args: { a: 1 } });
    // Lets pending promise callbacks run, so a push that resolved too early would already have set
    // closed.
    await act(async () => undefined);
    expect(closed).toBe(false);

    await act(async () => nav.pop());
    await pushed;
    expect(closed).toBe(true);
    expect(nav.isOnTop(home)).toBe(true);
    // Only the first screen is left: closing the topmost route does nothing.
    act(() => nav.pop());
    expect(nav.currentScreen()?.routeKey).toBe(home.routeKey);
  });

  it('refuses a route the table does not know, pushing nothing', async () => {
    renderRoot(stack);
    const nav = new StackNavigator();
    // No route factory is set here, so the refusal comes from the mounted stack's own routeNames,
    // before anything is dispatched.
    await expect(nav.pushNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  it('has no current screen before the container is mounted', () => {
    expect(new StackNavigator().currentScreen()).toBeNull();
  });
});

describe('the web stack', () => {
  it('shows only the topmost screen, keeps the ones below mounted out of sight, and drops a popped one', async () => {
    renderRoot(stacks[1][1]);
    const nav = new StackNavigator();
    // void keeps act synchronous; handed the promise, it would wait for a pop that comes later.
    act(() => void nav.pushNamed('/defWebView'));
    // The screen below keeps its state but is neither drawn nor read out.
    let below = screen.getByText('home', { includeHiddenElements: true }).parent;
    // Climbs to the wrapper View of the route. A focused wrapper carries false rather than
    // undefined, so the loop stops there too.
    while (below && below.props['aria-hidden'] === undefined) below = below.parent;
    expect(below?.props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(below?.props.style)).toMatchObject({ display: 'none' });
    expect(screen.getByText('web')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();

    await act(async () => nav.pop());
    // Hidden elements are included, so null means unmounted and not merely out of sight.
    expect(screen.queryByText('web', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('StatusBannerHost', () => {
  it('draws the banner of its own screen with its action, and nothing once closed', async () => {
    // Scales the label's size of 14 to the 21 expected below.
    appGlobals.gFontWeight = 1.5;
    renderRoot();
    const nav = new StackNavigator();
    const onAction = jest.fn();
    let handle!: { close(): void };
    act(() => {
      handle = new ScreenBanner().show(
        { text: 'Cannot load', actionLabel: 'Dismiss', onAction, backgroundColor: 0xff0a3500 },
        nav.currentScreen()!,
      );
    });
    expect(screen.getByText('Cannot load')).toBeTruthy();
    // The toolkit's button label is set like the banner's own text.
    expect(screen.getByText('Dismiss')).toHaveStyle({
      fontFamily: APP_FONT_FAMILY,
      fontSize: 21,
    });
    fireEvent.press(screen.getByText('Dismiss'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Pressing the action only calls onAction; the banner stays until its handle is closed.
    act(() => handle.close());
    expect(screen.queryByText('Cannot load')).toBeNull();
  });
});
