// The last good answer of each remote block a user reads, so that a load that fails can show what
// the app showed before, marked as such. One small JSON file per block in the app's cache folder,
// written after a load succeeds and read only after one fails. What the session's identity
// changes (the dEruver lists, the notification history) is kept apart for a guest and for one
// signed-on person, and the person's files go when they sign off or someone else signs on.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { port } from '../platform';
import { readFileAtomic, writeFileAtomic } from '../platform/files';
import { decodeUtf8Strict, encodeUtf8 } from '../platform/text_codec';
import { runInBackground } from './background';
import { str2utf8HashEncoded } from './hash_helper';
import { logw } from './log';
import { gLoginStatus } from './user_simul';

type Entry = Record<string, unknown>;

interface BlockRule {
  /** The answer depends on who is signed on. */
  perSession: boolean;
  maxEntries: number;
  /** Orders entries newest first for the bound; none keeps the first ones (they come newest first). */
  newest?: (a: Entry, b: Entry) => number;
  /** Whether a stored entry still has the members its screen reads. */
  valid: (entry: Entry) => boolean;
}

const text = (entry: Entry, key: string): boolean => typeof entry[key] === 'string';
const byText = (key: string) => (a: Entry, b: Entry) => {
  const x = String(a[key] ?? '');
  const y = String(b[key] ?? '');
  return x < y ? 1 : x > y ? -1 : 0;
};
// dEruver records are loosely typed maps: their screens check each member they read.
const isEsdEntry = (): boolean => true;

const BLOCKS = {
  highlights: { perSession: true, maxEntries: 50, newest: byText('postfrom'), valid: isEsdEntry },
  press: {
    perSession: false,
    maxEntries: 10,
    valid: (e: Entry) =>
      text(e, 'title') && text(e, 'link') && text(e, 'pubDate') && text(e, 'imageUrl'),
  },
  faculties: {
    perSession: false,
    maxEntries: 50,
    valid: (e: Entry) => text(e, 'name') && text(e, 'image') && text(e, 'url'),
  },
  notices: { perSession: true, maxEntries: 300, newest: byText('postfrom'), valid: isEsdEntry },
  bulkmails: { perSession: true, maxEntries: 100, newest: byText('senddate'), valid: isEsdEntry },
  categories: { perSession: false, maxEntries: 200, valid: isEsdEntry },
  notifications: {
    perSession: true,
    maxEntries: 200,
    newest: (a: Entry, b: Entry) => Number(b.time) - Number(a.time),
    valid: (e: Entry) => Number.isSafeInteger(e.time) && text(e, 'title') && text(e, 'body'),
  },
} satisfies Record<string, BlockRule>;

export type OfflineBlock = keyof typeof BLOCKS;

/** No block's file grows past this; the oldest entries go first. */
export const OFFLINE_MAX_BYTES = 256 * 1024;

/** Who a load was made for: the university number signed on when it began ("" for a guest). */
export interface OfflineScope {
  readonly number: string;
}

export interface OfflineCopy<T> {
  entries: T[];
  /** When the load that wrote it ended, in milliseconds since the epoch. */
  savedAt: number;
  /** The line shown above the block: "Offline · last updated 19 Dec, 10:32". */
  line: string;
}

interface Envelope {
  savedAt: number;
  /** The hash of the owner's university number for a person's file; "" otherwise. */
  owner: string;
  entries: Entry[];
}

/** Taken when a load begins, so that its answer is kept only for the session that asked. */
export function offlineScope(): OfflineScope {
  return { number: gLoginStatus.userNumber };
}

export function offlineLine(savedAt: number): string {
  return `Offline · last updated ${format(new Date(savedAt), 'd MMM, HH:mm', { locale: enUS })}`;
}

// Every file operation of the cache runs in turn, so a drop at sign-off cannot be overtaken by a
// write that began before it, and a read sees the writes queued before it.
let queue: Promise<void> = Promise.resolve();
/**
 * The number whose files may lie in the personal folder, as far as this run knows; undefined
 * until a session change or a personal write tells (a file from an earlier run has no known owner).
 */
let knownOwner: string | undefined;

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Forgets the run's knowledge of the files (tests; a new process starts like this). */
export function resetOfflineCache(): void {
  queue = Promise.resolve();
  knownOwner = undefined;
}

const FOLDER = 'offline';

type Holder = 'shared' | 'guest' | 'personal';

function holderOf(block: OfflineBlock, scope: OfflineScope): Holder {
  if (!BLOCKS[block].perSession) return 'shared';
  return scope.number === '' ? 'guest' : 'personal';
}

async function pathOf(block: OfflineBlock, holder: Holder): Promise<string> {
  const dir = `${await port('files').cacheDirectory()}/${FOLDER}`;
  return holder === 'shared' ? `${dir}/${block}.json` : `${dir}/${holder}_${block}.json`;
}

const ownerOf = (number: string): string => (number === '' ? '' : str2utf8HashEncoded(number));

