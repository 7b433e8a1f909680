// Quick Access: the user's six slots of server-driven icons, stored under "quick_link" as the uids
// of the icons, found again in the corners when loaded, and seeded once from the remote
// configuration for a user who has never chosen any.
import { unawaited } from './background';
import { dynCornerPublic, dynCornerStaff, dynCornerStudent, DynCornerItem } from './dyn_corner';
import { checkConnKiv, showBannerForcefullyIfGlCtxFound } from './httpreq';
import { localConfigGet, localConfigSet } from './local_config';
import { logw } from './log';

export const QUICK_LINK_KEY = 'quick_link';
/** The uid of a slot whose icon no corner holds any more. */
export const WITHDRAWN_UID = '0';

export const quickLinkState: {
  /** What the home screen shows; replaced as a whole by every load, never by a save. */
  quickLink: DynCornerItem[];
} = { quickLink: [] };

// Saves run one after another, so a later change is never overwritten by an earlier one whose
// network check happened to answer last.
let saveChain: Promise<void> = Promise.resolve();

export function resetQuickLinkState(): void {
  quickLinkState.quickLink = [];
  saveChain = Promise.resolve();
}

function withdrawnItem(): DynCornerItem {
  const item = new DynCornerItem();
  item.uid = WITHDRAWN_UID;
  return item;
}

function findInCorners(uid: string): DynCornerItem | undefined {
  for (const holder of [dynCornerPublic, dynCornerStaff, dynCornerStudent]) {
    const found = holder.value.items.find((item) => item.uid === uid);
    if (found) return found;
  }
  return undefined;
}

/** The stored list, each uid resolved in the corners as they are now; [] when nothing is stored. */
export async function storeListToDCI(): Promise<DynCornerItem[]> {
  const text = await localConfigGet(QUICK_LINK_KEY);
  if (text === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('the stored Quick Access is not a JSON array');
  return decoded.map((element: unknown) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError('a stored Quick Access slot is not a JSON object');
    }
    const uid = (element as Record<string, unknown>).uid;
    if (uid === undefined || uid === '') return new DynCornerItem();
    // A uid that is not text matches no icon.
    return (typeof uid === 'string' ? findInCorners(uid) : undefined) ?? withdrawnItem();
  });
}

/** Loads the stored list into quickLink; a list that cannot be read leaves quickLink as it was. */
export async function reloadQuickLink(): Promise<DynCornerItem[]> {
  const loaded = await storeListToDCI();
  quickLinkState.quickLink = loaded;
  return loaded;
}

async function saveWhenOnline(text: string): Promise<void> {
  if (await checkConnKiv()) {
    logw('Sucessful save');
    unawaited(localConfigSet(QUICK_LINK_KEY, text));
  } else {
    logw('Unsucessful save');
    showBannerForcefullyIfGlCtxFound();
  }
}

/** Starts saving the uids of the items once the network check allows it; does not wait for it. */
export function dciToStoreList(items: readonly DynCornerItem[]): Promise<void> {
  const text = JSON.stringify(items.map((item) => ({ uid: item.uid })));
  const save = saveChain.then(() => saveWhenOnline(text));
  saveChain = save.catch(() => undefined);
  unawaited(save);
  return Promise.resolve();
}

/** Settles once every save started so far has ended (tests). */
export function quickLinkSavesSettled(): Promise<void> {
  return saveChain;
}

interface SeedEntry {
  uid: unknown;
  seq: unknown;
}

function seedEntries(configValue: unknown): SeedEntry[] | null {
  if (configValue === null || typeof configValue !== 'object') return null;
  const seed = (configValue as Record<string, unknown>).quick_access;
  if (!Array.isArray(seed)) return null;
  return seed.map((entry: unknown) => {
    const map =
      entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return { uid: map.uid, seq: map.seq };
  });
}

/** The remote configuration has a seed, the public corner has loaded, and quickLink is empty. */
export function quickLinkSeedDue(configValue: unknown): boolean {
  return (
    seedEntries(configValue) !== null &&
    dynCornerPublic.value.items.length > 0 &&
    quickLinkState.quickLink.length === 0
  );
}

/**
 * A number, or a text that reads as one; anything else sorts after every number. Objects are never
 * converted: one whose "toString" member is not a function makes the conversion throw.
 */
function seqValue(seq: unknown): number {
  const value = typeof seq === 'number' ? seq : typeof seq === 'string' ? Number(seq) : NaN;
  return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
}

/**
 * Stores the seed in "seq" order when it is due. Resolves once the write has been started, so a
 * load after it sees the seed. The stored list is looked at once more first: quickLink may still be
 * empty only because its first load has not ended, and a user's own list must not be replaced.
 */
export async function seedQuickLinkFromConfig(configValue: unknown): Promise<boolean> {
  if (!quickLinkSeedDue(configValue)) return false;
  const stored = await storeListToDCI().catch(() => []);
  if (stored.length > 0) return false;
  const entries = [...seedEntries(configValue)!].sort((a, b) => {
    const [x, y] = [seqValue(a.seq), seqValue(b.seq)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
  unawaited(localConfigSet(QUICK_LINK_KEY, JSON.stringify(entries.map(({ uid }) => ({ uid })))));
  return true;
}
