/*
 * Drives the Quick Access editor's state functions directly, with no component rendered. A typical
 * case stores a list of uids, opens the editor, loads the stored list into the working copy, then
 * begins a drag and drops it. Results are checked in two places: the working copy in
 * `editorState`, which changes at once, and the stored JSON, which follows after a background
 * save. That state is shared by the whole module, so it is reset before each test and pending
 * saves are awaited after it. In the lists, '' is an empty slot and '0' a withdrawn icon; a drag
 * from slot -1 comes from a page.
 */
import { setupCampus } from '../../test/campus';
import {
  acceptsSlot,
  beginDrag,
  dragMainIcons,
  dragMoved,
  dropOnDelete,
  dropOnSlot,
  editorState,
  endDrag,
  loadWorkingCopy,
  mainIcons,
  openEditor,
  pageCount,
  pageItems,
  resetEditorState,
  rowsForHeight,
} from './my_favourites_state';
import {
  CornerCache,
  dynCornerPublic,
  dynCornerStudent,
  resetDynCorners,
  type DynCornerItem,
} from '../utils/dyn_corner';
import { resetHttpreqState } from '../utils/httpreq';
import { localConfigGet, localConfigSet } from '../utils/local_config';
import {
  QUICK_LINK_KEY,
  quickLinkSavesSettled,
  quickLinkState,
  resetQuickLinkState,
} from '../utils/quick_link';
import { gLoginStatus, Identity } from '../utils/user_simul';

const h = setupCampus();

/**
 * Ids go in as numbers but come out of `fromJson` as string uids, so `corner(301)` yields an item
 * whose uid is '301'.
 */
function corner(...uids: number[]): CornerCache {
  return CornerCache.fromJson({
    cachehash: 'h',
    list: uids.map((unique_id) => ({
      order_id: 0,
      unique_id,
      display_str: `App ${unique_id}`,
      extra_meta: '',
      full_url: '',
      icon: '',
    })),
  });
}

const store = (uids: string[]) =>
  localConfigSet(QUICK_LINK_KEY, JSON.stringify(uids.map((uid) => ({ uid }))));
const uids = () => editorState.cornerItemsDraged.value.map((item) => item.uid);
/**
 * Searches the corner captured by `openEditor`, so the editor must be open first; the `!` hides an
 * undefined result for a uid the corner lacks.
 */
const cornerItem = (uid: string) => editorState.cornerItems.find((item) => item.uid === uid)!;
const slotItem = (slot: number) => editorState.cornerItemsDraged.value[slot];

/**
 * A drop returns before its save has finished, so reading the store straight away could still give
 * the old list. This waits for the saves to settle, then one timer turn more for callbacks still
 * queued.
 */
async function stored(): Promise<string> {
  await quickLinkSavesSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return localConfigGet(QUICK_LINK_KEY);
}

/**
 * The list has to be stored before `loadWorkingCopy` reads it, and the editor opened before that
 * load replaces the slots shown at opening.
 */
async function openWith(list: string[]) {
  await store(list);
  openEditor();
  await loadWorkingCopy();
}

// A save still on its way would land in the next test's store.
afterEach(() => stored());

beforeEach(() => {
  resetHttpreqState();
  resetQuickLinkState();
  resetDynCorners();
  resetEditorState();
  // Uids 101 to 104 are the icons the later tests look up with `cornerItem`.
  dynCornerPublic.value = corner(101, 102, 103, 104);
});

