/*
 * Runs the home screen's state against a simulated campus whose servers, faults, request log and
 * image cache all hang off one shared harness. A typical test arranges campus data or a fault,
 * drives `showLoading`, `init` or `refresh`, then reads the state's public fields or counts the
 * requests made. Releases, configuration and kept blocks live at module level, so a second
 * `HomeState` in the same test sees what the first one left behind; several tests rely on that.
 * The last groups call the press card and layout functions directly, without a home screen.
 */
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import { Constant, recomputeItemHeight, resetConstant } from '../shell/constant';
import {
  HomeScreenController,
  HomeState,
  homeTiming,
  iconGridShape,
  pressItem,
  quickAccessView,
} from './home_state';
import { appGlobals } from '../init';
import { DynCornerItem } from '../utils/dyn_corner';
import { PressItem } from '../utils/press_rss';
import { gLoginStatus } from '../utils/user_simul';
import { config, resetConfig } from '../utils/web_config';

const h = setupCampus();
const FEED = '/en/press-releases/rss';
const NOTICES = '/deruver/Services/GetNotices2';
const CONFIG = '/mobile-app/api/config';

// The configuration has to be cleared because `loadFaculties` sends no request while
// `config.value` still has `faculty_links`. The short delay keeps failure tests quick; tests that
// observe the delay set their own.
beforeEach(() => {
  resetConfig();
  resetConstant();
  homeTiming.failureDelayMs = 30;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Gives the campus's press pictures their real sizes, as the image cache would report them. */
function pictureSizes(): void {
  const press = h.campus.modules.websitePress;
  for (const release of press.releases) {
    const url = press.expectedImageUrlOf(release);
    // A release without picture gets no size, since an empty address is never measured.
    if (url !== '') h.platform.images.sizes.set(url, release.picture);
  }
}

describe('loading the three blocks', () => {
  it('shows the highlighted public notices, ten press cards and the faculty links', async () => {
    pictureSizes();
    const state = new HomeState();
    await state.init();

    const publicList = JSON.parse(h.campus.modules.deruverContent.listJson('public')) as {
      notices: { id: number; highlight: number }[];
    };
    const expected = publicList.notices.filter((n) => n.highlight !== 0).map((n) => n.id);
    // Guards the comparison below: two empty lists would match and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(state.highlights.map((n) => n.id)).toEqual(expected);
    // A successful load leaves this flag true. It falls only when there is nothing to show, so the
    // flag also means that the block has content.
    expect(state.loadingHighlights).toBe(true);

    const press = h.campus.modules.websitePress;
    // With ten releases or fewer, the cut to ten cards would not be exercised.
    expect(press.releases.length).toBeGreaterThan(10);
    expect(state.pressAvailable).toBe(true);
    expect(appGlobals.loadedPressItems).toHaveLength(10);
    expect(state.pressCards.map((c) => (c.kind === 'card' ? c.item.title : c.kind))).toEqual(
      press.releases.slice(0, 10).map((r) => r.title),
    );
    // Each card keeps its picture's proportions; one without picture counts as square.
    state.pressCards.forEach((card, i) => {
      const release = press.releases[i];
      const { width, height } =
        press.expectedImageUrlOf(release) === '' ? { width: 1, height: 1 } : release.picture;
      expect(card).toMatchObject({ kind: 'card', ratio: width / height, height: 112 });
    });

    expect(state.facultyTiles.map((l) => l.name)).toContain('Faculty of Arts');
    expect(config.value).toHaveProperty('faculty_links');
  });

  // One above, exactly at and below the limit of ten: only the feed of 11 loses a release, and a
  // short feed is not padded.
  it.each([
    [11, 10],
    [10, 10],
    [3, 3],
  ])('a feed of %i releases gives %i cards', async (releases, cards) => {
    const press = h.campus.modules.websitePress;
    press.releases = press.releases.slice(0, releases);
    const state = new HomeState();
    await state.init();
    expect(state.pressCards.filter((c) => c.kind === 'card')).toHaveLength(cards);
  });

  it('builds the cards from the kept releases without asking the web site again', async () => {
    const state = new HomeState();
    await state.init();
    // The second home finds `loadedPressItems` filled, so `loadPress` goes straight to measuring
    // and the feed is requested once.
    await new HomeState().init();
    expect(h.campus.requests.to('web', FEED)).toHaveLength(1);
  });

  it("a home built again goes on showing the last highlights, and the same answer keeps the slider's list", async () => {
    // The stand-in dates today's notices by its clock: held still, it answers the same twice.
    const now = new Date();
    h.campus.modules.deruverContent.now = () => now;
    const first = new HomeState();
    await first.init();
    const again = new HomeState().showLoading();
    // Identity, not equality, is the point: a new answer with the same JSON must leave the old
    // array in place, both here before the load and after it below.
    expect(again.highlights).toBe(first.highlights);
    expect(again.loadingHighlights).toBe(true);
    await again.init();
    expect(again.highlights).toBe(first.highlights);
  });

  // The two ways kept highlights are lost without a refresh: their user number no longer matches,
  // or a failed load clears them. An offline copy may still fill the failing home's own list, but
  // `cachedHighlights` does not put it back among the kept ones.
  it.each<[string, () => Promise<void> | void]>([
    ['another user signed on', () => void (gLoginStatus.userNumber = '1155012345')],
    [
      'a load that failed',
      async () => {
        h.campus.faults.set({ server: 'deruver', path: NOTICES, malformedBody: true });
        const log = captureLog();
        await new HomeState().init();
        log.stop();
      },
    ],
  ])('after %s a home built again shows no earlier highlights', async (_, after) => {
    await new HomeState().init();
    await after();
    expect(new HomeState().showLoading().highlights).toEqual([]);
  });

  it('a refresh shows the loading look, not the highlights it reloads', async () => {
    const state = new HomeState();
    await state.init();
    const refreshed = state.refresh();
    // Checked before awaiting, because `refresh` clears both the list and the kept copy
    // synchronously. The await below then lets the loads finish inside this test.
    expect([state.highlights, new HomeState().showLoading().highlights]).toEqual([[], []]);
    await refreshed;
  });

  it('a home built again shows the cards of the kept releases at once, not the placeholder', async () => {
    pictureSizes();
    const first = new HomeState();
    await first.init();
    const kinds = (state: HomeState) => state.pressCards.map((c) => c.kind);
    // The tab shown again: its first frame, before any load has begun.
    expect(new HomeState().showLoading().pressCards).toEqual(first.pressCards);
    // Cards of another font size, or releases emptied by a refresh, are not shown again.
    appGlobals.gFontWeight = 1.5;
    // Changing the factor alone leaves `Constant.itemHeight` as it was. Once recomputed it is 168,
    // the kept cards still say 112, and `keptCardsFor` turns them down.
    recomputeItemHeight();
    expect(kinds(new HomeState().showLoading())).toEqual(['loading']);
    appGlobals.gFontWeight = 1.0;
    recomputeItemHeight();
    // The height matches the kept cards again by now, so the placeholder can only come from the
    // emptied release list.
    const refreshed = first.refresh();
    expect(kinds(first)).toEqual(['loading']);
    expect(kinds(new HomeState().showLoading())).toEqual(['loading']);
    await refreshed;
  });

  it('a picture that cannot be loaded does not hold back the press block', async () => {
    // No sizes are known to the image cache: every measurement fails.
    const state = new HomeState();
    await state.init();
    expect(state.pressCards).toHaveLength(10);
    expect(state.pressCards.every((c) => c.kind === 'card' && c.ratio === 1)).toBe(true);
  });
});

describe('failures', () => {
  it.each([
    ['highlights', 'deruver', NOTICES, 'loadingHighlights'],
    ['press', 'web', FEED, 'pressAvailable'],
    ['faculties', 'app', CONFIG, 'loadingFaculties'],
  ] as const)(
    'a failed %s request ends its block after the delay, alone',
    async (_, server, path, flag) => {
      h.campus.faults.set({ server, path, malformedBody: true });
      const log = captureLog();
      const state = new HomeState();
      await state.init();
      log.stop();
      // Reaching this line shows that the failing load caught its own error, as `init` would
      // reject otherwise. The flag falls only if no offline copy is found either; showing a copy
      // leaves it true.
      expect(state[flag]).toBe(false);
      const others = (['loadingHighlights', 'pressAvailable', 'loadingFaculties'] as const).filter(
        (f) => f !== flag,
      );
      for (const other of others) expect(state[other]).toBe(true);
    },
  );

  it('keeps the indicator until the delay has passed', async () => {
    homeTiming.failureDelayMs = 300;
    h.campus.faults.set({ server: 'app', path: CONFIG, reset: true });
    const state = new HomeState();
    const done = state.init();
    // Halfway through the 300 ms delay: the request has gone out, yet the indicator must still be
    // there.
    await sleep(150);
    expect(h.campus.requests.to('app', CONFIG)).toHaveLength(1);
    expect(state.loadingFaculties).toBe(true);
    await done;
    expect(state.loadingFaculties).toBe(false);
  });

  it('an empty highlight answer ends the block at once', async () => {
    homeTiming.failureDelayMs = 2000;
    h.campus.faults.set({ server: 'deruver', path: NOTICES, status: 500 });
    const state = new HomeState();
    const started = Date.now();
    await state.init();
    // The failure path would wait at least 2000 ms, so finishing within 1500 ms shows that a
    // refused answer takes the branch without the delay.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(state.loadingHighlights).toBe(false);
    expect(state.highlights).toEqual([]);
  });

  // Each case makes `facultyItem` throw, the second one inside `FacultyLink.fromJson`, as the
  // entry is an object and passes the check before it. `loadFaculties` assigns `config.value`
  // before it parses the links, which is why the data is stored although no tile appears.
  it.each([
    ['no faculty_links', { kiv_logo: { url: 'x' } }],
    ['an entry without "image"', { faculty_links: [{ name: 'Law', url: 'https://law/' }] }],
    ['an entry that is not an object', { faculty_links: ['Law'] }],
  ])('a configuration with %s shows no tiles', async (_, data) => {
    h.campus.modules.app.config = data;
    const log = captureLog();
    const state = new HomeState();
    await state.init();
    log.stop();
    expect(state.facultyTiles).toEqual([]);
    expect(state.loadingFaculties).toBe(false);
    // Stored even so: readers treat what is missing as absent.
    expect(config.value).toEqual(data);
  });

  it('a configuration answer of 503 is stored as absent', async () => {
    h.campus.faults.set({ server: 'app', path: CONFIG, status: 503 });
    const log = captureLog();
    const state = new HomeState();
    await state.init();
    log.stop();
    // With an undefined answer, `facultyItem` falls back to its default argument, `config.value`,
    // which has just become undefined too. It throws for want of the array, and the block ends
    // after the delay.
    expect(config.value).toBeUndefined();
    expect(state.loadingFaculties).toBe(false);
  });
});

describe('refresh', () => {
  it('reloads the notices and the feed but not a configuration that has faculty links', async () => {
    const state = new HomeState();
    await state.init();
    const log = captureLog();
    await state.refresh();
    log.stop();
    expect(log.lines).toContain('Run refresh');
    // `refresh` empties `loadedPressItems`, which forces the second feed request. The tiles are
    // emptied as well but come back from `config.value`, so the configuration is still requested
    // once.
    expect(h.campus.requests.to('web', FEED)).toHaveLength(2);
    expect(h.campus.requests.to('deruver', NOTICES)).toHaveLength(2);
    expect(h.campus.requests.to('app', CONFIG)).toHaveLength(1);
    expect(state.facultyTiles.length).toBeGreaterThan(0);
    expect(state.pressCards).toHaveLength(10);
  });

  it('a failure of the load before the refresh does not hide what the refresh loaded', async () => {
    homeTiming.failureDelayMs = 100;
    h.campus.faults.set({ server: 'web', path: FEED, reset: true, times: 1 });
    const state = new HomeState();
    const first = state.init();
    while (h.campus.requests.to('web', FEED).length === 0) await sleep(5);
    // Gives the first load time to fail and enter its 100 ms delay, so the refresh starts while
    // that failure is still waiting. When it wakes, its generation is 0 against the current 1, and
    // it must return without clearing `pressAvailable`.
    await sleep(30);
    const second = state.refresh();
    await Promise.all([first, second]);
    expect(state.pressAvailable).toBe(true);
    expect(state.pressCards).toHaveLength(10);
  });

  it('the controller fails before the screen has installed its reload', () => {
    const controller = new HomeScreenController();
    // It is reading the `refresh` getter that throws, before anything is called.
    expect(() => controller.refresh()).toThrow(/refresh/);
    const refresh = jest.fn();
    controller.install(refresh);
    controller.refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('press cards', () => {
  const release = (imageUrl: string) => new PressItem('t', 'https://w/p', '', imageUrl);

  it('an empty list gives the loading placeholder', async () => {
    expect(await pressItem([])).toEqual([{ kind: 'loading', height: 112 }]);
  });

  it('measures a portrait picture below 1 and a release without picture as square', async () => {
    h.platform.images.sizes.set('https://w/portrait.png', { width: 600, height: 900 });
    const cards = await pressItem([release('https://w/portrait.png'), release('')]);
    expect(cards.map((c) => (c.kind === 'card' ? c.ratio : null))).toEqual([600 / 900, 1]);
    // The release without picture never reaches the image cache; its ratio of 1 is decided
    // beforehand.
    expect(h.platform.images.measured).toEqual(['https://w/portrait.png']);
  });

  it('keeps the card height until the settings detail screen takes the new factor', async () => {
    appGlobals.gFontWeight = 1.5;
    const first = await pressItem([release('')]);
    appGlobals.gFontWeight = 1.0;
    const unchanged = await pressItem([release('')]);
    recomputeItemHeight();
    const after = await pressItem([release('')]);
    // The first height is 112 × 1.5 = 168. It survives the change of factor back to 1.0 and drops
    // to 112 only after `recomputeItemHeight`.
    expect([first, unchanged, after].map((c) => c[0].height)).toEqual([168, 168, 112]);
    expect(Constant.itemHeight).toBe(112);
  });
});

describe('Quick Access layout', () => {
  const item = (uid: string) => Object.assign(new DynCornerItem(), { uid, displayStr: uid });
  const list = (...uids: string[]) => uids.map(item);
  const uids = (view: ReturnType<typeof quickAccessView>) =>
    view.kind === 'grid' ? view.cells.map((c) => c.uid) : view.kind;

  // Slots form two rows of three, and a row is shown whole once one of its slots has a non-empty
  // uid. Slot 4 counts from zero, so it is the middle of the second row and gives `['', '7', '']`.
  // A uid of "0" is not empty and keeps its row. No public items means the defaults, even with a
  // full list.
  it.each([
    ['no public corner yet', list('1', '2', '3', '4', '5', '6'), 0, 'defaults'],
    ['nothing stored', [], 5, 'defaults'],
    ['six empty slots', list('', '', '', '', '', ''), 5, 'none'],
    ['only slot 4', list('', '', '', '', '7', ''), 5, ['', '7', '']],
    ['only the first row', list('1', '', '', '', '', ''), 5, ['1', '', '']],
    ['both rows', list('1', '', '', '', '', '6'), 5, ['1', '', '', '', '', '6']],
    ['a withdrawn icon', list('0', '', ''), 5, ['0', '', '']],
  ])('%s', (_, quickLink, publicItems, expected) => {
    expect(uids(quickAccessView(quickLink, publicItems))).toEqual(expected);
  });

  // The limit is a third of the width less 20: at 320 it is exactly 100 and gives three columns,
  // at 319 about 99.7 and gives two. The aspect ratio uses that third even with two columns, so
  // 300 gives 0.95 × 93.33 / 100, about 0.887.
  it.each([
    [300, 2],
    [319, 2],
    [320, 3],
    [411, 3],
  ])('a screen %i wide has %i columns', (width, columns) => {
    const shape = iconGridShape(width);
    expect(shape.columns).toBe(columns);
    expect(shape.aspectRatio).toBeCloseTo((0.95 * ((width - 20) / 3)) / 100);
  });
});
