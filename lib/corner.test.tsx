/*
 * Renders CornerScreen on an in-memory platform and checks which icons a user gets, their order
 * and pictures, and what a tap opens. The login status, the corner caches and the route and URL
 * state are shared module state, so beforeEach resets them before each test. A test typically
 * fills a corner cache, calls show, changes the session inside act and reads the tiles back by
 * test id. The last block calls cornerGridShape directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CornerScreen } from './corner';
import { cornerGridShape } from './corner/corner_icons';
import { installHooks, resetAppGlobals, resetHooks } from './init';
import { LoginStatusProvider } from './shell/login_status_provider';
import { installMemoryPlatform, type MemoryPlatform } from './platform/memory';
import type { ScreenContext } from './platform/navigator';
import { DEF_WEB_VIEW_ROUTE, resetRouteState, routeState } from './utils/route_state';
import { ScreenContextProvider } from './shell/screen_context';
import { resetShellState } from './utilities/shell_state';
import { overrideBuildSettings, resetBuildSettings } from './utils/build_settings';
import { CornerCache, dynCornerPublic, dynCornerStaff, resetDynCorners } from './utils/dyn_corner';
import { resetUrlHandlerState, urlHandlerState } from './utils/url_handler_state';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './utils/user_simul';

/**
 * The guest's built-in labels in display order. Other tests filter this list to build their
 * expectations, so a new public icon must be added at its sorted place.
 */
const PUBLIC_IN_ORDER = [
  'About KIV',
  'Attendance@KIV',
  'Courses@KIV',
  'Emergency',
  'Employment',
  'KIV Moodle',
  'Libraries',
  'Lumora Hub',
  'Maps',
  'Multimedia',
  'Publications',
  'Shuttle Bus',
  'Student Life',
  'Timetable',
];

let p: MemoryPlatform;
let home: ScreenContext;
let events: string[];

beforeEach(() => {
  p = installMemoryPlatform();
  home = p.navigator.currentScreen()!;
  resetBuildSettings();
  // Overrides go in after the reset. The Maps tap test later expects maps.test in the URL it
  // opens.
  overrideBuildSettings({ WEBSITE_HOST: 'web.test', MAPS_HOST: 'maps.test' });
  resetAppGlobals();
  resetRouteState();
  resetUrlHandlerState();
  resetShellState();
  resetLoginStatus();
  resetDynCorners();
  resetHooks();
  events = [];
  // The analytics hook pushes into whichever array events holds at that moment, so a test sees
  // only the names logged since its own setup.
  installHooks({
    isAnalyticsNullFp: () => false,
    logGAeventFp: (name) => events.push(name),
  });
});

/**
 * The provider gets the same gLoginStatus object that the tests change, which is how a sign-on or
 * a notification reaches the rendered screen.
 */
function show(context: ScreenContext = home) {
  render(
    <LoginStatusProvider value={gLoginStatus}>
      <ScreenContextProvider value={context}>
        <CornerScreen />
      </ScreenContextProvider>
    </LoginStatusProvider>,
  );
}

/**
 * Labels come back in tree order, so comparing them with toEqual checks the order of the icons as
 * well as their presence. With no tiles the result is an empty list.
 */
const labels = () =>
  screen.queryAllByTestId(/^corner-icon-/).map((tile) => tile.props.accessibilityLabel as string);

/**
 * Names the tiles that lack a picture element; an empty result means each shown icon has one.
 */
const withoutPicture = () =>
  labels().filter((label) => screen.queryByTestId(`corner-picture-${label}`) === null);

function corner(list: Record<string, unknown>[]): CornerCache {
  return CornerCache.fromJson({ cachehash: 'h1', list });
}

/**
 * The default unique_id follows order_id, for example 1 gives 101, so entries that share an order
 * id need their own unique_id passed in.
 */
function entry(
  display_str: string,
  order_id: number,
  extra_meta = 'external',
  unique_id = order_id + 100,
): Record<string, unknown> {
  return {
    order_id,
    unique_id,
    display_str,
    extra_meta,
    full_url: `https://svc.test/${encodeURIComponent(display_str)}`,
    icon: '',
  };
}

/**
 * The change runs inside act so that the screen has redrawn before the next line reads it.
 */
