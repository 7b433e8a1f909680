// The Quick Access editor's decisions: the working copy of the six slots, what a dragged icon may be
// dropped on, and what each drop does to the slots. Kept free of drawing so it can be tested alone.
import { DynCornerItem, getMyCornerItemsAccordingToMyIdentity } from '../utils/dyn_corner';
import { ValueNotifier } from '../utils/notifiers';
import { dciToStoreList, quickLinkState, storeListToDCI, WITHDRAWN_UID } from '../utils/quick_link';

export const SLOT_COUNT = 6;
export const COLUMNS = 3;

const emptySlots = (): DynCornerItem[] =>
  Array.from({ length: SLOT_COUNT }, () => new DynCornerItem());

export interface Point {
  x: number;
  y: number;
}

interface DragSource {
  item: DynCornerItem;
  /** The slot the icon sits in, or -1 for an icon on a page. */
  slot: number;
}

export const editorState = {
  /** The icons offered on the pages. */
  cornerItems: [] as DynCornerItem[],
  /** The working copy of Quick Access, one entry per slot; replaced as a whole on every change. */
  cornerItemsDraged: new ValueNotifier<DynCornerItem[]>(emptySlots()),
  /** An icon of a slot is being dragged. */
  internalDrag: new ValueNotifier(false),
  /** An icon of a page is being dragged. */
  externalDrag: new ValueNotifier(false),
  /** The item the slot held that the dragged icon was last dropped on. */
  target: new DynCornerItem(),
  /** The dragged icon's top-left corner on the window when it last moved, for the removal confetti. */
  offset: { x: 0, y: 0 } as Point,
  dragging: null as DragSource | null,
  /** Counts ended drags: a taken drop leaves the dragged view where it fell, a new key resets it. */
  revision: 0,
};

export function resetEditorState(): void {
  editorState.cornerItems = [];
  editorState.cornerItemsDraged.value = emptySlots();
  editorState.internalDrag.value = false;
  editorState.externalDrag.value = false;
  editorState.target = new DynCornerItem();
  editorState.offset = { x: 0, y: 0 };
  editorState.dragging = null;
}

/** Rows of icons on one page for a screen of this height. */
export function rowsForHeight(height: number): number {
  if (height < 320) return 1;
  if (height < 480) return 2;
  if (height < 720) return 3;
  return 4;
}

export function pageCount(count: number, rows: number): number {
  return Math.ceil(count / (rows * COLUMNS));
}

/** The corner icons of page p. */
export function pageItems(
  items: readonly DynCornerItem[],
  rows: number,
  p: number,
): DynCornerItem[] {
  const perPage = rows * COLUMNS;
  return mainIcons(Math.min(perPage * (p + 1), items.length), perPage * p, items);
}

/** Entries start up to end (exclusive); -1 as end means the end of the list. */
export function mainIcons(
  end: number,
  start: number,
  items: readonly DynCornerItem[] = editorState.cornerItems,
): DynCornerItem[] {
  return items.slice(start, end === -1 ? items.length : end);
}

/** The slots shown: at most six. */
export function dragMainIcons(): DynCornerItem[] {
  return editorState.cornerItemsDraged.value.slice(0, SLOT_COUNT);
}

export function isInQuickAccess(uid: string): boolean {
  return editorState.cornerItemsDraged.value.some((item) => item.uid === uid);
}

/**
 * Takes the current identity's corner as the editor opens; the stored list follows the first
 * frame. Until then the slots show what Home shows, the same list as last loaded, so that they
 * do not blink empty (or show an earlier visit's unsaved changes) before it is in.
 */
export function openEditor(): void {
  editorState.cornerItems = getMyCornerItemsAccordingToMyIdentity();
  const shown = quickLinkState.quickLink;
  editorState.cornerItemsDraged.value = shown.length === 0 ? emptySlots() : [...shown];
  editorState.internalDrag.value = false;
  editorState.externalDrag.value = false;
  editorState.dragging = null;
}

/** Loads the stored list into the working copy; nothing stored gives six empty slots. */
export async function loadWorkingCopy(): Promise<void> {
  const loaded = await storeListToDCI();
  editorState.cornerItemsDraged.value = loaded.length === 0 ? emptySlots() : loaded;
}

export function beginDrag(item: DynCornerItem, slot: number): void {
  editorState.dragging = { item, slot };
  if (slot >= 0) editorState.internalDrag.value = true;
  else editorState.externalDrag.value = true;
}

