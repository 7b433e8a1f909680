/*
 * Runs Home against an in-memory platform whose HTTP layer answers from a small scripted site, and
 * checks what it draws, opens, records and keeps for use offline. The scripted server reads module
 * variables at each request, so a test steers an answer by setting them before Home is drawn or
 * before a refresh. A new platform and reset module state come before each test, because sign-in,
 * corners, settings and caches live outside the component. Drawing is counted through wrapped
 * modules, and the slider is driven by calling the callbacks it was given.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { resetConstant } from './shell/constant';
import { HomeScreen, HomeScreenController } from './home';
import { setQuickAccessSource, type QuickAccessSource } from './home/home_quick_access';
import { homeTiming } from './home/home_state';
import { appGlobals, installHooks, resetAppGlobals, resetHooks } from './init';
import type { HttpRequest } from './platform/http';
import { installMemoryPlatform, MemoryHttp, type MemoryPlatform } from './platform/memory';
import type { ScriptedReply } from './platform/memory/http';
import { resetRouteState } from './utils/route_state';
import { ScreenContextProvider } from './shell/screen_context';
import { quickLinkSource, resetQuickAccessSeeding } from './home/quick_access';
import { resetBuildSettings } from './utils/build_settings';
import { localConfigSet, resetLocalConfigCache } from './utils/local_config';
import { resetQuickLinkState } from './utils/quick_link';
import { CornerCache, DynCornerItem, dynCornerPublic, resetDynCorners } from './utils/dyn_corner';
import { urlHandlerState } from './utils/url_handler_state';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './utils/user_simul';
import { backgroundSettled } from './utils/background';
import { followSessionInOfflineCache, resetOfflineCache } from './utils/offline_cache';
import { resetConfig } from './utils/web_config';
import { spokenName } from '../test/spoken';

// Every text drawn, and every icon picture encoded, as they happen.
jest.mock('./widgets/app_text', () => {
  const actual = jest.requireActual('./widgets/app_text');
  return {
    ...actual,
    // The real component is called as a plain function, so its hooks run as part of this wrapper
    // and the output is unchanged. Children are recorded as one string; several children would be
    // joined with commas.
    AppText: (props: { children?: unknown }) => {
      mockTextDrawn(String(props.children));
      return actual.AppText(props);
    },
  };
});
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories name outer variables
 * only if these start with "mock". The constant is read when a text is drawn, long after it has
 * been set, so it may stand below the factory.
 */
const mockTextDrawn = jest.fn();
jest.mock('js-base64', () => {
  const actual = jest.requireActual('js-base64');
  return {
    ...actual,
    fromUint8Array: (bytes: Uint8Array) => {
      mockEncoded();
      return actual.fromUint8Array(bytes);
    },
  };
});
const mockEncoded = jest.fn();
// Under the animation library's Jest stand-in the slider's own autoplay timers outlive the test;
// the tests move the slider through its callback instead, with the props it was given kept.
jest.mock('react-native-reanimated-carousel', () => {
  const actual = jest.requireActual('react-native-reanimated-carousel');
  const { createElement, forwardRef } = jest.requireActual('react');
  // autoplay: false comes after the spread so that it wins over the caller's value. The outer
  // element still carries autoplay: true and the inner one does not, which is why a search for
  // that prop finds exactly one carousel.
  const Carousel = forwardRef((props: object, ref: unknown) =>
    createElement(actual.Carousel, { ...props, ref, autoplay: false }),
  );
  return { ...actual, Carousel };
});

const SITE = 'https://www.kiv.example';
// The first load parses a feed and its pages; a busy machine needs more than the default second.
const LOADED = { timeout: 5000 };

/**
 * Highlights 1, 0, 2 and 1: notices 11, 13 and 14 become slides 0, 1 and 2, while 12 is left out.
 * Notice 13 has no thumbnail, so slide 1 is the one that shows the fallback picture.
 */
const NOTICES = [
  { id: 11, title: 'Open day', thumbnail: `${SITE}/n/11.png`, highlight: 1 },
  { id: 12, title: 'Routine notice', thumbnail: '', highlight: 0 },
  { id: 13, title: 'Library move', thumbnail: '', highlight: 2 },
  { id: 14, title: 'Sports gala', thumbnail: `${SITE}/n/14.png`, highlight: 1 },
];

/**
 * The two differ on purpose of the checks: index 0 has a name of several words and a picture,
 * index 1 a single word and no picture.
 */