function signOn(identity: Identity) {
  act(() => gLoginStatus.setCASAuthAndIdentity(new CASAuth(), identity));
}

describe('which corner a user sees', () => {
  it('shows a guest the 14 built-in public icons in label order, with the Login button', () => {
    show();
    expect(labels()).toEqual(PUBLIC_IN_ORDER);
    expect(screen.getByTestId('corner-name')).toHaveTextContent('Public Corner');
    expect(screen.getByTestId('corner-login')).toBeOnTheScreen();
    expect(withoutPicture()).toEqual([]);
  });

  it.each([
    [
      Identity.student,
      'Student Corner',
      19,
      ['Financial Info', 'My Timetable', 'KIV Portal'],
      ['Timetable', 'Expense Claim'],
    ],
    [
      Identity.staff,
      'Staff Corner',
      20,
      ['Expense Claim', 'Staff Directory', 'My Timetable'],
      ['Timetable', 'Financial Info'],
    ],
  ])(
    'follows a sign-on as %s to the %s of %i icons, without Login',
    (identity, name, count, has, lacks) => {
      show();
      signOn(identity);
      expect(screen.getByTestId('corner-name')).toHaveTextContent(name);
      const shown = labels();
      expect(shown).toHaveLength(count);
      expect(shown).toEqual(expect.arrayContaining(has));
      // On an array, toContain compares whole labels, so "My Timetable" does not count as
      // "Timetable".
      for (const label of lacks) expect(shown).not.toContain(label);
      expect(screen.queryByTestId('corner-login')).toBeNull();
      expect(withoutPicture()).toEqual([]);
    },
  );

  it('goes back to the public corner at logout although the staff corner stays filled', () => {
    // One ordinary item is enough to replace the whole built-in staff set, which is why only
    // Payroll shows after the sign-on.
    dynCornerStaff.value = corner([entry('Payroll', 1)]);
    show();
    signOn(Identity.staff);
    expect(labels()).toEqual(['Payroll']);
    act(() => gLoginStatus.clearAll());
    expect(labels()).toEqual(PUBLIC_IN_ORDER);
  });
});

describe('server-driven corners', () => {
  it('hides a built-in icon the corner hides', () => {
    // The entry is matched to the built-in icon by its label. It is no ordinary item, so the rest
    // of the built-in set stays.
    dynCornerPublic.value = corner([entry('Maps', 0, 'hide via display str')]);
    show();
    expect(labels()).toEqual(PUBLIC_IN_ORDER.filter((label) => label !== 'Maps'));
  });

  it('moves a built-in icon by its override; an override of an unknown label does nothing', () => {
    // The order id of -1 brings Libraries to the front. Nowhere matches no built-in label and must
    // not add a tile of its own, even with the lower -5.
    dynCornerPublic.value = corner([
      entry('Libraries', -1, 'override via display str'),
      entry('Nowhere', -5, 'override via display str'),
    ]);
    show();
    expect(labels()).toEqual(['Libraries', ...PUBLIC_IN_ORDER.filter((l) => l !== 'Libraries')]);
  });

  it('shows only the ordinary items, by order id and then label code unit by code unit', () => {
    // Bus, Zebra and apple share order id 1, and capitals sort before small letters by code unit.
    // Their unique ids run the other way, 9, 8, 7, so sorting by those would fail. The hide and
    // override entries produce no tiles.
    dynCornerPublic.value = corner([
      entry('zoo', 2),
      entry('Maps', 0, 'hide via display str'),
      entry('apple', 1, 'external', 7),
      entry('Zebra', 1, 'external', 8),
      entry('Libraries', -9, 'override via display str'),
      entry('Bus', 1, 'external', 9),
    ]);
    show();
    expect(labels()).toEqual(['Bus', 'Zebra', 'apple', 'zoo']);
  });

  it('draws the picture the server sent, and none for an icon sent without one', () => {
    dynCornerPublic.value = corner([
      { ...entry('Canteen', 1), icon: 'iVBORw0KGgo=' },
      entry('Sports', 2),
    ]);
    show();
    expect(labels()).toEqual(['Canteen', 'Sports']);
    expect(screen.getByTestId('corner-picture-Canteen')).toBeOnTheScreen();
    expect(screen.queryByTestId('corner-picture-Sports')).toBeNull();
    // 64 high at the picture's own width once it has loaded.
    const picture = screen.getByTestId('corner-server-picture');
    // The load event is fired by hand to supply the picture's size: 300 by 100 scaled to a height
    // of 64 gives a width of 64 × 300 / 100 = 192.
    act(() =>
      picture.props.onLoad({
        nativeEvent: { cacheType: 'none', source: { url: '', width: 300, height: 100 } },
      }),
    );
    expect(screen.getByTestId('corner-server-picture')).toHaveStyle({ height: 64, width: 192 });
    // A picture wider than its tile is held to the tile's width and scaled down whole.
    expect(screen.getByTestId('corner-server-picture')).toHaveStyle({ maxWidth: '100%' });
  });

  it('follows a new public corner when the session notifies', () => {
    show();
    // The new corner is in place before the listeners are told, so the redraw they cause reads the
    // new list.
    act(() => {
      dynCornerPublic.value = corner([entry('Canteen', 1)]);
      gLoginStatus.notifyListeners();
    });
    expect(labels()).toEqual(['Canteen']);
  });
});

