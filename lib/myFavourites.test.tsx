/*
 * Exercises the Quick Access editor from stored list to screen and back to storage. A test stores
 * uids, opens the editor, then changes slots either by calling the drag library's callbacks or
 * through accessibility actions, and finally reads the slots and the saved JSON. The drag helpers
 * share the held icon: pickUp sets it and a drop clears it, so every drop needs a pick-up before
 * it. Saving runs behind the screen update, so storage is read after settleSaves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';
import { PaperProvider } from 'react-native-paper';
import { Draggable, Droppable } from 'react-native-reanimated-dnd';

import { resetAppGlobals } from './init';
import { MyFavourites } from './myFavourites';
import { onGenerateRouteHandler } from './route';
import { editorState, resetEditorState } from './myFavourites/my_favourites_state';
import { installMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { ScreenContextProvider } from './shell/screen_context';
import { backgroundSettled } from './utils/background';
import {
  CornerCache,
  dynCornerPublic,
  dynCornerStudent,
  resetDynCorners,
  type DynCornerItem,
} from './utils/dyn_corner';
import { resetHttpreqState } from './utils/httpreq';
import { localConfigGet, localConfigSet, resetLocalConfigCache } from './utils/local_config';
import { QUICK_LINK_KEY, quickLinkSavesSettled, resetQuickLinkState } from './utils/quick_link';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './utils/user_simul';

let p: MemoryPlatform;

/**
 * Builds a corner with consecutive uids from 101: corner(10) holds App 101 to App 110, and
 * corner(0) holds nothing. Uids such as 99 or 5 are therefore never found in it, which is how the
 * tests make a withdrawn icon.
 */
function corner(count: number): CornerCache {
  return CornerCache.fromJson({
    cachehash: 'h',
    list: Array.from({ length: count }, (_, i) => ({
      order_id: i,
      unique_id: 101 + i,
      display_str: `App ${101 + i}`,
      extra_meta: '',
      full_url: '',
      icon: '',
    })),
  });
}

/**
 * Writes the list in its stored form, one object per slot in slot order. An empty uid is an empty
 * slot, so ['101', ''] becomes [{"uid":"101"},{"uid":""}].
 */
const store = (uids: string[]) =>
  localConfigSet(QUICK_LINK_KEY, JSON.stringify(uids.map((uid) => ({ uid }))));

beforeEach(() => {
  p = installMemoryPlatform();
  resetAppGlobals();
  resetLocalConfigCache();
  resetHttpreqState();
  resetQuickLinkState();
  resetDynCorners();
  resetLoginStatus();
  resetEditorState();
  // The number of icons on a page depends on the screen size, so the size is fixed here; the
  // paging test relies on the height of 700. The spy is undone after each test.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 360, height: 700, scale: 2, fontScale: 1 });
  dynCornerPublic.value = corner(10);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  render(
    <PaperProvider>
      <ScreenContextProvider value={p.navigator.currentScreen()!}>
        <MyFavourites />
      </ScreenContextProvider>
    </PaperProvider>,
  );
  await storedListLoaded();
}

/** The stored list is loaded after the first frame. */
async function storedListLoaded() {
  // Real time has to pass for the load to start, and only then can the background work be awaited.
  // Both happen inside act so that the resulting state updates are applied before a test looks at
  // the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    await backgroundSettled();
  });
}

