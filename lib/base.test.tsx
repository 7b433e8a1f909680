/*
 * Drives the tab shell and its app bar on the in-memory platform, with the five tab pages replaced
 * by one-line texts, so that what is checked is the shell's own work: switching tabs, recording
 * page events, lazy loading, tooltips and recovery from a page that throws. Tests talk to the
 * replaced pages through module variables whose names start with `mock`, and read the recorded
 * events from `events`, renewed before each test. Modules already loaded and the queue of idle
 * callbacks last from one test to the next, so some expectations depend on the order of the tests.
 * The later groups check the app bar's logo by itself and the two functions that work out its
 * source and its loading progress.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { captureLog } from '../test/log_capture';
import { BaseScreen, CustomAppBar, useBaseData } from './base';
import { appBarLogo, logoProgress } from './shell/base_shell';
import type { HomeScreenController } from './home/home_state';
import { appGlobals, installHooks, resetAppGlobals, resetHooks } from './init';
import { installMemoryPlatform } from './platform/memory';
import { resetShellState, shellState } from './utilities';
import { config, resetConfig } from './utils/web_config';
import { AppText } from './widgets/app_text';

// The pages are their own screens' business; here each only says it is there.
jest.mock('./home', () => {
  // Jest lifts `jest.mock` calls above the imports, so a factory cannot use what is imported at
  // the top and fetches its own modules with `requireActual`.
  const { useState } = jest.requireActual('react');
  const { AppText: Text } = jest.requireActual('./widgets/app_text');
  return {
    HomeScreen: ({ controller }: { controller: HomeScreenController }) => {
      // The state initialiser runs during the first render, so the controller has its refresh
      // function as soon as the page is mounted; the 0 is only there because state needs a value.
      useState(() => {
        controller.refresh = mockRefresh;
        return 0;
      });
      return <Text>home page</Text>;
    },
  };
});
/**
 * The prefix `mock` is what lets a lifted factory name a variable outside itself. It is read only
 * when the page renders, after this line has run; reading it in the factory body could come too
 * early.
 */
const mockRefresh = jest.fn();
jest.mock('./notification', () => {
  const { AppText: Text } = jest.requireActual('./widgets/app_text');
  const { useBaseData: useData } = jest.requireActual('./base');
  return {
    NotificationScreen: () => {
      // The throw comes before the hook, and an abandoned render keeps no hook state, so the page
      // can draw again once the flag is false.
      if (mockPageBroken) throw new Error('page broke');
      const data = useData();
      // The height comes from the data the shell hands down, so the text "notification page 56"
      // also proves that a page can read its app bar through `useBaseData`.
      return <Text>{`notification page ${data?.data.customAppBar.preferredSize.height}`}</Text>;
    },
  };
});
jest.mock('./corner', () => {
  const { AppText: Text } = jest.requireActual('./widgets/app_text');
  return { CornerScreen: () => <Text>apps page</Text> };
});
jest.mock('./profile', () => {
  const { AppText: Text } = jest.requireActual('./widgets/app_text');
  return {
    ProfileScreen: () => {
      mockProfileBuilds += 1;
      return <Text>profile page</Text>;
    },
  };
});
let mockProfileBuilds = 0;
/**
 * `beforeEach` does not reset this flag, so a test that sets it must put it back to false.
 */