/** The newest entries that fit the block's bounds, in the order given. */
export function boundedEntries(block: OfflineBlock, entries: readonly Entry[]): Entry[] {
  const rule: BlockRule = BLOCKS[block];
  const ranked = entries.map((entry, index) => ({ entry, index }));
  if (rule.newest) ranked.sort((a, b) => rule.newest!(a.entry, b.entry) || a.index - b.index);
  let count = Math.min(ranked.length, rule.maxEntries);
  const keep = () =>
    ranked
      .slice(0, count)
      .sort((a, b) => a.index - b.index)
      .map((r) => r.entry);
  let kept = keep();
  while (count > 0 && encodeUtf8(JSON.stringify(kept)).length > OFFLINE_MAX_BYTES - 200) {
    count = Math.floor(count * 0.9);
    kept = keep();
  }
  return kept;
}

async function removeWithCompanions(path: string): Promise<void> {
  const files = port('files');
  // writeFileAtomic leaves a `.new` that reads back as the file: it goes too.
  for (const p of [path, `${path}.new`, `${path}.tmp`]) await files.remove(p);
}

async function removePersonalFiles(): Promise<void> {
  for (const block of Object.keys(BLOCKS) as OfflineBlock[]) {
    if (BLOCKS[block].perSession) await removeWithCompanions(await pathOf(block, 'personal'));
  }
}

/**
 * Drops the personal files when the signed-on number is no longer the one they may belong to:
 * at sign-off, and when another person (or anyone, in a run that does not know the owner) signs on.
 */
export function followSessionInOfflineCache(): Promise<void> {
  const number = gLoginStatus.userNumber;
  if (number === knownOwner) return inTurn(async () => undefined);
  knownOwner = number;
  return inTurn(removePersonalFiles).catch((error: unknown) => {
    logw(`OFFLINE personal cache not dropped: ${String(error)}`);
  });
}

function stillFor(block: OfflineBlock, scope: OfflineScope): boolean {
  return !BLOCKS[block].perSession || gLoginStatus.userNumber === scope.number;
}

/**
 * Whose answer a load gave: its own session's, or that of the person a guest became while it ran
 * (the dEruver lists follow an identity resumed on the way; a public answer kept as the person's
 * shows no one anything private). None when a person's session ended meanwhile.
 */
function answeredFor(block: OfflineBlock, scope: OfflineScope): OfflineScope | null {
  const now = gLoginStatus.userNumber;
  if (!BLOCKS[block].perSession || now === scope.number) return scope;
  return scope.number === '' ? { number: now } : null;
}

/**
 * Keeps a successful load's entries as the block's last good answer, in the background. An
 * answer for a session that has ended meanwhile is not kept.
 */
export function saveOffline(
  block: OfflineBlock,
  loadScope: OfflineScope,
  entries: readonly object[],
  savedAt: number = Date.now(),
): void {
  const scope = answeredFor(block, loadScope);
  if (scope === null) return;
  // Copied now: the screen may change its lists before the write's turn comes.
  const bounded = boundedEntries(block, JSON.parse(JSON.stringify(entries)) as Entry[]);
  const holder = holderOf(block, scope);
  const personal = holder === 'personal';
  if (personal && knownOwner !== scope.number) void followSessionInOfflineCache();
  runInBackground(
    inTurn(async () => {
      if (!stillFor(block, scope)) return;
      const envelope: Envelope = {
        savedAt,
        owner: personal ? ownerOf(scope.number) : '',
        entries: bounded,
      };
      const path = await pathOf(block, holder);
      await writeFileAtomic(port('files'), path, encodeUtf8(JSON.stringify(envelope)));
    }).catch((error: unknown) => logw(`OFFLINE ${block} not kept: ${String(error)}`)),
  );
}

function envelopeOf(value: unknown): Envelope | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { savedAt, owner, entries } = value as Record<string, unknown>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || typeof owner !== 'string') {
    return null;
  }
  if (!Array.isArray(entries)) return null;
  const objects = entries.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
  return objects ? { savedAt, owner, entries: entries as Entry[] } : null;
}

/**
 * The block's last good answer for the session of the scope, or null when there is none, it is
 * empty, or its file cannot be read whole (a torn file counts as none).
 */
export function readOffline<T = Entry>(
  block: OfflineBlock,
  loadScope: OfflineScope,
): Promise<OfflineCopy<T> | null> {
  const rule: BlockRule = BLOCKS[block];
  const scope = answeredFor(block, loadScope);
  if (scope === null) return Promise.resolve(null);
  return inTurn(async () => {
    try {
      const path = await pathOf(block, holderOf(block, scope));
      const bytes = await readFileAtomic(port('files'), path);
      if (bytes === null || bytes.length > OFFLINE_MAX_BYTES) return null;
      const envelope = envelopeOf(JSON.parse(decodeUtf8Strict(bytes)));
      if (envelope === null) return null;
      const owner = holderOf(block, scope) === 'personal' ? ownerOf(scope.number) : '';
      if (envelope.owner !== owner || !stillFor(block, scope)) return null;
      if (envelope.entries.length === 0 || !envelope.entries.every(rule.valid)) return null;
      const { savedAt } = envelope;
      return { entries: envelope.entries as T[], savedAt, line: offlineLine(savedAt) };
    } catch (error) {
      logw(`OFFLINE ${block} unreadable: ${String(error)}`);
      return null;
    }
  });
}