// The heights sit on both sides of each threshold: 319 gives 1 row and 320 gives 2, 479 and 480
// part 2 from 3, 719 and 720 part 3 from 4. Above that the count stays at 4.
describe('page layout', () => {
  it.each([
    [100, 1],
    [319, 1],
    [320, 2],
    [479, 2],
    [480, 3],
    [700, 3],
    [719, 3],
    [720, 4],
    [1200, 4],
  ])('a screen %i high has %i rows per page', (height, rows) => {
    expect(rowsForHeight(height)).toBe(rows);
  });

  it('splits 10 icons into a full page of 9 and a page of 1 at 3 rows', () => {
    const items = corner(...Array.from({ length: 10 }, (_, i) => i + 1)).items;
    expect(pageCount(items.length, 3)).toBe(2);
    expect(pageItems(items, 3, 0)).toHaveLength(9);
    expect(pageItems(items, 3, 1).map((item) => item.uid)).toEqual(['10']);
    expect(pageCount(0, 3)).toBe(0);
    // With -1 as the first argument the result runs to the end of the list: starting at index 8 of
    // ten icons leaves '9' and '10'.
    expect(mainIcons(-1, 8, items).map((item) => item.uid)).toEqual(['9', '10']);
  });
});

describe('opening', () => {
  it("offers the current identity's corner", () => {
    dynCornerStudent.value = corner(301);
    gLoginStatus.identity = Identity.student;
    openEditor();
    expect(editorState.cornerItems.map((item) => item.uid)).toEqual(['301']);
  });

  it('starts from six empty slots when nothing is stored', async () => {
    openEditor();
    await loadWorkingCopy();
    expect(uids()).toEqual(['', '', '', '', '', '']);
  });

  // Short lists are not padded and long ones are cut, so the number of slots can be below six but
  // not above it.
  it('shows a seeded list of four as four slots and a stored list of eight as its first six', async () => {
    await openWith(['101', '', '', '102']);
    expect(dragMainIcons()).toHaveLength(4);
    await openWith(['101', '102', '103', '104', '', '', '', '']);
    expect(dragMainIcons().map((item) => item.uid)).toEqual(['101', '102', '103', '104', '', '']);
  });

  it("shows Home's Quick Access until the stored list is in, not an earlier visit's slots", async () => {
    await openWith(['101', '', '102']);
    // Home's list, loaded since that visit; a change made offline, say, was never stored.
    quickLinkState.quickLink = [cornerItem('101'), cornerItem('104')];
    openEditor();
    expect(uids()).toEqual(['101', '104']);
    await store(['103']);
    await loadWorkingCopy();
    expect(uids()).toEqual(['103']);
    // Nothing loaded on Home yet: six empty slots.
    quickLinkState.quickLink = [];
    // No load follows this opening, so the stored '103' does not appear.
    openEditor();
    expect(uids()).toEqual(['', '', '', '', '', '']);
  });
});

describe('what a dragged icon may be dropped on', () => {
  // Slots 0 and 3 are occupied, slot 2 is withdrawn, and 1, 4 and 5 are empty.
  beforeEach(() => openWith(['101', '', '0', '102', '', '']));

  // Items are given as functions because the table is built before `beforeEach` has opened the
  // editor. A page icon may replace the withdrawn slot 2, while a slot icon may not swap with it.
  it.each<[string, () => DynCornerItem, number, number[]]>([
    ['a page icon not yet in Quick Access', () => cornerItem('103'), -1, [0, 1, 2, 3, 4, 5]],
    ['a page icon already in a slot', () => cornerItem('101'), -1, []],
    [
      'a slot icon: everywhere but its own slot and a withdrawn one',
      () => slotItem(0),
      0,
      [1, 3, 4, 5],
    ],
    ['a withdrawn slot icon', () => slotItem(2), 2, []],
  ])('%s', (_what, item, from, accepted) => {
    beginDrag(item(), from);
    expect([0, 1, 2, 3, 4, 5].filter(acceptsSlot)).toEqual(accepted);
  });

  it('nothing is accepted while no icon is dragged', () => {
    expect([0, 1, 2, 3, 4, 5].filter(acceptsSlot)).toEqual([]);
  });
});

