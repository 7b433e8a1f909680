// Server-driven corners: what the app server delivers for each identity, kept as the JSON text it
// sent, and the three holders the Apps screen and Quick Access read.
import { toUint8Array } from 'js-base64';

import {
  AppServerReplyError,
  integerMember,
  postToAppServer,
  textMember,
} from './app_server_request';
import { localConfigGet, localConfigSet } from './local_config';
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

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new AppServerReplyError('"icon" is not Base64');
  return toUint8Array(text);
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppServerReplyError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

export class CornerCache {
  items: DynCornerItem[] = [];
  orderOverrides = new Map<string, number>();
  hiddenLabels = new Set<string>();

  static fromJson(corner: Record<string, unknown>): CornerCache {
    textMember(corner, 'cachehash');
    const list = corner.list;
    if (!Array.isArray(list)) throw new AppServerReplyError('"list" is not an array');
    const cache = new CornerCache();
    for (const element of list) {
      const entry = asObject(element, 'a corner entry');
      const orderId = integerMember(entry, 'order_id');
      const uniqueId = integerMember(entry, 'unique_id');
      const displayStr = textMember(entry, 'display_str');
      const extraMeta = textMember(entry, 'extra_meta');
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
      item.fullUrl = textMember(entry, 'full_url');
      const icon = textMember(entry, 'icon');
      if (icon !== '') item.iconBytes = decodeBase64(icon);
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

function cachehashOf(storedText: string): string {
  return textMember(asObject(JSON.parse(storedText), 'the stored corner'), 'cachehash');
}

async function storedCorner(kind: Kind): Promise<CornerCache> {
  const text = await localConfigGet(corners[kind].key);
  return text === ''
    ? new CornerCache()
    : CornerCache.fromJson(asObject(JSON.parse(text), 'the stored corner'));
}

/** The hash tokens of the stored corners, public, staff, student; "0" where none is stored. */
export async function getCachedHash(): Promise<string> {
  const tokens: string[] = [];
  for (const kind of ['public', 'staff', 'student'] as const) {
    const text = await localConfigGet(corners[kind].key);
    tokens.push(text === '' ? '0' : cachehashOf(text));
  }
  return tokens.join(' ');
}

async function recvCorner(kind: Kind, received: Record<string, unknown>): Promise<void> {
  const { key, holder } = corners[kind];
  const incomingHash = textMember(received, 'cachehash');
  const stored = await localConfigGet(key);
  if (stored !== '' && cachehashOf(stored) === incomingHash) return;
  // Parsed before it is stored: a corner that cannot be read must not stay on the device, where it
  // would fail every later start before the app could ask for a better one.
  const parsed = CornerCache.fromJson(received);
  await localConfigSet(key, JSON.stringify(received));
  holder.value = parsed;
}

export const recvCornerForPublic = (corner: Record<string, unknown>): Promise<void> =>
  recvCorner('public', corner);
export const recvCornerForStaff = (corner: Record<string, unknown>): Promise<void> =>
  recvCorner('staff', corner);
export const recvCornerForStudent = (corner: Record<string, unknown>): Promise<void> =>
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
  await recvCornerForPublic(asObject(corner, '"corner"'));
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
