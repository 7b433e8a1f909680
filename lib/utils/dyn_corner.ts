// Server-driven corners: what the app server delivers for each identity, kept as the JSON text it
// sent, and the three holders the Apps screen and Quick Access read.
import { decodeBase64Strict, DecodingError } from '../platform/text_codec';
import { AppServerReplyError, appServerJson as read, postToAppServer } from './app_server_request';
import { isWellFormedTree } from './json_read';
import { localConfigGet, localConfigSet } from './local_config';
import { logw } from './log';
import { ValueNotifier } from './notifiers';
import { gLoginStatus, Identity } from './user_simul';

export const OVERRIDE_VIA_DISPLAY_STR = 'override via display str';
export const HIDE_VIA_DISPLAY_STR = 'hide via display str';

export class DynCornerItem {
  orderId = 0;
  uniqueId = 0;
  /** Decimal text of uniqueId: the key Quick Access stores. */
  uid = '';
  displayStr = '';
  extraMeta = '';
  fullUrl = '';
  iconBytes: Uint8Array = new Uint8Array(0);
}

function decodeIcon(text: string): Uint8Array {
  try {
    return decodeBase64Strict(text);
  } catch (error) {
    if (error instanceof DecodingError) throw new AppServerReplyError(`"icon": ${error.message}`);
    throw error;
  }
}

export class CornerCache {
  items: DynCornerItem[] = [];
  orderOverrides = new Map<string, number>();
  hiddenLabels = new Set<string>();

  static fromJson(value: unknown): CornerCache {
    const corner = read.object(value, 'the corner');
    read.wellFormedText(corner, 'cachehash');
    const list = read.array(corner.list, '"list"');
    const cache = new CornerCache();
    for (const element of list) {
      const entry = read.object(element, 'a corner entry');
      const orderId = read.integer(entry, 'order_id');
      const uniqueId = read.integer(entry, 'unique_id');
      const displayStr = read.text(entry, 'display_str');
      const extraMeta = read.text(entry, 'extra_meta');
      if (extraMeta === OVERRIDE_VIA_DISPLAY_STR) {
        cache.orderOverrides.set(displayStr, orderId);
        continue;
      }
      if (extraMeta === HIDE_VIA_DISPLAY_STR) {
        cache.hiddenLabels.add(displayStr);
        continue;
      }
      const item = new DynCornerItem();
      item.orderId = orderId;
      item.uniqueId = uniqueId;
      item.uid = String(uniqueId);
      item.displayStr = displayStr;
      item.extraMeta = extraMeta;
      item.fullUrl = read.text(entry, 'full_url');
      const icon = read.text(entry, 'icon');
      if (icon !== '') item.iconBytes = decodeIcon(icon);
      cache.items.push(item);
    }
    return cache;
  }
}

export const dynCornerPublic = new ValueNotifier<CornerCache>(new CornerCache());
export const dynCornerStaff = new ValueNotifier<CornerCache>(new CornerCache());
export const dynCornerStudent = new ValueNotifier<CornerCache>(new CornerCache());

type Kind = 'public' | 'staff' | 'student';

const corners: Record<Kind, { key: string; holder: ValueNotifier<CornerCache> }> = {
  public: { key: 'dyn_corner_cached_public', holder: dynCornerPublic },
  staff: { key: 'dyn_corner_cached_staff', holder: dynCornerStaff },
  student: { key: 'dyn_corner_cached_student', holder: dynCornerStudent },
};

/** Empty holders without listeners (tests). */
export function resetDynCorners(): void {
  for (const { holder } of Object.values(corners)) {
    holder.disposeListeners();
    holder.value = new CornerCache();
  }
}

/**
 * The hash of a stored corner, or null when none is stored or it cannot be read whole. An
 * unreadable file counts as no corner, so the server sends the corner again: sending its hash
 * would tell the server the device has a corner it cannot show.
 */
function cachehashOf(storedText: string): string | null {
  if (storedText === '') return null;
  try {
    const corner = read.object(JSON.parse(storedText), 'the stored corner');
    CornerCache.fromJson(corner);
    return read.wellFormedText(corner, 'cachehash');
  } catch (error) {
    logw(`CORNER stored corner unreadable: ${String(error)}`);
    return null;
  }
}

async function storedCorner(kind: Kind): Promise<CornerCache> {
  const text = await localConfigGet(corners[kind].key);
  if (text === '') return new CornerCache();
  try {
    return CornerCache.fromJson(JSON.parse(text));
  } catch (error) {
    logw(`CORNER stored corner unreadable: ${String(error)}`);
    return new CornerCache();
  }
}

/** The hash tokens of the stored corners, public, staff, student; "0" where none is stored. */
export async function getCachedHash(): Promise<string> {
  const tokens: string[] = [];
  for (const kind of ['public', 'staff', 'student'] as const) {
    tokens.push(cachehashOf(await localConfigGet(corners[kind].key)) ?? '0');
  }
  return tokens.join(' ');
}

async function recvCorner(kind: Kind, received: unknown): Promise<void> {
  const { key, holder } = corners[kind];
  const corner = read.object(received, 'the corner');
  const incomingHash = read.wellFormedText(corner, 'cachehash');
  if (cachehashOf(await localConfigGet(key)) === incomingHash) return;
  // Parsed and checked before it is stored: a stored corner is read at every start and its hash
  // goes into every sign-on, so one that cannot be read or encoded must never reach the device.
  const parsed = CornerCache.fromJson(corner);
  if (!isWellFormedTree(corner)) throw new AppServerReplyError('the corner holds malformed text');
  await localConfigSet(key, JSON.stringify(corner));
  holder.value = parsed;
}

export const recvCornerForPublic = (corner: unknown): Promise<void> => recvCorner('public', corner);
export const recvCornerForStaff = (corner: unknown): Promise<void> => recvCorner('staff', corner);
export const recvCornerForStudent = (corner: unknown): Promise<void> =>
  recvCorner('student', corner);

export async function reqPublicCorner(): Promise<void> {
  const cachehash = await getCachedHash();
  const reply = await postToAppServer({
    area: 'CORNER',
    operation: 'reqPublicCorner',
    endpoint: 'corner',
    fields: [
      ['type', ''],
      ['cachehash', cachehash],
    ],
    acceptMsgs: ['Public'],
  });
  if (!reply) return;
  const corner = reply.json.corner;
  if (corner === undefined || corner === null) return;
  await recvCornerForPublic(corner);
  gLoginStatus.notifyListeners();
}

export async function preloadCornerCache(): Promise<void> {
  for (const kind of ['public', 'staff', 'student'] as const) {
    corners[kind].holder.value = await storedCorner(kind);
  }
  gLoginStatus.notifyListeners();
}

export function getMyCornerAccordingToMyIdentity(): CornerCache {
  switch (gLoginStatus.identity) {
    case Identity.guest:
      return dynCornerPublic.value;
    case Identity.staff:
      return dynCornerStaff.value;
    case Identity.student:
      return dynCornerStudent.value;
    default:
      throw new Error('This should be unreachable. There is a bug in code.');
  }
}

export function getMyCornerItemsAccordingToMyIdentity(): DynCornerItem[] {
  return getMyCornerAccordingToMyIdentity().items;
}
