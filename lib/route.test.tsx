/*
 * Checks the route table twice over: by calling onGenerateRouteHandler directly, and by mounting
 * RootNavigator and pushing real screens on it. The mocks put plain text in place of the tab shell
 * and the home screen and make the news detail page throw, so what is tested is the table, the
 * stack's options and the handling of back, banners and failures. The second group shares module
 * state between tests, so its setup resets that state before it renders. Pushes return promises
 * that settle when the screen closes; tests keep the promise, close the screen, then await it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { NavigationContainer } from '@react-navigation/native';
import { BackHandler } from 'react-native';

import { captureLog } from '../test/log_capture';
import { installHooks, resetAppGlobals } from './init';
import { installMemoryPlatform } from './platform/memory';
import { ScreenBanner, resetScreenBanners } from './platform/shared/banner';
import { StackNavigator, navigatorKey } from './platform/shared/navigator';
import { UnknownRouteError } from './platform/navigator';
import {
  onGenerateRouteHandler,
  resetRouteState,
  RootNavigator,
  routeState,
  showDefWebView,
} from './route';
import { resetDwvState } from './utils/webview_state';
import { resetHttpreqState, showBannerIfNoConflict } from './utils/httpreq';
import { resetUrlHandlerState, urlHandlerState } from './utils/url_handler_state';
import { backgroundSettled } from './utils/background';
import { bareConfig } from '../test/bare_web_view';

// The tab shell's pages load from the network on their own; these tests are about what holds "/".
jest.mock('./base', () => {
  // Jest lifts mock factories above the imports, so a factory has to fetch what it needs itself
  // instead of using an imported name.
  const { AppText } = jest.requireActual('./widgets/app_text');
  return { BaseScreen: () => <AppText>KIV App</AppText>, CustomAppBar: () => null };
});

jest.mock('./home', () => {
  const { AppText } = jest.requireActual('./widgets/app_text');
  const { HomeScreenController: Controller } = jest.requireActual('./home/home_state');
  return {
    HomeScreenController: Controller,
    HomeScreen: ({ controller }: { controller: unknown }) => (
      <AppText>{controller instanceof Controller ? 'home with its controller' : 'home'}</AppText>
    ),
  };
});

// A screen that fails to draw; the rest of the app must not go down with it.
jest.mock('./newsDetail', () => ({
  ...jest.requireActual('./newsDetail'),
  NewsDetailScreen: () => {
    throw new Error('detail broke');
  },
}));

/**
 * An empty fullcont still counts as a text, so these arguments are accepted; leaving the key out
 * is what gets refused.
 */
const messageArgs = { title: 'Exam timetable', body: 'Out now', fullcont: '' };

// The route table as the app's routes are specified: name, argument, and how the page comes in.
const ROUTES: [name: string, transition: 'standard' | 'slideUp' | 'none', args?: unknown][] = [
  ['/', 'standard'],
  ['/home', 'standard'],
  ['/notification', 'standard'],
  ['/corner', 'slideUp'],
  ['/profile', 'standard'],
  ['/settings', 'standard'],
  ['/defWebView', 'none'],
  ['/defMsgView', 'none', { title: 'Exam timetable', body: 'Out now', fullcont: '' }],
  ['/newsList', 'standard'],
  ['/myFavourites', 'standard'],
  ['/newsDetail', 'standard', 42],
  ['/settingsDetail', 'standard'],
];

// What each transition is on the native stack: the platform's own push, in from below, at once.
const ANIMATION = { standard: 'default', slideUp: 'slide_from_bottom', none: 'none' } as const;

describe('onGenerateRouteHandler', () => {
  // Rest parameters: a row without arguments must not make Jest wait for a done callback.
  it.each(ROUTES)('builds %s with the %s transition', (...[name, transition, args]) => {
    // The optional chaining turns a missing route into undefined, so a lost table entry fails as a
    // plain mismatch with the expected transition.
    expect(onGenerateRouteHandler({ name, arguments: args })?.transition).toBe(transition);
  });

  it('builds "/home" as the home screen with a controller of its own', () => {
    // buildPage is run without a navigator here; the made-up context is enough, since the home
    // page takes nothing from it.
    const page = onGenerateRouteHandler({ name: '/home' })!;
    render(page.buildPage({ routeKey: 'home-1', routeName: '/home' }));
    expect(screen.getByText('home with its controller')).toBeTruthy();
  });

  it('builds the message view only from its three texts', () => {
    expect(onGenerateRouteHandler({ name: '/defMsgView', arguments: messageArgs })).toMatchObject({
      transition: 'none',
    });
    // The throw comes while the route is being built, before buildPage is called. That is what
    // lets a bad push fail at its caller.
    expect(() => onGenerateRouteHandler({ name: '/defMsgView' })).toThrow(TypeError);
    expect(() =>
      onGenerateRouteHandler({ name: '/defMsgView', arguments: { title: 't', body: 'b' } }),
    ).toThrow(TypeError);
  });

  // Names match exactly: "/DefWebView" differs from "/defWebView" only in one capital and still
  // falls through to null.
  it.each(['/nowhere', '/DefWebView', ''])('has no route for %j', (name) => {
    expect(onGenerateRouteHandler({ name })).toBeNull();
  });
});

