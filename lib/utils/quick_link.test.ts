/*
 * Exercises the load, save and seed paths of Quick Access against a simulated campus. Each test
 * starts from reset module state and three small corners, puts text under QUICK_LINK_KEY directly
 * or through the code under test, and compares it with what a load makes of it. Saves run in the
 * background, so the save tests await quickLinkSavesSettled before they look at the result.
 */
import { countAnswers, until } from '../../test/answers';
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import {
  CornerCache,
  dynCornerPublic,
  dynCornerStaff,
  dynCornerStudent,
  resetDynCorners,
} from './dyn_corner';
import { resetHttpreqState, unableToSaveBannerText } from './httpreq';
import { localConfigGet, localConfigSet } from './local_config';
import {
  dciToStoreList,
  QUICK_LINK_KEY,
  quickLinkSavesSettled,
  quickLinkState,
  reloadQuickLink,
  resetQuickLinkState,
  seedQuickLinkFromConfig,
  storeListToDCI,
} from './quick_link';

const h = setupCampus();

/**
 * Ids go in as numbers but come out of fromJson as text uids, so [11, 'Canteen'] is found by the
 * stored '11'.
 */
function corner(...items: [number, string][]): CornerCache {
  return CornerCache.fromJson({
    cachehash: 'h',
    list: items.map(([unique_id, display_str]) => ({
      order_id: 0,
      unique_id,
      display_str,
      extra_meta: 'external',
      full_url: 'https://svc.test/',
      icon: '',
    })),
  });
}

// Module state outlives a test: without these resets a loaded quickLink would block seeding in the
// next one, and its saves would queue behind old ones.
beforeEach(() => {
  resetHttpreqState();
  resetQuickLinkState();
  resetDynCorners();
  // Uid 11 sits in two corners under different names, so a result shows which corner was searched
  // first; 31 is held by the student corner alone.
  dynCornerPublic.value = corner([11, 'Canteen'], [12, 'Sports']);
  dynCornerStaff.value = corner([11, 'Staff canteen'], [21, 'Payroll']);
  dynCornerStudent.value = corner([31, 'Grades']);
});

afterEach(() => jest.restoreAllMocks());

const store = (value: unknown) => localConfigSet(QUICK_LINK_KEY, JSON.stringify(value));
/**
 * Keeps the two kinds of blank slot apart: a withdrawn one prints as '0:', an empty one as ':'.
 */
const slots = (items: { uid: string; displayStr: string }[]) =>
  items.map((item) => `${item.uid}:${item.displayStr}`);

describe('loading the stored list', () => {
  it('gives an empty list when nothing was ever stored', async () => {
    await expect(storeListToDCI()).resolves.toEqual([]);
  });

  // The number 31 is withdrawn although the student corner holds '31', since only a text uid is
  // looked up. An empty or absent uid is an empty slot, not a withdrawn one.
  it.each([
    ['a student-only icon and an empty slot', [{ uid: '31' }, { uid: '' }], ['31:Grades', ':']],
    [
      'a public icon over a staff one of the same uid',
      [{ uid: '11' }, { uid: '21' }],
      ['11:Canteen', '21:Payroll'],
    ],
    ['an icon no corner holds any more', [{ uid: '99' }], ['0:']],
    ['a uid stored as a number', [{ uid: 31 }], ['0:']],
    ['a slot without a uid', [{}], [':']],
  ])('resolves %s', async (_what, stored, expected) => {
    await store(stored);
    expect(slots(await storeListToDCI())).toEqual(expected);
  });

  // The texts fail at different steps: the last in JSON.parse, the first for not being an array,
  // the other two for a slot that is no object. Each step comes before quickLink is assigned, so
  // the '12' loaded earlier survives.
  it.each([['{"uid":"11"}'], ['["11"]'], ['[null]'], ['not json']])(
    'fails on %s and leaves quickLink as it was',
    async (text) => {
      await store([{ uid: '12' }]);
      await reloadQuickLink();
      await localConfigSet(QUICK_LINK_KEY, text);
      await expect(reloadQuickLink()).rejects.toThrow();
      expect(slots(quickLinkState.quickLink)).toEqual(['12:Sports']);
    },
  );
});