async function settleSaves() {
  await act(async () => {
    // Waits for the queued writes first; the extra turn inside act then lets updates that follow
    // from them reach the screen.
    await quickLinkSavesSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The drag library's gestures do not run under Jest; its components are driven through the
// callbacks it would call.
const draggableOf = (uid: string) => {
  // The looping page slider may draw a page twice; any copy will do.
  const found = screen
    .UNSAFE_getAllByType(Draggable)
    .filter((d) => (d.props.data as DynCornerItem).uid === uid);
  expect(found.length).toBeGreaterThan(0);
  return found[0];
};
/**
 * An icon that may not be picked up is drawn without a Draggable inside it, so finding one is the
 * test for whether it can be dragged.
 */
const pageIconDraggable = (uid: string) =>
  screen.getByTestId(`favourites-page-icon-${uid}`).findAllByType(Draggable).length > 0;

/**
 * Climbs from an element to the nearest Droppable around it, which carries onDrop and
 * dropDisabled. If no zone encloses the element the walk ends at null, and the caller fails on
 * reading its props.
 */
function zoneAround(testID: string) {
  let node = screen.getByTestId(testID).parent;
  while (node !== null && node.type !== Droppable) node = node.parent;
  return node!;
}

// The icon the finger holds, as the library's gesture holds it until the drop.
let held: ReturnType<typeof draggableOf> | null = null;

/**
 * Lifts an icon by making the library's calls in order: start, DRAGGING, then one movement. The
 * movement puts the icon's corner at x 50 + 10 = 60 and y 400 − 200 = 200, the point the confetti
 * test later expects. The element is kept in held because the editor may remove it before the drop
 * is reported.
 */
function pickUp(uid: string) {
  const draggable = draggableOf(uid);
  held = draggable;
  act(() => {
    draggable.props.onDragStart(draggable.props.data);
    draggable.props.onStateChange('DRAGGING');
    draggable.props.onDragging({ x: 50, y: 400, tx: 10, ty: -200 });
  });
}

const stillMounted = (draggable: ReturnType<typeof draggableOf>) =>
  screen.UNSAFE_queryAllByType(Draggable).includes(draggable);

/**
 * A drop as the library ends it: the zone's onDrop, then the DROPPED state to the dragged item
 * if it is still there to hear it.
 */
function dropOn(testID: string) {
  const zone = zoneAround(testID);
  // Calling onDrop directly would get past a disabled zone, which the library would not do, so the
  // zone must be shown to accept drops first.
  expect(zone.props.dropDisabled ?? false).toBe(false);
  const dragged = held!;
  held = null;
  // The zone receives the item the editor itself recorded when the drag began, so a pick-up that
  // recorded nothing shows up here as undefined.
  act(() => zone.props.onDrop(editorState.dragging?.item));
  // The zone's onDrop can empty the slot that held the icon and so unmount it. An unmounted icon
  // never hears DROPPED, and the editor has to end the drag without it.
  if (stillMounted(dragged)) act(() => dragged.props.onStateChange('DROPPED'));
}

/** A drop on no zone: the library springs the icon back and reports IDLE. */
function dropNowhere() {
  const dragged = held!;
  held = null;
  act(() => dragged.props.onStateChange('IDLE'));
}

const liftedIcons = () => screen.queryAllByTestId('favourites-lifted-icon');

/**
 * Collects the texts drawn in a slot, in tree order. Matching the type name 'Text' as a string
 * keeps to host nodes, so a text is not counted again for its wrapping component. Children are
 * joined because interpolated text arrives in pieces.
 */
const slotTexts = (slot: number) =>
  screen
    .getByTestId(`favourites-slot-${slot}`)
    .findAll((node) => typeof node.children[0] === 'string' && String(node.type) === 'Text')
    .map((node) => node.children.join(''));

describe('the Quick Access editor', () => {
  it('pages 10 icons 9 to a page on a screen 700 high, above the stored slots', async () => {
    await store(['101', '', '99']);
    await open();
    expect(screen.getByText('Edit Quick Access')).toBeTruthy();
    expect(screen.getByText('Drag and drop app icons to Quick Access')).toBeTruthy();
    expect(screen.getByText('Quick Access')).toBeTruthy();
    // Ten icons at nine to a page need two pages: nine on the first and one on the second.
    expect(screen.getAllByTestId(/^favourites-dot-/)).toHaveLength(2);
    // Each dot sits in a 44 × 44 cell, its touch area.
    for (const dot of screen.getAllByRole('button', { name: /^Page \d$/ })) {
      expect(StyleSheet.flatten(dot.props.style)).toMatchObject({ width: 44, height: 44 });
    }
    expect(screen.getByTestId('favourites-dot-0').props.accessibilityState).toEqual({
      selected: true,
    });
    const firstPage = screen.getByTestId('favourites-page-0');
    expect(within(firstPage).getAllByTestId(/^favourites-page-icon-/)).toHaveLength(9);
    // One slot area per stored entry; a uid no corner holds shows as withdrawn.
    expect([0, 1, 2].map(slotTexts)).toEqual([['App 101'], ['2'], ['icon:block', '[Depreciated]']]);
    expect(screen.queryByTestId('favourites-slot-3')).toBeNull();
    // An icon already in Quick Access is dimmed and cannot be picked up.
    expect(pageIconDraggable('101')).toBe(false);
    expect(pageIconDraggable('102')).toBe(true);
  });

  it('turns to the page of a tapped dot', async () => {
    await open();
    fireEvent.press(screen.getByTestId('favourites-dot-1'));
    await act(async () => {
      // The slider turns the page with an animation in real time, so the new dot is checked after
      // it has had time to settle.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    });
    expect(screen.getByTestId('favourites-dot-1').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('shows six numbered slots when nothing is stored, and only the first six of a longer list', async () => {
    await open();
    expect([0, 1, 2, 3, 4, 5].map(slotTexts).flat()).toEqual(['1', '2', '3', '4', '5', '6']);
    screen.unmount();
    // Eight stored uids against six slots: App 106 ends up in the last slot, and 107 and 108 are
    // not shown.
    await store(['101', '102', '103', '104', '105', '106', '107', '108']);
    await open();
    expect(screen.getAllByTestId(/^favourites-slot-\d$/)).toHaveLength(6);
    expect(slotTexts(5)).toEqual(['App 106']);
  });

  it('fills a slot with a page icon dragged onto it, and saves the list', async () => {
    await store(['101', '', '', '', '', '']);
    await open();
    pickUp('103');
    // Empty slots invite the drop while a page icon is lifted; the slot holding 101 takes it too.
    expect(slotTexts(1)).toEqual(['Drop here']);
    expect(zoneAround('favourites-slot-0').props.dropDisabled).toBe(false);
    // Dropping 103 on the slot holding 101 replaces it rather than shifting the row. That frees
    // 101, so its page icon can be dragged again, and slot 1 goes back from its invitation to its
    // number.
    dropOn('favourites-slot-0');
    expect(slotTexts(0)).toEqual(['App 103']);
    expect(slotTexts(1)).toEqual(['2']);
    expect(pageIconDraggable('101')).toBe(true);
    await settleSaves();
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe(
      '[{"uid":"103"},{"uid":""},{"uid":""},{"uid":""},{"uid":""},{"uid":""}]',
    );
  });

  it('moves a slot icon to another slot and refuses its own and a withdrawn slot', async () => {
    await store(['101', '', '99', '', '', '']);
    await open();
    pickUp('101');
    // With 101 lifted from slot 0, that slot refuses its own icon and slot 2 refuses because 99 is
    // withdrawn. The empty slots 1 and 3 accept.
    expect([0, 1, 2, 3].map((s) => zoneAround(`favourites-slot-${s}`).props.dropDisabled)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    dropOn('favourites-slot-3');
    expect(slotTexts(0)).toEqual(['1']);
    expect(slotTexts(3)).toEqual(['App 101']);
  });

  it('draws the lifted icon as a white figure, and no other', async () => {
    await store(['101', '', '', '', '', '']);
    await open();
    // The white tint marks the figure of a lifted icon, so counting tinted images tells both that
    // the lifted one is drawn and that no resting icon shares its look.
    const whiteFigures = () =>
      screen.UNSAFE_getAllByType(Image).filter((image) => image.props.tintColor === '#fff');
    expect(whiteFigures()).toHaveLength(0);
    pickUp('101');
    expect(whiteFigures()).toHaveLength(1);
  });

  it('a drop nobody takes changes nothing and ends the drag', async () => {
    await store(['101', '', '', '', '', '']);
    await open();
    pickUp('101');
    expect(screen.getByText('Drop here to delete')).toBeTruthy();
    dropNowhere();
    expect(screen.queryByText('Drop here to delete')).toBeNull();
    // This flag marks a drag that began in a slot. Left set, it would keep the removal area on
    // screen after the icon had sprung back.
    expect(editorState.internalDrag.value).toBe(false);
    expect(slotTexts(0)).toEqual(['App 101']);
  });

  it('removes a slot icon dropped on the page area, with confetti from its corner', async () => {
    await store(['101', '102', '', '', '', '']);
    await open();
    // Nothing is laid out under Jest, so the screen's height has to arrive through a layout event.
    // It is needed for the confetti: 700 − 200 gives the origin's y of 500.
    fireEvent(screen.getByTestId('my-favourites-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
    });
    expect(screen.queryByText('Drop here to delete')).toBeNull();
    pickUp('102');
    dropOn('favourites-delete-area');
    expect(slotTexts(1)).toEqual(['2']);
    expect(screen.queryByText('Drop here to delete')).toBeNull();
    // The icon's top-left corner was at (60, 200); the cannon counts up from its box's bottom.
    expect(screen.UNSAFE_getByType(ConfettiCannon).props.origin).toEqual({ x: 60, y: 500 });
    expect(pageIconDraggable('102')).toBe(true);
    await settleSaves();
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe(
      '[{"uid":"101"},{"uid":""},{"uid":""},{"uid":""},{"uid":""},{"uid":""}]',
    );
  });

  it('with an empty corner shows no pages, no dots and no removal area', async () => {
    dynCornerPublic.value = corner(0);
    await store(['', '', '', '', '', '5']);
    await open();
    expect(screen.queryAllByTestId(/^favourites-dot-/)).toHaveLength(0);
    expect(screen.queryAllByTestId('favourites-page-0')).toHaveLength(0);
    // An entry found in no corner is carried by an item whose uid is '0', not by its stored '5',
    // so that is the uid to pick up. Even with a slot icon lifted there is no removal area, as
    // there are no pages for it to cover.
    pickUp('0');
    expect(screen.queryByText('Drop here to delete')).toBeNull();
  });

  it("offers a student nothing to add while the student corner holds only the server's hide and order entries", async () => {
    dynCornerStudent.value = CornerCache.fromJson({
      cachehash: 'h',
      list: [
        {
          order_id: -10,
          unique_id: 3190,
          display_str: 'My Timetable',
          extra_meta: 'override via display str',
          full_url: '',
          icon: '',
        },
        {
          order_id: 0,
          unique_id: 3191,
          display_str: 'Service Suspension',
          extra_meta: 'hide via display str',
          full_url: '',
          icon: '',
        },
      ],
    });
    // The public corner still holds its ten icons from the setup. Finding no page icons therefore
    // also shows that a student's pages are not filled from it.
    gLoginStatus.setCASAuthAndIdentity(new CASAuth(), Identity.student);
    await open();
    expect(screen.queryAllByTestId(/^favourites-page-icon-/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^favourites-dot-/)).toHaveLength(0);
    expect(screen.getByTestId('favourites-slot-5')).toBeTruthy();
  });

  it('goes back with its back button', async () => {
    // Puts a route above the first one so that Back has something to pop; names() returning to
    // ['/'] shows that just this route was removed.
    void p.navigator.pushNamed('/myFavourites');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(p.navigator.names()).toEqual(['/']);
  });
});

describe('a drop, as the drag library ends it', () => {
  const stored = ['101', '102', '', '', '', ''];
  // Each row gives the title, the stored uids, the uid to pick up, the zone to drop on (null for
  // none) and the texts expected in the first three slots afterwards. An emptied slot is expected
  // to show its number again.
  const drops: [what: string, stored: string[], uid: string, on: string | null, slots: string[]][] =
    [
      [
        'a page icon on an empty slot',
        stored,
        '103',
        'favourites-slot-2',
        ['App 101', 'App 102', 'App 103'],
      ],
      [
        'a slot icon on another slot',
        stored,
        '101',
        'favourites-slot-2',
        ['1', 'App 102', 'App 101'],
      ],
      [
        'a slot icon on the removal area',
        stored,
        '102',
        'favourites-delete-area',
        ['App 101', '2', '3'],
      ],
      // No page offers a withdrawn icon, so nothing of it is drawn again once its slot empties.
      [
        'a withdrawn slot icon on the removal area',
        ['101', '99', ''],
        '0',
        'favourites-delete-area',
        ['App 101', '2', '3'],
      ],
      ['an icon dropped on no zone', stored, '101', null, ['App 101', 'App 102', '3']],
    ];
  // Drops known to leave the icon lifted run as failing tests, so a fixed one fails the run and
  // the list cannot go stale. (The withdrawn icon's removal was here until the editor put the
  // lifted icon down when the icon that lifted it leaves.)
  const LEFT_LIFTED_TODAY: string[] = [];

  for (const [what, uids, uid, target, slots] of drops) {
    // it.failing passes only while its body fails, so a listed drop that starts to work turns the
    // run red until its name is taken off the list.
    (LEFT_LIFTED_TODAY.includes(what) ? it.failing : it)(
      `${what} leaves no lifted icon`,
      async () => {
        await store(uids);
        await open();
        fireEvent(screen.getByTestId('my-favourites-screen'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
        });
        pickUp(uid);
        // Without first seeing one lifted icon, finding none at the end would prove nothing.
        expect(liftedIcons()).toHaveLength(1);
        if (target === null) dropNowhere();
        else dropOn(target);
        expect([0, 1, 2].map((s) => slotTexts(s).join(' '))).toEqual(slots);
        expect(liftedIcons()).toHaveLength(0);
        expect(screen.queryByText('Drop here to delete')).toBeNull();
      },
    );
  }
});

describe('the Quick Access editor with a screen reader', () => {
  // Action names count slots from zero while the labels count from one: 'slot-1' is the action
  // labelled with slot 2.
  const runAction = (element: ReturnType<typeof screen.getByTestId>, actionName: string) =>
    act(() => fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName } }));
  const actionLabels = (element: ReturnType<typeof screen.getByTestId>) =>
    (element.props.accessibilityActions as { label: string }[]).map((a) => a.label);
  // The looping page slider may draw a page twice; any copy will do.
  const pageIcon = (name: string) => screen.getAllByRole('button', { name })[0];

  it('places, swaps and removes icons through actions, saving each change as a drag would', async () => {
    await store(['101', '', '99', '', '', '']);
    await open();
    // A page icon is offered all six slots, and an occupied one names what it would replace. That
    // includes the withdrawn icon, which a page icon may displace although a slot icon may not
    // swap with it.
    expect(actionLabels(pageIcon('App 102'))).toEqual([
      'Put in slot 1 instead of App 101',
      'Place in slot 2',
      'Put in slot 3 instead of [Depreciated]',
      'Place in slot 4',
      'Place in slot 5',
      'Place in slot 6',
    ]);
    runAction(pageIcon('App 102'), 'slot-1');
    expect(slotTexts(1)).toEqual(['App 102']);
    // Already in Quick Access: no actions, and said to be unavailable.
    expect(screen.getAllByRole('button', { name: 'App 102', disabled: true })).not.toHaveLength(0);

    const first = screen.getByTestId('favourites-slot-icon-0');
    // Neither its own slot nor the withdrawn one.
    expect(actionLabels(first)).toEqual([
      'Swap with slot 2, App 102',
      'Move to slot 4',
      'Move to slot 5',
      'Move to slot 6',
      'Remove from Quick Access',
    ]);
    // Moving onto an occupied slot exchanges the two: 101 goes to slot 1 and 102 comes back to
    // slot 0, so neither is lost.
    runAction(first, 'slot-1');
    expect([0, 1].map(slotTexts)).toEqual([['App 102'], ['App 101']]);

    const withdrawn = screen.getByTestId('favourites-slot-icon-2');
    // A withdrawn icon can be removed but not moved, so it has this single action.
    expect(actionLabels(withdrawn)).toEqual(['Remove from Quick Access']);
    runAction(withdrawn, 'remove');
    expect(slotTexts(2)).toEqual(['3']);
    // An action the icon does not offer changes nothing.
    runAction(screen.getByTestId('favourites-slot-icon-0'), 'slot-0');
    expect(slotTexts(0)).toEqual(['App 102']);

    await settleSaves();
    // The stored result adds up the three changes: 102 placed in slot 1, swapped with 101 into
    // slot 0, and 99 cleared from slot 2. The refused action left no trace.
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe(
      '[{"uid":"102"},{"uid":"101"},{"uid":""},{"uid":""},{"uid":""},{"uid":""}]',
    );
    // Actions change the list without starting a drag, so neither flag may be left set; a set one
    // would leave the editor showing drop targets.
    expect(editorState.internalDrag.value || editorState.externalDrag.value).toBe(false);
  });
});

describe('the /myFavourites route', () => {
  it('is a standard page showing the editor', async () => {
    const route = onGenerateRouteHandler({ name: '/myFavourites' });
    expect(route?.transition).toBe('standard');
    // The screen is handed to buildPage instead of being provided around the editor as open()
    // does, so the route has to supply that context itself.
    render(<PaperProvider>{route!.buildPage(p.navigator.currentScreen()!)}</PaperProvider>);
    expect(await screen.findByText('Edit Quick Access')).toBeTruthy();
    // open() is not used here, so the deferred load is awaited explicitly. Nothing is stored,
    // which gives the six default slots counted next.
    await storedListLoaded();
    expect(screen.getAllByTestId(/^favourites-slot-\d$/)).toHaveLength(6);
  });
});