const install = () =>
  installMemoryPlatform({ navigator: new StackNavigator(), banner: new ScreenBanner() });

describe('RootNavigator on the native stack', () => {
  let p: ReturnType<typeof install>;
  // This is a different instance from the one install() gives the platform. Tests push through
  // this one while page code asks the port's, and both have to see the same stack for the back
  // tests to pass.
  const nav = new StackNavigator();

  // The hardware back button: the handlers the screens add, newest first as Android calls them.
  let backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  // some() stops at the first handler that returns true, so an older handler hears the press only
  // if the newer ones declined it. The result is false when no handler took it.
  const pressBack = () => backHandlers.some((handler) => handler({} as never));

  // The back button spy has to be in place before render, or handlers added while mounting would
  // miss the list. The resets also come first, so the screens mount on fresh state.
  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.unshift(handler);
      // Removal matches the handler by identity and reads the current list, so handlers added in
      // the meantime are kept.
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
    p = install();
    resetAppGlobals();
    resetUrlHandlerState();
    resetDwvState();
    resetRouteState();
    resetHttpreqState();
    resetScreenBanners();
    urlHandlerState.dwvWebView = bareConfig();
    urlHandlerState.dwvTitle = 'Login';
    installHooks({ isAnalyticsNullFp: () => true });
    render(<RootNavigator />);
  });

  // "/" is left out because the stack already starts on it; the other eleven rows are pushed one
  // by one.
  it.each(ROUTES.filter(([name]) => name !== '/'))(
    'pushes %s on the stack with the %s transition',
    async (...[name, transition, args]) => {
      // The pages load on their own (and "/newsDetail" fails to draw here); only the stack's
      // options matter.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // The push is not awaited: its promise settles only when the screen closes, which does not
      // happen in this test.
      act(() => {
        void nav.pushNamed(name, args);
      });
      expect(nav.currentScreen()?.routeName).toBe(name);
      const options = navigatorKey.getCurrentOptions() as NativeStackNavigationOptions;
      // For example, "/corner" is slideUp in the table and so must reach the stack as
      // "slide_from_bottom".
      expect(options.animation).toBe(ANIMATION[transition]);
      // An ordinary page, never a full-screen dialog; only the web view's back is its own.
      expect(options.presentation ?? 'card').toBe('card');
      expect(options.gestureEnabled).toBe(name !== '/defWebView');
      // Loading work still under way has to finish while the console is silenced, so the mocks are
      // restored last. Restoring also undoes the back button spy, which beforeEach sets again for
      // the next test.
      await act(async () => backgroundSettled());
      jest.restoreAllMocks();
    },
  );

  it('starts on "/" as an ordinary page', () => {
    expect(nav.currentScreen()?.routeName).toBe('/');
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ animation: 'default' });
  });

  it('titles the document "KIV App" whatever the route', () => {
    const container = screen.UNSAFE_getByType(NavigationContainer);
    const formatter = container.props.documentTitle?.formatter;
    for (const name of ['/', '/defWebView', '/newsList']) {
      // The formatter gets empty options and a route, and must ignore both.
      expect(formatter?.({}, { key: name, name })).toBe('KIV App');
    }
  });

  it('keeps the web view screen on hardware back while there is page history, then closes it', async () => {
    const log = captureLog();
    let closed!: Promise<void>;
    act(() => {
      // The promise is assigned inside act but awaited much later, since it stands for the closing
      // of the screen, not its opening.
      closed = showDefWebView(nav.currentScreen()!);
    });
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(routeState.dwvShowing).toBe(true);
    // The page stores its context while it is being built. The comparison is by value because
    // RouteHost makes its own object from the route's key and name.
    expect(urlHandlerState.dwvCtx).toEqual(nav.currentScreen());
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'NAVIG pushNamed webview start',
        'WIDGET webview pageBuilder triggered',
      ]),
    );

    // Back with page history: one page back, the screen stays.
    p.webview.live.setHistory(['https://a.example/1', 'https://a.example/2']);
    await act(async () => {
      // The handler claims the press at once and leaves the decision to willPopHnd, which finishes
      // later. So true here does not mean the screen closed; the work has to settle before the
      // stack is checked.
      expect(pressBack()).toBe(true);
      await backgroundSettled();
    });
    expect(nav.currentScreen()?.routeName).toBe('/defWebView');

    // Back at the first page: the screen closes and the opener learns of it.
    await act(async () => {
      // The first press used up the one step of history, going from the second page to the first,
      // so this one closes the screen.
      expect(pressBack()).toBe(true);
      await backgroundSettled();
    });
    // Capture stops only after the opener's promise has settled, so that the completion line is
    // among the captured ones.
    await act(async () => closed);
    log.stop();
    expect(nav.currentScreen()?.routeName).toBe('/');
    expect(routeState.dwvShowing).toBe(false);
    expect(log.lines).toContain('NAVIG pushNamed webview completion');
  });

  it('gives a back press over the message view to the message view, leaving the web view screen working', async () => {
    let firstClosed!: Promise<void>;
    act(() => {
      firstClosed = showDefWebView(nav.currentScreen()!);
    });
    act(() => {
      void nav.pushNamed('/defMsgView', messageArgs);
    });
    // While the message view is on top, the web view page's handler returns false instead of
    // acting, so the press can only close the message view.
    await act(async () => {
      expect(pressBack()).toBe(true);
      await backgroundSettled();
    });
    expect(nav.currentScreen()?.routeName).toBe('/defWebView');

    // The cross still closes the screen, and the opener learns of it.
    act(() => fireEvent.press(screen.getByTestId('dwv-close')));
    await act(async () => firstClosed);
    expect(nav.currentScreen()?.routeName).toBe('/');
    expect(routeState.dwvShowing).toBe(false);

    // A second screen opens and closes with back.
    let secondClosed!: Promise<void>;
    // Opening again shows that the first round left nothing behind that would keep back from
    // closing a new web view screen.
    act(() => {
      secondClosed = showDefWebView(nav.currentScreen()!);
    });
    expect(nav.currentScreen()?.routeName).toBe('/defWebView');
    await act(async () => {
      expect(pressBack()).toBe(true);
      await backgroundSettled();
    });
    await act(async () => secondClosed);
    expect(routeState.dwvShowing).toBe(false);
  });

  it('draws the status banner on the screen it was shown on', async () => {
    act(() => {
      void showDefWebView(nav.currentScreen()!);
    });
    // The web view page draws its own banner, so the test waits for the lazily loaded screen
    // before showing one.
    await screen.findByText('Login');
    // dwvCtx is set by now, because building the page stores it; the banner is tied to that
    // screen.
    act(() => showBannerIfNoConflict(urlHandlerState.dwvCtx!));
    const banner = screen.getByText(
      'Unable to load remote content. Please check your network connection and try again.',
    );
    expect(banner).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('Dismiss')));
    expect(
      screen.queryByText(
        'Unable to load remote content. Please check your network connection and try again.',
      ),
    ).toBeNull();
  });

  it('shows the message view from its arguments and closes it with the cross', async () => {
    let closed!: Promise<void>;
    act(() => {
      closed = nav.pushNamed('/defMsgView', messageArgs);
    });
    expect(await screen.findByText('KIV Message')).toBeTruthy();
    // With fullcont empty the view still loads HTML, a page made from the title and body.
    expect(p.webview.live.calls[0]).toMatchObject({ op: 'loadHtmlString' });
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await act(async () => closed);
    expect(nav.currentScreen()?.routeName).toBe('/');
  });

  it('shows a pushed page that fails to draw as a short message under its bar, prints the error and goes back', async () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let closed!: Promise<void>;
    act(() => {
      closed = nav.pushNamed('/newsDetail', 42);
    });
    expect(await screen.findByText('This page could not be shown.')).toBeTruthy();
    // Exactly one line may be printed. The message appears twice in it because the error's own
    // text is followed by its stack, which opens with the same text.
    expect(printed.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringMatching(/^Error: detail broke\nError: detail broke\n\s+at /),
    ]);
    // The page's bar stays, with its way back; the message offers to draw the page again.
    expect(screen.getByTestId('screen-failed-app-bar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-failed-back'));
    await act(async () => closed);
    expect(screen.getByText('KIV App')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('fails a push the table cannot build, pushing nothing', async () => {
    // The arguments are checked by the route factory before the stack is touched, so the promise
    // rejects with the table's own TypeError. An unknown name makes the table give null, which
    // becomes UnknownRouteError.
    await expect(nav.pushNamed('/defMsgView')).rejects.toThrow(TypeError);
    await expect(nav.pushNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
    // One route left means that only "/" is on the stack after both failures.
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  });
});