describe('saving', () => {
  it('stores the compact uids once the web site answers; a withdrawn slot stays withdrawn', async () => {
    await store([{ uid: '11' }, { uid: '99' }, { uid: '' }]);
    const loaded = await reloadQuickLink();
    const log = captureLog();
    // The load has already turned 99 into uid '0', and that is what gets written: the original uid
    // is lost with this save.
    await dciToStoreList([loaded[1], loaded[0], loaded[2]]);
    await quickLinkSavesSettled();
    log.stop();
    expect(log.lines).toEqual(['Sucessful save']);
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe(
      '[{"uid":"0"},{"uid":"11"},{"uid":""}]',
    );
    expect(h.campus.requests.to('web', '/')).toHaveLength(1);
    // Still the order of the load, not the saved one, because a save leaves quickLink alone.
    expect(slots(quickLinkState.quickLink)).toEqual(['11:Canteen', '0:', ':']);
  });

  it('offline: keeps the stored text and shows the save banner on the current screen', async () => {
    await store([{ uid: '12' }]);
    // With the connection reset the network check fails, so the new items are dropped and the old
    // text remains.
    h.campus.faults.set({ server: 'web', path: '/', reset: true });
    const log = captureLog();
    await dciToStoreList(dynCornerPublic.value.items);
    await quickLinkSavesSettled();
    log.stop();
    expect(log.lines).toContain('Unsucessful save');
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe('[{"uid":"12"}]');
    const [banner] = h.platform.banner.showing();
    expect(banner.spec.text).toBe(unableToSaveBannerText);
    expect(banner.context).toBe(h.platform.navigator.currentScreen());
  });

  it('keeps the later of two quick saves although the first check answers last', async () => {
    const answered = countAnswers(h.platform.http);
    const [canteen, sports] = dynCornerPublic.value.items;
    // Delays just the first check. Saves running side by side would let the second finish first
    // and the first then overwrite it with 11, 12.
    h.campus.faults.set({ server: 'web', path: '/', delayMs: 200, times: 1 });
    await dciToStoreList([canteen, sports]);
    await dciToStoreList([sports, canteen]);
    await quickLinkSavesSettled();
    // However the saves were ordered, wait until the app has every answer to the checks the web
    // site saw, the slow one among them, before looking at what was kept.
    await until(() => answered.count >= h.campus.requests.to('web', '/').length);
    // With no requests at all the wait above would pass at once, as 0 >= 0, and prove nothing.
    expect(answered.count).toBeGreaterThan(0);
    await quickLinkSavesSettled();
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe('[{"uid":"12"},{"uid":"11"}]');
  });
});

describe('seeding from the remote configuration', () => {
  // Listed out of order on purpose: seq 1, 2, 3 must give 31, 11, 12.
  const seed = {
    quick_access: [
      { uid: '12', seq: 3 },
      { uid: '31', seq: 1 },
      { uid: '11', seq: 2 },
    ],
  };

  it('stores the seed in the order of seq, and a load then finds the icons', async () => {
    await expect(seedQuickLinkFromConfig(seed)).resolves.toBe(true);
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe(
      '[{"uid":"31"},{"uid":"11"},{"uid":"12"}]',
    );
    expect(slots(await reloadQuickLink())).toEqual(['31:Grades', '11:Canteen', '12:Sports']);
  });

  // Each row breaks one of the three conditions of quickLinkSeedDue while the other two hold.
  it.each([
    ['the configuration has no seed', () => undefined, {}],
    [
      'the public corner has not loaded',
      () => void (dynCornerPublic.value = new CornerCache()),
      seed,
    ],
    [
      'quickLink is loaded already',
      () => void (quickLinkState.quickLink = dynCornerStaff.value.items),
      seed,
    ],
  ])('does nothing when %s', async (_what, arrange, configValue) => {
    arrange();
    await expect(seedQuickLinkFromConfig(configValue)).resolves.toBe(false);
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe('');
  });

  // None of these reads as a number, so seqValue ranks them at infinity, after 1. The odd entry is
  // listed first, so ending up last shows that it was sorted.
  it.each([
    ['an object with a "toString" member', '{"toString":1}'],
    ['null', 'null'],
    ['text', '"x"'],
  ])('stores a seed whose seq is %s, that entry last', async (_what, seq) => {
    const configValue: unknown = JSON.parse(
      `{"quick_access":[{"uid":"12","seq":${seq}},{"uid":"31","seq":1}]}`,
    );
    await expect(seedQuickLinkFromConfig(configValue)).resolves.toBe(true);
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe('[{"uid":"31"},{"uid":"12"}]');
  });

  // quickLink is empty here, so the seed looks due; only the second look at the stored text
  // prevents the overwrite. An empty first slot still counts as a stored list.
  it("never replaces a user's stored list that has not been loaded yet", async () => {
    await store([{ uid: '' }, { uid: '21' }]);
    await expect(seedQuickLinkFromConfig(seed)).resolves.toBe(false);
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe('[{"uid":""},{"uid":"21"}]');
  });
});