describe('taps', () => {
  it('opens a built-in page and a server-driven item by its kind', () => {
    show();
    fireEvent.press(screen.getByTestId('corner-icon-Maps'));
    expect(p.navigator.pushed.map((r) => r.name)).toEqual([DEF_WEB_VIEW_ROUTE]);
    expect(urlHandlerState.urlToLoad).toBe('http://maps.test/mobile/#home');
    expect(urlHandlerState.dwvTitle).toBe('Maps');
    expect(events).toEqual(['view_maps_page']);

    // Popping the web view page uncovers the corner again before the second tap. That item is of
    // the external kind, so it is expected at the launcher and not as a pushed page.
    act(() => p.navigator.pop());
    act(() => {
      dynCornerPublic.value = corner([entry('Canteen', 1, 'external')]);
      gLoginStatus.notifyListeners();
    });
    fireEvent.press(screen.getByTestId('corner-icon-Canteen'));
    expect(p.launcher.calls).toContainEqual({
      op: 'launch',
      url: 'https://svc.test/Canteen',
      mode: 'externalApplication',
    });
  });

  it('Login opens the login page', () => {
    show();
    fireEvent.press(screen.getByTestId('corner-login'));
    expect(p.navigator.pushed.map((r) => r.name)).toEqual([DEF_WEB_VIEW_ROUTE]);
    expect(urlHandlerState.dwvTitle).toBe('Login');
  });

  // The void operator makes each arranging callback return undefined, so act treats it as
  // synchronous whatever the push returns.
  it.each([
    ['a web view screen is open', () => void (routeState.dwvShowing = true)],
    ['the screen is covered', () => void p.navigator.pushNamed('/other')],
  ])('Login does nothing while %s', (_what, arrange) => {
    show();
    act(arrange);
    // Counted after the arranging step, because the covered case has already pushed a page of its
    // own.
    const before = p.navigator.pushed.length;
    fireEvent.press(screen.getByTestId('corner-login'));
    expect(p.navigator.pushed).toHaveLength(before);
    expect(urlHandlerState.dwvTitle).toBe('');
  });
});

describe('grid shape', () => {
  // The ratios follow 0.75 × ((width − 20) / 3) / 100: a width of 320 gives 0.75 and 380 gives
  // 0.9. At 319 the grid drops to two columns, yet the expected ratio is still worked out from a
  // third of the width.
  it.each([
    [320, 3, 0.75],
    [319, 2, (0.75 * (299 / 3)) / 100],
    [380, 3, 0.9],
  ])('a screen %i wide has %i columns and tiles of ratio %f', (width, columns, ratio) => {
    const shape = cornerGridShape(width, 800, 56);
    expect(shape.columns).toBe(columns);
    expect(shape.aspectRatio).toBeCloseTo(ratio, 10);
  });

  it('fills the screen below the header and the app bar', () => {
    // For a height of 800 this comes to 679; the 56 taken off is the app bar height passed as the
    // last argument.
    expect(cornerGridShape(360, 800, 56).minHeight).toBe(800 - 65 - 56);
  });
});