let mockPageBroken = false;
jest.mock('./settings', () => {
  const { AppText: Text } = jest.requireActual('./widgets/app_text');
  return { SettingsScreen: () => <Text>settings page</Text> };
});
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`);
  return { __esModule: true, default: Icon };
});

let events: string[] = [];

// The lazily loaded animated screens (Reanimated, the carousel, the editor, the profile card) are
// transformed and run on their first load; on a cold cache and a busy machine that takes longer
// than a test may wait, so it happens once here, before the tests' own time starts.
beforeAll(() => {
  jest.requireActual('./shell/animated_modules');
}, 120_000);
beforeEach(() => {
  events = [];
  mockRefresh.mockClear();
  resetHooks();
  resetAppGlobals();
  resetShellState();
  resetConfig();
  installMemoryPlatform();
  // The hooks go in after the resets. The arrow reads `events` when it is called, so names land in
  // the array made for the current test.
  installHooks({ isAnalyticsNullFp: () => false, logGAeventFp: (name) => events.push(name) });
});

const renderShell = () =>
  render(
    <PaperProvider>
      <BaseScreen />
    </PaperProvider>,
  );

// The pages' idle preload runs only when a test runs it, so each tab's first opening here loads.
const idle: (() => void)[] = [];
// `push` returns the new length, which passes for the numeric handle the real function returns.
globalThis.requestIdleCallback = ((run: () => void) =>
  idle.push(run)) as unknown as typeof requestIdleCallback;

describe('BaseScreen', () => {
  it('starts on Home with the app bar over the page, the other pages to load when idle', () => {
    renderShell();
    // `idle` is never emptied, so a count of 1 holds only while this is the first test to render
    // the shell.
    expect(idle).toHaveLength(1);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.getByTestId('custom-app-bar')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    // Home showing at the start records nothing; a page event comes from a tap.
    expect(events).toEqual([]);
  });

  // The pages' modules load on first use, once per run: until then a page's place shows its
  // loading state (the slot under the Apps button opens the page already loaded).
  it.each([
    ['tab-notification', 'notification page 56', 'notification', true],
    ['tab-apps', 'apps page', 'apps', true],
    ['tab-apps-slot', 'apps page', 'apps', false],
    ['tab-profile', 'profile page', 'profile', true],
    ['tab-settings', 'settings page', 'settings', true],
  ])('%s shows "%s" and records %s_page', async (testID, page, name, firstOpen) => {
    renderShell();
    // The slot under the centre button takes taps but is hidden from screen readers.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    // Looked at straight after the press, before anything is awaited, or the loading state could
    // already be gone. Loaded modules outlive a test, so the row for `tab-apps` must run before
    // the one for `tab-apps-slot`, which expects no loading state.
    expect(screen.queryByTestId(`page-${name}-loading`) !== null).toBe(firstOpen);
    expect(await screen.findByText(page)).toBeTruthy();
    expect(screen.queryByTestId(`page-${name}-loading`)).toBeNull();
    expect(screen.queryByText('home page')).toBeNull();
    expect(events).toEqual([`${name}_page`]);
  });

  it('is one tab list of five tabs in the order seen, the page shown being the selected tab', () => {
    renderShell();
    // The list groups its tabs without being one element a screen reader stops at.
    const list = screen.getByTestId('tab-list');
    expect(list.props.role).toBe('tablist');
    expect(list.props.accessible).toBeFalsy();
    const tabs = within(list).getAllByRole('tab');
    const names = tabs.map((tab) => tab.props.accessibilityLabel);
    // The role query passes over hidden elements, so the slot under the centre button adds no
    // sixth name.
    expect(names).toEqual(['Home', 'Notification', 'Apps', 'Profile', 'Settings']);
    const selected = () =>
      tabs
        .filter((tab) => tab.props.accessibilityState?.selected === true)
        .map((tab) => tab.props.accessibilityLabel);
    expect(selected()).toEqual(['Home']);
    fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
    expect(screen.getByRole('tab', { name: 'Apps' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(within(list).getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('marks the Profile tab for the login check, and Home leaves the mark alone', () => {
    const log = captureLog();
    renderShell();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(shellState.profileTabJustSelected).toBe(false);
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(shellState.profileTabJustSelected).toBe(true);
    // `toContain` on an array needs a whole line to be equal, so this text has to match the
    // shell's log line letter for letter.
    expect(log.lines).toContain('profle screen selected');
    // The replaced Profile page never clears the mark, so the test does it by hand; otherwise the
    // next check could not tell whether the Home tap had set it.
    shellState.profileTabJustSelected = false;
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(shellState.profileTabJustSelected).toBe(false);
    log.stop();
    expect(events).toEqual(['home_page', 'profile_page', 'home_page']);
  });

  it('builds the shown Profile page again on a second tap, as its login check needs', async () => {
    renderShell();
    fireEvent.press(screen.getByTestId('tab-profile'));
    await screen.findByText('profile page');
    // The count is taken once the page has loaded, and only growth is asked for, as React may
    // render more than once for one tap.
    const builds = mockProfileBuilds;
    shellState.profileTabJustSelected = false;
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(shellState.profileTabJustSelected).toBe(true);
    expect(mockProfileBuilds).toBeGreaterThan(builds);
  });

  it('jumps to the top and records again when the shown tab is tapped', () => {
    // The spy sits on the prototype because the test has no hold on the shell's own scroll view
    // instance.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    renderShell();
    fireEvent.press(screen.getByTestId('tab-notification'));
    fireEvent.press(screen.getByTestId('tab-notification'));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    expect(events).toEqual(['notification_page', 'notification_page']);
    scrollTo.mockRestore();
  });

  it('shows a tab page that fails to draw as a message, prints it, and keeps the bar working', async () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockPageBroken = true;
    renderShell();
    fireEvent.press(screen.getByTestId('tab-notification'));
    expect(await screen.findByText('This page could not be shown.')).toBeTruthy();
    expect(screen.getByTestId('custom-app-bar')).toBeTruthy();
    // Exactly one print is allowed. The message appears twice in it because the error's text is
    // followed by its stack, which itself starts with that text.
    expect(printed.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringMatching(/^Error: page broke\nError: page broke\n\s+at /),
    ]);
    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(await screen.findByText('settings page')).toBeTruthy();
    // Mended, the page draws again when its tab is tapped.
    mockPageBroken = false;
    fireEvent.press(screen.getByTestId('tab-notification'));
    expect(screen.getByText('notification page 56')).toBeTruthy();
    mockPageBroken = true;
    // Tapping the shown tab draws its page again, which is what makes it fail here without leaving
    // the tab. The flag is cleared before "Try again" is pressed, so that the retry can succeed.
    fireEvent.press(screen.getByTestId('tab-notification'));
    mockPageBroken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('notification page 56')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('refreshes the home page on pull without holding the indicator', () => {
    renderShell();
    const control = screen.getByTestId('page-home').props.refreshControl;
    expect(control.props.refreshing).toBe(false);
    // There is no pull gesture in the test, so the handler is called directly. The call reaches
    // `mockRefresh` through the controller the replaced Home page filled in.
    act(() => control.props.onRefresh());
    expect(mockRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows a tab tooltip after a long press in the app font at 13 × the factor', () => {
    appGlobals.gFontWeight = 1.5;
    renderShell();
    fireEvent(screen.getByTestId('tab-settings'), 'longPress');
    // `getByText` fails on more than one match, so this also shows that "Settings" is drawn as
    // text only in the tooltip. Its size is 13 × 1.5 = 19.5.
    const tip = screen.getByText('Settings');
    expect(tip).toHaveStyle({ fontSize: 19.5, fontFamily: 'Source Sans Pro' });
  });

  it('keeps a tab tooltip 3 seconds after the press ends, and a tap shows none', () => {
    renderShell();
    // Fake timers must be on before the press ends, or the hiding timer would run on the real
    // clock. At 2900 ms the tooltip is still there; 100 ms later it is gone.
    jest.useFakeTimers();
    const tab = screen.getByTestId('tab-profile');
    fireEvent(tab, 'longPress');
    fireEvent(tab, 'pressOut');
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('tab-tooltip')).toHaveTextContent('Profile');
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('tab-tooltip')).toBeNull();
    // The end of a press with no long press before it must not bring the tooltip back.
    fireEvent(tab, 'pressOut');
    fireEvent.press(tab);
    expect(screen.queryByTestId('tab-tooltip')).toBeNull();
    jest.useRealTimers();
  });

  it('names the centre button "Apps" in its tooltip', () => {
    renderShell();
    fireEvent(screen.getByTestId('tab-apps'), 'longPress');
    expect(screen.getByText('Apps')).toBeTruthy();
  });
});

describe('CustomAppBar', () => {
  const renderBar = () =>
    render(<CustomAppBar iconsWidget={[<AppText key="a">action</AppText>]} standalone />);

  it('shows the built-in logo when the configuration has no logo address', () => {
    config.value = { faculty_links: [] };
    renderBar();
    expect(screen.getByTestId('app-bar-logo-built-in')).toBeTruthy();
    expect(screen.getByText('action')).toBeTruthy();
  });

  it('loads the configured logo 44 high by default, with a progress indicator until it loads', () => {
    config.value = { kiv_logo: { url: 'https://app.example/logo.png' } };
    renderBar();
    const logo = screen.getByTestId('app-bar-logo');
    expect(logo).toHaveStyle({ height: 44 });
    // Kept on disk in the logo's own cache, an entry per logo address.
    expect(logo.props.cachePolicy).toBe('disk');
    expect(logo.props.source).toEqual([
      {
        uri: 'https://app.example/logo.png',
        cacheKey: 'customCacheKey https://app.example/logo.png',
      },
    ]);
    expect(screen.getByTestId('app-bar-logo-progress')).toBeTruthy();
    // 30 of 120 bytes is a quarter, announced as 25 on a scale of 0 to 100.
    act(() => logo.props.onProgress({ nativeEvent: { loaded: 30, total: 120 } }));
    expect(screen.getByTestId('app-bar-logo-progress')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 100,
      now: 25,
    });
    // The picture's own size gives the width: at 300 × 100 it is three times as wide as high, so a
    // height of 44 makes it 132 wide.
    act(() =>
      logo.props.onLoad({
        nativeEvent: { cacheType: 'none', source: { url: '', width: 300, height: 100 } },
      }),
    );
    expect(screen.queryByTestId('app-bar-logo-progress')).toBeNull();
    expect(screen.getByTestId('app-bar-logo')).toHaveStyle({ height: 44, width: 132 });
  });

  it('falls back to the built-in logo and logs when the configured one fails', () => {
    const log = captureLog();
    config.value = { kiv_logo: { url: 'https://app.example/missing.png', s_height: 60 } };
    renderBar();
    const logo = screen.getByTestId('app-bar-logo');
    expect(logo).toHaveStyle({ height: 60 });
    // No picture is fetched in the test, so the failure is handed to the handler directly; `act`
    // lets the resulting render finish before the checks.
    act(() => logo.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    log.stop();
    expect(screen.getByTestId('app-bar-logo-built-in')).toBeTruthy();
    expect(log.lines.some((line) => line.includes('HTTP 404'))).toBe(true);
  });
});

describe('appBarLogo', () => {
  it.each([
    [{ kiv_logo: { url: 'https://x.example/l.png' } }, 44],
    [{ kiv_logo: { url: 'https://x.example/l.png', s_height: 30 } }, 30],
    [{ kiv_logo: { url: 'https://x.example/l.png', s_height: '52.5' } }, 52.5],
    [{ kiv_logo: { url: 'https://x.example/l.png', s_height: 'tall' } }, 44],
  ])('reads %j as a network logo %d high', (value, height) => {
    // A height given as numeric text is read as a number, so "52.5" gives 52.5, while "tall" falls
    // back to the default of 44.
    expect(appBarLogo(value)).toEqual({ kind: 'network', url: 'https://x.example/l.png', height });
  });

  it.each([undefined, null, 'text', {}, { kiv_logo: {} }, { kiv_logo: { url: 7 } }])(
    'takes the built-in logo for %j',
    (value) => {
      // An address that is not a string, such as 7, counts as no address, and a configuration that
      // is missing or not an object is accepted without throwing.
      expect(appBarLogo(value)).toEqual({ kind: 'builtIn' });
    },
  );

  it.each([
    [30, 120, 0.25],
    [0, 0, null],
    [200, 100, null],
    [10, -1, null],
  ])('progress of %d of %d is %p', (loaded, total, progress) => {
    // Null means the progress is unknown. Plain division would give NaN for 0 of 0, 2 for 200 of
    // 100 and -10 for 10 of -1, none of them a usable fraction.
    expect(logoProgress(loaded, total)).toBe(progress);
  });
});

it('useBaseData is null outside the shell', () => {
  // Starting from 'unset' tells a hook that returned null from a probe that never rendered.
  let seen: unknown = 'unset';
  function Probe() {
    seen = useBaseData();
    return null;
  }
  render(<Probe />);
  expect(seen).toBeNull();
});