describe('dropping', () => {
  beforeEach(() => openWith(['101', '', '0', '102', '', '']));

  it('a page icon on an occupied slot replaces it, and the replaced icon is free again', async () => {
    beginDrag(cornerItem('103'), -1);
    expect(editorState.externalDrag.value).toBe(true);
    expect(dropOnSlot(0)).toBe(true);
    expect(uids()).toEqual(['103', '', '0', '102', '', '']);
    expect(editorState.externalDrag.value).toBe(false);
    // 101 left the slots when 103 replaced it, so it no longer counts as already placed and can be
    // dragged in again.
    beginDrag(cornerItem('101'), -1);
    expect(acceptsSlot(1)).toBe(true);
    await expect(stored()).resolves.toBe(
      '[{"uid":"103"},{"uid":""},{"uid":"0"},{"uid":"102"},{"uid":""},{"uid":""}]',
    );
  });

  it('slot 0 onto the empty slot 3 moves it there and empties slot 0', async () => {
    await openWith(['101', '', '', '', '', '']);
    beginDrag(slotItem(0), 0);
    expect(editorState.internalDrag.value).toBe(true);
    expect(dropOnSlot(3)).toBe(true);
    expect(uids()).toEqual(['', '', '', '101', '', '']);
    expect(editorState.internalDrag.value).toBe(false);
    await expect(stored()).resolves.toBe(
      '[{"uid":""},{"uid":""},{"uid":""},{"uid":"101"},{"uid":""},{"uid":""}]',
    );
  });

  it('two occupied slots swap', () => {
    beginDrag(slotItem(3), 3);
    dropOnSlot(0);
    expect(uids()).toEqual(['102', '', '0', '101', '', '']);
    // `target` holds the icon that occupied slot 0 before the drop.
    expect(editorState.target.uid).toBe('101');
  });

  it.each<[string, number, number]>([
    ['a slot icon onto its own slot', 0, 0],
    ['a slot icon onto a withdrawn slot', 0, 2],
    ['a withdrawn icon onto an empty slot', 2, 4],
  ])('%s is refused and changes nothing', async (_what, from, to) => {
    const before = await stored();
    beginDrag(slotItem(from), from);
    expect(dropOnSlot(to)).toBe(false);
    // A refused drop leaves ending the drag to the caller, as `DragIconArea` does when
    // `dropOnSlot` returns false.
    endDrag();
    expect(uids()).toEqual(['101', '', '0', '102', '', '']);
    expect(editorState.internalDrag.value).toBe(false);
    await expect(stored()).resolves.toBe(before);
  });

  // A withdrawn icon cannot be moved to another slot, but it can still be removed.
  it.each([
    ['an icon', 3, ['101', '', '0', '', '', '']],
    ['a withdrawn icon', 2, ['101', '', '', '102', '', '']],
  ])('%s dropped on the removal area leaves its slot empty', async (_what, from, after) => {
    beginDrag(slotItem(from), from);
    dragMoved({ x: 40, y: 300 });
    // The returned point is the last one given to `dragMoved`; the screen starts its confetti from
    // it.
    expect(dropOnDelete()).toEqual({ x: 40, y: 300 });
    expect(uids()).toEqual(after);
    expect(editorState.internalDrag.value).toBe(false);
    expect(editorState.externalDrag.value).toBe(false);
    await expect(stored()).resolves.toBe(JSON.stringify(after.map((uid) => ({ uid }))));
  });

  it('offline, the working copy keeps the change while the stored list stays as it was', async () => {
    const before = await stored();
    // The connection reset makes the save fail after the drop has already changed the slots. The
    // change stays on screen, the store keeps the earlier list, and one banner is showing.
    h.campus.faults.set({ server: 'web', path: '/', reset: true });
    beginDrag(cornerItem('103'), -1);
    dropOnSlot(1);
    expect(uids()).toEqual(['101', '103', '0', '102', '', '']);
    await expect(stored()).resolves.toBe(before);
    expect(h.platform.banner.showing()).toHaveLength(1);
  });
});