export function dragMoved(point: Point): void {
  editorState.offset = point;
}

/**
 * Where the confetti cannon must be aimed for a burst at a point of the window, given its box
 * there: the cannon counts its origin across from the box's left edge but up from its bottom edge.
 */
export function burstOrigin(at: Point, box: { x: number; y: number; height: number }): Point {
  return { x: at.x - box.x, y: box.height - (at.y - box.y) };
}

/** Whether the icon being dragged may be dropped on slot i. */
export function acceptsSlot(i: number): boolean {
  const source = editorState.dragging;
  if (source === null) return false;
  return accepts(source, editorState.internalDrag.value, i);
}

function accepts(source: DragSource, fromSlot: boolean, i: number): boolean {
  const slots = editorState.cornerItemsDraged.value;
  if (i < 0 || i >= Math.min(slots.length, SLOT_COUNT)) return false;
  const uid = source.item.uid;
  const holder = slots.findIndex((item) => item.uid === uid);
  // A page icon already in Quick Access would be a duplicate.
  if (!fromSlot) return holder === -1;
  if (uid === WITHDRAWN_UID || slots[i].uid === WITHDRAWN_UID) return false;
  return holder !== i;
}

export interface EditorAction {
  /** "slot-<i>" for a move to slot i, "remove" to empty the icon's slot. */
  name: string;
  label: string;
}

const itemName = (item: DynCornerItem): string =>
  item.uid === WITHDRAWN_UID ? '[Depreciated]' : item.displayStr;

/**
 * What a screen reader offers for an icon, in place of dragging it: the slots a drag could drop
 * it on, and for an icon in a slot its removal.
 */
export function editorActions(item: DynCornerItem, slot: number): EditorAction[] {
  const source = { item, slot };
  const slots = dragMainIcons();
  const actions: EditorAction[] = [];
  slots.forEach((held, i) => {
    if (!accepts(source, slot >= 0, i)) return;
    const label =
      held.uid === ''
        ? slot >= 0
          ? `Move to slot ${i + 1}`
          : `Place in slot ${i + 1}`
        : slot >= 0
          ? `Swap with slot ${i + 1}, ${itemName(held)}`
          : `Put in slot ${i + 1} instead of ${itemName(held)}`;
    actions.push({ name: `slot-${i}`, label });
  });
  if (slot >= 0) actions.push({ name: 'remove', label: 'Remove from Quick Access' });
  return actions;
}

/**
 * Runs an action of editorActions as the drag it stands for would end, with the same saves.
 * Returns whether anything changed.
 */
export function runEditorAction(item: DynCornerItem, slot: number, name: string): boolean {
  if (!editorActions(item, slot).some((action) => action.name === name)) return false;
  beginDrag(item, slot);
  if (name === 'remove') return dropOnDelete() !== null;
  return dropOnSlot(Number(name.slice('slot-'.length)));
}

function commit(next: DynCornerItem[]): void {
  editorState.cornerItemsDraged.value = next;
  void dciToStoreList(next);
}

/**
 * Puts the dragged icon in slot i; one from another slot swaps places with what slot i held. The
 * swap is saved as one list, so a failed second save can never leave an icon stored twice.
 */
export function dropOnSlot(i: number): boolean {
  const source = editorState.dragging;
  if (source === null || !acceptsSlot(i)) return false;
  const next = [...editorState.cornerItemsDraged.value];
  editorState.target = next[i];
  next[i] = source.item;
  if (source.slot >= 0 && !editorState.externalDrag.value) next[source.slot] = editorState.target;
  commit(next);
  endDrag();
  return true;
}

/** Empties the slot of the dropped icon; returns where the confetti should burst. */
export function dropOnDelete(): Point | null {
  const source = editorState.dragging;
  if (source === null) return null;
  const slots = editorState.cornerItemsDraged.value;
  const slot = slots.findIndex((item) => item.uid === source.item.uid);
  if (slot !== -1) {
    const next = [...slots];
    next[slot] = new DynCornerItem();
    commit(next);
  }
  endDrag();
  return editorState.offset;
}

/** The drag is over: accepted, refused or dropped nowhere. */
export function endDrag(): void {
  editorState.dragging = null;
  editorState.revision += 1;
  editorState.internalDrag.value = false;
  editorState.externalDrag.value = false;
}