const FACULTIES = [
  { name: 'Faculty of Arts', image: `${SITE}/f/arts.png`, url: 'https://arts.kiv.example/' },
  { name: 'Engineering', image: '', url: 'https://eng.kiv.example/' },
];

let p: MemoryPlatform;
let events: string[];
let releases: number;
/**
 * Names the loads that are to fail. Tests add to it or replace the whole set, and the next request
 * sees the change.
 */
let failing: Set<'notices' | 'feed' | 'config'>;
let notices: object[];
let facultyLinks: object[];

const json = (value: unknown): ScriptedReply => ({ status: 200, body: JSON.stringify(value) });

/**
 * Titles and links count from 0, and the slug r0, r1 and so on ties a release to its page in
 * server() and to its picture size in beforeEach. The items share one date, so a test finds as
 * many equal dates as cards.
 */
function feed(): string {
  const items = Array.from(
    { length: releases },
    (_, i) =>
      `<item><title>Release ${i}</title><link>${SITE}/en/press-releases/2026/r${i}</link>` +
      `<pubDate>Tue, 05 Mar 2024 18:30:00 +0800</pubDate></item>`,
  ).join('');
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Press</title>${items}</channel></rss>`;
}

/**
 * Failures come in two forms: the notices arrive with status 200 but a body that is not JSON,
 * while the feed and the configuration break off with an I/O error. An address outside the four
 * known ones gets a 404.
 */
function server(request: HttpRequest): ScriptedReply {
  const url = new URL(request.url);
  if (url.pathname.endsWith('/GetNotices2')) {
    return failing.has('notices') ? { body: 'not json', status: 200 } : json({ notices });
  }
  if (url.pathname === '/en/press-releases/rss') {
    return failing.has('feed') ? { ioError: 'reset' } : { status: 200, body: feed() };
  }
  if (url.pathname.startsWith('/en/press-releases/2026/')) {
    const slug = url.pathname.split('/').pop();
    // The second release's page has no slider, so its card shows the default picture.
    const slider =
      slug === 'r1' ? '' : `<div class="swiper-slide"><img src="/p/${slug}.png"></div>`;
    return { status: 200, body: `<html><body>${slider}</body></html>` };
  }
  if (url.pathname === '/mobile-app/api/config') {
    return failing.has('config')
      ? { ioError: 'refused' }
      : json({ msg: 'OK', data: { faculty_links: facultyLinks } });
  }
  return { status: 404 };
}

/**
 * Home gets the context of the platform's current screen, so the routes it opens can be read from
 * p.navigator. The controller is handed back for tests that call refresh() later.
 */
function renderHome(controller = new HomeScreenController()) {
  const context = p.navigator.currentScreen()!;
  render(
    <ScreenContextProvider value={context}>
      <HomeScreen controller={controller} />
    </ScreenContextProvider>,
  );
  return controller;
}

const feedRequests = () => p.http.requests.filter((r) => r.url.endsWith('/rss'));
const configRequests = () => p.http.requests.filter((r) => r.url.includes('/api/config'));

/**
 * The uid must be a numeral, since uniqueId is made from it with Number(). The icon bytes are not
 * empty, so the item counts as one with a picture and its encoding can be counted.
 */
function cornerItem(uid: string, displayStr: string, fullUrl = ''): DynCornerItem {
  return Object.assign(new DynCornerItem(), {
    uid,
    uniqueId: Number(uid),
    displayStr,
    fullUrl,
    iconBytes: new Uint8Array([137, 80, 78, 71]),
  });
}

/**
 * Puts a whole new cache in place instead of changing the old one. Once Home is on screen the call
 * belongs inside act(), so that the redraw it sets off is finished before the next check.
 */
function publicCornerOf(...items: DynCornerItem[]): void {
  const cache = new CornerCache();
  cache.items = items;
  dynCornerPublic.value = cache;
}

/**
 * Installs a source that hands out a fixed list and only counts its loads. The returned object is
 * the installed one, so a test reads the running count from it and can compare it before and after
 * a step.
 */
function quickAccess(list: DynCornerItem[]): QuickAccessSource & { loads: number } {
  const source = {
    loads: 0,
    current: () => list,
    load: async () => {
      source.loads += 1;
    },
    seedIfDue: () => undefined,
  };
  setQuickAccessSource(source);
  return source;
}

// The lazily loaded animated screens (Reanimated, the carousel, the editor, the profile card) are
// transformed and run on their first load; on a cold cache and a busy machine that takes longer
// than a test may wait, so it happens once here, before the tests' own time starts.
beforeAll(() => {
  // The required module stays in Jest's registry for this file, so the tests find it already
  // loaded; the two minutes apply to this hook alone.
  jest.requireActual('./shell/animated_modules');
}, 120_000);
beforeEach(() => {
  // The platform comes first, so that whatever the following resets and the test itself touch
  // belongs to new, empty files and an empty request list.
  p = installMemoryPlatform({ http: new MemoryHttp(server) });
  for (let i = 0; i < 12; i++) {
    // Twelve sizes cover r0 to r11, enough for the feed of eleven. Only r2 is portrait; the others
    // are 1200 × 675, wider than high, which decides the kind of fade a press card gets.
    p.images.sizes.set(
      `${SITE}/p/r${i}.png`,
      i === 2 ? { width: 600, height: 900 } : { width: 1200, height: 675 },
    );
  }
  resetBuildSettings();
  resetAppGlobals();
  resetLoginStatus();
  resetConfig();
  resetConstant();
  resetDynCorners();
  resetRouteState();
  setQuickAccessSource(null);
  resetQuickLinkState();
  resetQuickAccessSeeding();
  resetLocalConfigCache();
  // Takes away the wait tied to failed loads, so that the failure tests need not sit through it.
  homeTiming.failureDelayMs = 0;
  releases = 3;
  notices = NOTICES;
  facultyLinks = FACULTIES;
  // A new set each time: a test that adds to it must not make the next test's loads fail.
  failing = new Set();
  events = [];
  resetHooks();
  installHooks({
    isAnalyticsNullFp: () => false,
    // push returns the new length; void drops it, so the hook gives nothing back. The names
    // collect in the order they were logged.
    logGAeventFp: (name) => void events.push(name),
  });
});

describe('the blocks', () => {
  it('shows the highlighted notices with their dots, the press cards and the faculty tiles', async () => {
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    // The slider's carousel loads on first use.
    await screen.findByTestId('home-dot-0', {}, LOADED);
    const carousel = screen.UNSAFE_getByProps({ autoplay: true });
    const slides = carousel.props.data as { title: string }[];
    // Notice 12 with highlight 0 is missing, a highlight of 2 counts like 1, and the order of the
    // answer is kept.
    expect(slides.map((n) => n.title)).toEqual(['Open day', 'Library move', 'Sports gala']);
    expect(screen.getAllByTestId(/^home-dot-/)).toHaveLength(3);
    expect(screen.getByTestId('home-dot-0').props.accessibilityState).toEqual({ selected: true });

    expect(screen.getAllByTestId(/^home-press-\d+$/)).toHaveLength(3);
    expect(screen.getAllByText('05 Mar 2024')).toHaveLength(3);
    // A wide picture fades to the right; a page without picture gives the default one, also wide;
    // a portrait picture fades at both sides.
    expect(screen.getByTestId('home-press-fade-right-0')).toBeTruthy();
    // The fallback picture is hidden from accessibility, and queries skip such elements unless
    // told otherwise.
    expect(
      screen.getByTestId('home-press-fallback-1', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('home-press-fade-right-1')).toBeTruthy();
    // The portrait picture (600 × 900) sits centred in its area, its own sides fading.
    const sides = StyleSheet.flatten(screen.getByTestId('home-press-fade-sides-2').props.style);
    // The card picture is 112 high, so 600 × 900 shrinks to a width of 112 × 600 / 900, about
    // 74.7.
    expect(sides.width).toBeCloseTo((112 * 600) / 900);
    const areaWidth = Dimensions.get('window').width / 3;
    // The picture's area is a third of the window wide; half of what the picture leaves free lies
    // to its left.
    expect(sides.left).toBeCloseTo((areaWidth - (112 * 600) / 900) / 2);

    await screen.findByText('Faculty of Arts', {}, LOADED);
    // A one-word name is fitted to its tile on one line; a longer name wraps over up to three.
    const fitted = screen.getByTestId('home-faculty-name-1');
    expect(fitted.props.numberOfLines).toBe(1);
    // 20 is the size before fitting, so a larger one shows that the single word was grown to fill
    // its tile.
    expect(StyleSheet.flatten(fitted.props.style).fontSize).toBeGreaterThan(20);
    expect(screen.getByTestId('home-faculty-name-0').props.numberOfLines).toBe(3);
    // The slider draws only the slides in view; each is drawn the same way.
    const second = render(carousel.props.renderItem({ item: slides[1], index: 1 }));
    expect(second.getByText('Library move')).toBeTruthy();
    expect(
      second.getByTestId('home-highlight-fallback-1', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('fits the pictures as their blocks say', async () => {
    // With a single faculty that has no image, the fallback picture has index 0.
    facultyLinks = [{ name: 'Faculty of Law', image: '', url: 'https://law.kiv.example/' }];
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    // The press fallback stands on its ground as high as the card; the faculty fallback is
    // scaled to its tile's height.
    const ground = screen.getByTestId('home-press-fallback-ground-1');
    expect(StyleSheet.flatten(ground.props.style)).toMatchObject({
      height: 112,
      backgroundColor: '#0A3500',
    });
    const faculty = await screen.findByTestId(
      'home-faculty-fallback-0',
      { includeHiddenElements: true },
      LOADED,
    );
    expect(faculty.props.contentFit).toBe('cover');
    const carousel = screen.UNSAFE_getByProps({ autoplay: true });
    const slide = render(carousel.props.renderItem({ item: carousel.props.data[0], index: 0 }));
    // A slide's picture is scaled to the slide's height: a wide one loses its sides, a narrow
    // one leaves them free; it is never cropped top and bottom.
    for (const [width, height, fit] of [
      [2000, 400, 'cover'],
      [600, 900, 'contain'],
    ] as const) {
      // No real picture is decoded here, so its natural size is reported by calling onLoad by
      // hand. 2000 × 400 is five times as wide as high and must give cover; 600 × 900 is narrower
      // than high and must give contain. The element is looked up again afterwards to read the
      // props of the new draw.
      act(() =>
        slide
          .getByTestId('home-highlight-picture-0', { includeHiddenElements: true })
          .props.onLoad({
            nativeEvent: { cacheType: 'none', source: { url: '', width, height } },
          }),
      );
      expect(
        slide.getByTestId('home-highlight-picture-0', { includeHiddenElements: true }).props
          .contentFit,
      ).toBe(fit);
    }
  });

  it('moves the dark dot to the slide the slider shows', async () => {
    renderHome();
    await screen.findByText('Open day', {}, LOADED);
    const carousel = screen.UNSAFE_getByProps({ autoplay: true });
    expect(carousel.props).toMatchObject({ loop: true, autoplay: true });
    // The carousel starts its interval when a move ends: interval and move make one 4-s beat.
    expect(carousel.props.autoplayInterval + carousel.props.animation.duration).toBe(4000);
    // Calling the callback stands for a finished move to slide 1. Both dots are checked, because
    // the old one must lose its mark as well as the new one gain it.
    act(() => carousel.props.onSnapToItem(1));
    expect(screen.getByTestId('home-dot-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('home-dot-0').props.accessibilityState).toEqual({ selected: false });
  });

  it('names a press card by its title and date, the texts it shows', async () => {
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    expect(spokenName(screen.getByTestId('home-press-0'))).toBe('Release 0 05 Mar 2024');
  });

  it('shrinks a faculty name whose longest word would not fit its tile at font factor 1.5', async () => {
    // Set before rendering, so that the first draw already uses the factor; resetAppGlobals puts
    // it back before the next test.
    appGlobals.gFontWeight = 1.5;
    const name = 'Institute of Electroencephalography';
    facultyLinks = [{ name, image: '', url: 'https://eeg.kiv.example/' }];
    renderHome();
    const text = await screen.findByTestId('home-faculty-name-0', {}, LOADED);
    // At 20 × 1.5 its longest word is wider than a tile half the window wide, and would break.
    expect(text.props.numberOfLines).toBe(3);
    expect(text.props.adjustsFontSizeToFit).toBe(true);
    // Unshrunk, the name would be 20 × 1.5 = 30.
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeLessThan(30);
  });

  it('sizes the press cards by the font size factor', async () => {
    appGlobals.gFontWeight = 1.5;
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    // The card's 112 times 1.5 is 168.
    expect(StyleSheet.flatten(screen.getByTestId('home-press-0').props.style).height).toBe(168);
  });

  // Whether the slide caption and the press title fit their fixed boxes at font factor 1.5 is
  // measured on real boxes by the layout journey: Jest lays nothing out.
  it.each([
    // 3 × 20 × 1.2 fit the caption's 85 less its padding.
    [1.25, 'the caption', 3],
    // 3 × 12 × 1.2 fit the 84-high card less its date line and gaps (44.5).
    [0.75, 'the press title', 3],
    [1.5, 'the caption', 2],
  ] as const)('gives at font factor %s %s the %s lines that fit', async (f, which, lines) => {
    appGlobals.gFontWeight = f;
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    // The caption belongs to a slide, which is drawn on its own through renderItem, while the
    // press title is read from Home itself.
    let box;
    if (which === 'the caption') {
      const carousel = screen.UNSAFE_getByProps({ autoplay: true });
      const slide = render(carousel.props.renderItem({ item: carousel.props.data[0], index: 0 }));
      box = slide.getByTestId('home-highlight-caption-0');
    } else {
      box = screen.getByTestId('home-press-title-box-0');
    }
    // Comparing the type as a string picks the native Text nodes and passes over the components
    // around them. The first one found is the text whose line limit is under test.
    const [text] = box.findAll((node) => String(node.type) === 'Text');
    expect(text.props.numberOfLines).toBe(lines);
  });

  it('shows ten cards for a feed of eleven releases', async () => {
    releases = 11;
    renderHome();
    // Waiting for the tenth card makes the missing eleventh meaningful: the titles run from
    // Release 0, so Release 10 would be the next one.
    await screen.findByText('Release 9', {}, LOADED);
    expect(screen.getAllByTestId(/^home-press-\d+$/)).toHaveLength(10);
    expect(screen.queryByText('Release 10')).toBeNull();
  });

  it.each([
    ['no highlighted notice', () => (notices = [NOTICES[1]]), 'home-highlights-none'],
    ['a feed of no releases', () => (releases = 0), 'home-press-none'],
    ['no faculty links', () => (facultyLinks = []), 'home-faculties-none'],
  ])('an answer with %s says "No record was found" in its block only', async (_c, set, id) => {
    // Runs before rendering, since the variables are read when the requests arrive. The single
    // message expected below shows that the other two blocks are not affected.
    set();
    renderHome();
    await screen.findByTestId(id, {}, LOADED);
    expect(screen.getAllByText('No record was found')).toHaveLength(1);
  });

  it.each([
    ['notices', 'home-highlights-none'],
    ['feed', 'home-press-none'],
    ['config', 'home-faculties-none'],
  ] as const)('a failed %s load says "No record was found" in its block only', async (what, id) => {
    // The same message as for an empty answer is expected, because nothing was loaded earlier that
    // could be shown in its place.
    failing.add(what);
    renderHome();
    await screen.findByTestId(id, {}, LOADED);
    expect(screen.getAllByText('No record was found')).toHaveLength(1);
  });
});

describe('taps', () => {
  it.each([
    ['home-highlight-0', 'view_deruver', '/defWebView'],
    ['home-press-0', 'view_press', '/defWebView'],
    ['home-all-press', 'view_all_press', '/defWebView'],
    ['home-all-news', 'view_all_news', '/newsList'],
    ['home-default-maps', 'view_maps_page', '/defWebView'],
  ])('%s records %s and opens %s', async (testID, event, route) => {
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole list, not just looking for the name, also catches an event logged twice
    // or a second one logged by loading.
    expect(events).toEqual([event]);
    expect(p.navigator.pushed.map((r) => r.name)).toEqual([route]);
  });

  it('opens a highlighted notice by its id', async () => {
    renderHome();
    await screen.findByText('Open day', {}, LOADED);
    const carousel = screen.UNSAFE_getByProps({ autoplay: true });
    // Slide 2 is notice 14, not 13, because notice 12 is no slide. Drawing it directly makes it
    // tappable without moving the slider to it.
    const third = render(carousel.props.renderItem({ item: carousel.props.data[2], index: 2 }));
    fireEvent.press(third.getByTestId('home-highlight-2'));
    expect(urlHandlerState.urlToLoad).toMatch(/ViewNotice\?media=app&noticeid=14$/);
  });

  it('takes as highlights only the notices the news list highlights', async () => {
    // Covers a missing highlight and a negative one. The valid notice comes last and gives the
    // test a text to wait for, so the check does not run before the answer is in.
    notices = [
      { id: 21, title: 'No highlight member', thumbnail: '' },
      { id: 22, title: 'Below zero', thumbnail: '', highlight: -1 },
      NOTICES[0],
    ];
    renderHome();
    await screen.findByText('Open day', {}, LOADED);
    const carousel = screen.UNSAFE_getByProps({ autoplay: true });
    expect((carousel.props.data as { title: string }[]).map((n) => n.title)).toEqual(['Open day']);
  });

  it('opens nothing for a highlighted notice without an id', async () => {
    // Such a notice still takes a slide and a dot, hence two dots below; only its tap does
    // nothing.
    notices = [{ title: 'No id', thumbnail: '', highlight: 1 }, NOTICES[0]];
    renderHome();
    await screen.findByText('No id', {}, LOADED);
    fireEvent.press(screen.getByTestId('home-highlight-0'));
    expect(p.navigator.pushed).toEqual([]);
    expect(screen.getAllByTestId(/^home-dot-/)).toHaveLength(2);
  });

  it('opens a faculty outside the app', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-faculty-1', {}, LOADED));
    expect(events).toEqual(['view_faculty']);
    // The address goes to the launcher with the external mode, so it leaves the app instead of
    // being pushed as a route.
    expect(p.launcher.calls).toEqual([
      { op: 'launch', url: 'https://eng.kiv.example/', mode: 'externalApplication' },
    ]);
  });
});

describe('Quick Access', () => {
  const labels = ['KIV Moodle', 'Libraries', 'Maps', 'Timetable', 'Shuttle Bus', 'Employment'];

  it('shows the six default icons before the public corner is there, whatever is stored', async () => {
    // The list holds an icon, but the public corner was reset and has no items yet, so the list
    // must not be used.
    quickAccess([cornerItem('5', 'Email')]);
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('shows the stored icons once the public corner is there, and opens one', async () => {
    const email = cornerItem('5', 'Email', 'https://mail.kiv.example/');
    // Six slots make two rows of three. The first row is all empty and is dropped, so Email, at
    // index 4 of the list, is drawn as number 1 of the only row left.
    quickAccess([
      new DynCornerItem(),
      new DynCornerItem(),
      new DynCornerItem(),
      new DynCornerItem(),
      email,
      new DynCornerItem(),
    ]);
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    // The corner arrives after the first draw, so the change from the default icons to the stored
    // ones happens on a Home already on screen.
    act(() => publicCornerOf(email));
    // One row: blank, icon, blank.
    expect(screen.getByTestId('home-quick-blank-0')).toBeTruthy();
    expect(screen.getByTestId('home-quick-1')).toBeTruthy();
    expect(screen.getByTestId('home-quick-blank-2')).toBeTruthy();
    expect(screen.queryByText('Maps')).toBeNull();
    fireEvent.press(screen.getByTestId('home-quick-1'));
    expect(urlHandlerState.urlToLoad).toBe('https://mail.kiv.example/');
    expect(p.navigator.pushed.map((r) => r.name)).toEqual(['/defWebView']);
  });

  it('shows a withdrawn icon struck through and not tappable, and six empty slots as none', async () => {
    // A uid of "0" stands for an icon that has been withdrawn and keeps its slot; an item left at
    // its defaults is just an empty slot.
    const withdrawn = Object.assign(new DynCornerItem(), { uid: '0' });
    publicCornerOf(cornerItem('5', 'Email'));
    quickAccess([withdrawn, new DynCornerItem(), new DynCornerItem()]);
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    expect(screen.getByText('[Depreciated]')).toBeTruthy();
    fireEvent.press(screen.getByText('[Depreciated]'));
    expect(p.navigator.pushed).toEqual([]);

    // The new source is installed before the corner changes, so the redraw that the corner sets
    // off reads the six empty slots.
    quickAccess(Array.from({ length: 6 }, () => new DynCornerItem()));
    act(() => publicCornerOf(cornerItem('6', 'Printing')));
    expect(screen.getByText('No Quick Access')).toBeTruthy();
  });

  it('shows the list stored on the device', async () => {
    setQuickAccessSource(quickLinkSource);
    publicCornerOf(cornerItem('5', 'Email'));
    // Only uids are stored, so the label comes from the corner item with uid 5, which has to be
    // there for Email to appear. An empty uid gives a blank slot.
    await localConfigSet('quick_link', '[{"uid":"5"},{"uid":""},{"uid":""}]');
    renderHome();
    await screen.findByText('Email', {}, LOADED);
    expect(screen.getByTestId('home-quick-blank-1')).toBeTruthy();
    expect(screen.queryByText('Maps')).toBeNull();
  });

  it('reloads the list when the editor closes', async () => {
    const source = quickAccess([]);
    renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    // Home loads the list itself when it starts, so the count is taken after that and only the
    // increase is checked.
    const before = source.loads;
    fireEvent.press(screen.getByTestId('home-quick-settings'));
    expect(p.navigator.pushed.map((r) => r.name)).toEqual(['/myFavourites']);
    // The async act lets the work that follows the closing of the route run; the reload may still
    // come a moment later, hence the waitFor below.
    await act(async () => p.navigator.pop());
    await waitFor(() => expect(source.loads).toBe(before + 1));
  });
});

describe('automatic slides', () => {
  it('move the dots and redraw no other block, read Quick Access again or encode an icon', async () => {
    const email = cornerItem('5', 'Email');
    const printing = cornerItem('6', 'Printing');
    const source = quickAccess([email, printing, new DynCornerItem()]);
    publicCornerOf(email, printing);
    // Counting starts before the first draw, so the two encodings expected later include the
    // initial ones.
    mockEncoded.mockClear();
    renderHome();
    await screen.findByText('Faculty of Arts', {}, LOADED);
    await screen.findByText('Release 2', {}, LOADED);
    // The reload after the first frame, and its like after the corners arrived.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Email')).toBeTruthy();
    // The two icons' pictures, once each, however often they were drawn so far.
    expect(mockEncoded).toHaveBeenCalledTimes(2);
    const carousel = screen.UNSAFE_getByProps({ autoplay: true });
    const slideTitles = (carousel.props.data as { title: string }[]).map((n) => n.title);
    // Cleared only when all blocks have loaded and settled, so that what is recorded from here on
    // comes from the slider's moves alone.
    mockTextDrawn.mockClear();
    const loads = source.loads;

    // Each move has its own act() and is drawn by itself; in one act they could be merged into a
    // single draw. The step from 2 to 0 is the wrap round from the last slide to the first.
    for (const slide of [1, 2, 0, 1, 2]) act(() => carousel.props.onSnapToItem(slide));

    expect(screen.getByTestId('home-dot-2').props.accessibilityState).toEqual({ selected: true });
    // Only the slider's own captions may be drawn again.
    const drawn = mockTextDrawn.mock.calls.map(([text]) => text as string);
    // Anything left after the captions are taken out is a text of another block that was drawn
    // again without need.
    expect(drawn.filter((text) => !slideTitles.includes(text))).toEqual([]);
    expect(source.loads).toBe(loads);
    expect(mockEncoded).toHaveBeenCalledTimes(2);
  });

  it('give each slider dot a touch area of at least 44 × 44', async () => {
    renderHome();
    await screen.findByText('Open day', {}, LOADED);
    for (const dot of screen.getAllByRole('button', { name: /^Slide \d$/ })) {
      // The style is flattened because it may be a list of styles, and the size is read from the
      // result, as Jest does no layout.
      const { width, height } = StyleSheet.flatten(dot.props.style);
      expect([width, height]).toEqual([44, 44]);
    }
  });
});

describe('refresh', () => {
  it('reloads the notices and the feed but not a configuration with faculty links', async () => {
    const controller = renderHome();
    await screen.findByText('Faculty of Arts', {}, LOADED);
    await screen.findByText('Release 0', {}, LOADED);
    // Release 3 does not exist in the first feed, so its card can only come from the second
    // request.
    releases = 4;
    // refresh() hands back a promise; void keeps act() synchronous, and the findBy call below does
    // the waiting.
    act(() => void controller.refresh());
    await screen.findByText('Release 3', {}, LOADED);
    expect(feedRequests()).toHaveLength(2);
    // The one request is that of the first load: faculty links already held are not asked for
    // again.
    expect(configRequests()).toHaveLength(1);
    expect(screen.getByText('Faculty of Arts')).toBeTruthy();
  });
});

describe('with the network gone', () => {
  const OFFLINE_LINE = /^Offline · last updated \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/;
  // The query form gives an empty list when nothing matches, so the same helper can also prove
  // that no line is shown.
  const offlineLines = () => screen.queryAllByTestId(/^home-\w+-offline$/);
  // Titles are read from the slider's data rather than from the screen, because only slides in
  // view are drawn.
  const slideTitles = () =>
    (screen.UNSAFE_getByProps({ autoplay: true }).props.data as { title: string }[]).map(
      (n) => n.title,
    );

  // Runs after the outer beforeEach, so the cache is reset when the new platform is already in
  // place.
  beforeEach(() => resetOfflineCache());

  /** Loads Home once with the network up and keeps what the loads wrote. */
  async function loadOnce() {
    const controller = renderHome();
    await screen.findByText('Release 0', {}, LOADED);
    await screen.findByText('Engineering', {}, LOADED);
    // A text on screen does not mean that its copy is already stored; without this wait a restart
    // could come before the writes are done.
    await backgroundSettled();
    return controller;
  }

  /** A new start of the app over the same files. */
  function restart() {
    // Home goes first, so that it does not react to the resets. The platform is left as it is,
    // which is what lets the stored files outlive the restart while the modules' own state is
    // cleared.
    screen.unmount();
    resetAppGlobals();
    resetConfig();
    resetOfflineCache();
  }

  it('shows each block as it was last loaded under the Offline line, until a load succeeds', async () => {
    await loadOnce();
    restart();
    // Set only now, after a good first load, so each block has something stored to fall back on.
    failing = new Set(['notices', 'feed', 'config']);
    const controller = renderHome();
    for (const block of ['highlights', 'press', 'faculties']) {
      expect(await screen.findByTestId(`home-${block}-offline`, {}, LOADED)).toHaveTextContent(
        OFFLINE_LINE,
      );
    }
    expect(slideTitles()).toEqual(['Open day', 'Library move', 'Sports gala']);
    expect(screen.getAllByTestId(/^home-press-\d+$/)).toHaveLength(3);
    expect(screen.getByText('Faculty of Arts')).toBeTruthy();
    expect(screen.getByText('Engineering')).toBeTruthy();

    failing = new Set();
    // A title unlike the stored ones tells a new answer from the kept list, which the refresh
    // might otherwise leave in place unnoticed.
    notices = [{ id: 15, title: 'Fresh news', thumbnail: '', highlight: 1 }];
    act(() => void controller.refresh());
    await screen.findByText('Fresh news', {}, LOADED);
    // The three loads end at different times, so the last Offline line may go some time after the
    // new notice appears.
    await waitFor(() => expect(offlineLines()).toEqual([]), LOADED);
    expect(screen.getByText('Release 0')).toBeTruthy();
    expect(screen.getByText('Engineering')).toBeTruthy();
  });

  it('shows what the blocks show today when nothing was kept', async () => {
    // The platform is new and no load has succeeded, so there is no copy to show and the empty
    // message takes the place of the Offline line.
    failing = new Set(['notices', 'feed', 'config']);
    renderHome();
    await screen.findByTestId('home-highlights-none', {}, LOADED);
    await screen.findByTestId('home-press-none', {}, LOADED);
    await screen.findByTestId('home-faculties-none', {}, LOADED);
    expect(offlineLines()).toEqual([]);
  });

  it("shows a person's highlights to them alone, never to another person or a guest", async () => {
    const signOn = (userNumber: string) => {
      gLoginStatus.setCASAuthAndIdentity(
        Object.assign(new CASAuth(), { userNumber }),
        Identity.student,
      );
    };
    // The sign-on comes before the first load, so the stored highlights belong to this person.
    signOn('1155000001');
    const controller = await loadOnce();
    // Only the notices fail; the first refresh must show them as offline to the person they were
    // loaded for, which proves that a copy exists to be withheld later.
    failing = new Set(['notices']);
    act(() => void controller.refresh());
    await screen.findByTestId('home-highlights-offline', {}, LOADED);

    signOn('1155000002');
    // The cache has to have followed the change of person before the refresh; otherwise the failed
    // load could still be answered from the first person's copy.
    await followSessionInOfflineCache();
    act(() => void controller.refresh());
    await screen.findByTestId('home-highlights-none', {}, LOADED);
    expect(screen.queryByTestId('home-highlights-offline')).toBeNull();

    // Clearing the login makes the session a guest's, the third kind of reader, and the stored
    // titles must be gone from the screen as well.
    gLoginStatus.clearAll();
    act(() => void controller.refresh());
    await screen.findByTestId('home-highlights-none', {}, LOADED);
    expect(screen.queryByTestId('home-highlights-offline')).toBeNull();
    expect(screen.queryByText('Open day')).toBeNull();
  });
});
