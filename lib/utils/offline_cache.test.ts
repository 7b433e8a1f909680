/*
 * Runs the offline cache over an in-memory platform and checks both what readOffline returns and
 * which files lie in the cache folder. The cases share module state, the login status and the
 * cache's queue and known owner, so it is reset before each one. The usual path sets the session,
 * saves, waits for the background write and reads with a scope taken at that moment. The cases
 * about late answers take the scope first and change the session before saving.
 */
import { installHooks, resetHooks } from '../init';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { encodeUtf8 } from '../platform/text_codec';
import { backgroundSettled } from './background';
import { overrideBuildSettings, resetBuildSettings } from './build_settings';
import { checkMtavroUrlForLogout } from './casauth_simul';
import {
  followSessionInOfflineCache,
  offlineLine,
  offlineScope,
  OFFLINE_MAX_BYTES,
  readOffline,
  resetOfflineCache,
  saveOffline,
} from './offline_cache';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './user_simul';

const CACHE = '/data/cache/offline';
const STUDENT = '1155000001';
const OTHER_STUDENT = '1155000002';

let p: MemoryPlatform;

function signOn(number: string): void {
  const auth = Object.assign(new CASAuth(), { userNumber: number, ext: `ext-${number}` });
  gLoginStatus.setCASAuthAndIdentity(auth, Identity.student);
}

const notice = (id: number, postfrom: string) => ({ id, title: `Notice ${id}`, postfrom });

/**
 * saveOffline returns before its file is written, so a test that looks at the files must wait for
 * the background work first. Leaving out the time stamps the copy with the current one.
 */
async function saved(block: Parameters<typeof saveOffline>[0], entries: object[], at?: number) {
  saveOffline(block, offlineScope(), entries, at);
  await backgroundSettled();
}

/**
 * Sorted, so that comparisons do not depend on the order of the writes; leftover `.new` files are
 * listed too.
 */
const cacheFiles = () => [...p.files.files.keys()].filter((path) => path.startsWith(CACHE)).sort();

beforeEach(() => {
  p = installMemoryPlatform();
  resetLoginStatus();
  // An owner remembered from the previous case would let a personal write skip the drop of
  // personal files that comes before it.
  resetOfflineCache();
  resetBuildSettings();
  overrideBuildSettings({ MTAVRO_HOST: 'app.kiv.example' });
  resetHooks();
  installHooks({ isAnalyticsNullFp: () => true });
});

describe('the offline cache', () => {
  it('gives back what was kept, with the time of its load in the line, from the cache folder', async () => {
    // Months count from 0, so 11 is December. Both this constructor and the line's format use
    // local time, so the expected text holds in any time zone.
    const at = new Date(2026, 11, 19, 10, 32).getTime();
    await saved('press', [{ title: 'A', link: 'https://w/a', pubDate: '', imageUrl: '' }], at);
    const copy = await readOffline('press', offlineScope());
    expect(copy).toEqual({
      entries: [{ title: 'A', link: 'https://w/a', pubDate: '', imageUrl: '' }],
      savedAt: at,
      line: 'Offline · last updated 19 Dec, 10:32',
    });
    expect(cacheFiles()).toEqual([`${CACHE}/press.json`]);
    expect([...p.files.files.keys()].some((path) => path.startsWith('/data/app-support'))).toBe(
      false,
    );
    expect(offlineLine(new Date(2026, 2, 5, 9, 5).getTime())).toBe(
      'Offline · last updated 5 Mar, 09:05',
    );
  });

  const edited = (edit: (text: string) => string) => (bytes: Uint8Array) =>
    encodeUtf8(edit(new TextDecoder().decode(bytes)));
  // The torn file makes JSON.parse throw, which readOffline catches. The last three are valid JSON
  // and are refused by the checks in envelopeOf.
  it.each([
    ['a torn file', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 7)],
    [
      'malformed UTF-8',
      (bytes: Uint8Array) => Uint8Array.of(...bytes.slice(0, 20), 0xff, ...bytes.slice(20)),
    ],
    ['no envelope', edited(() => '[1,2,3]')],
    ['a time that is not a number', edited((t) => t.replace(/"savedAt":\d+/, '"savedAt":"x"'))],
    [
      'an entry that is not an object',
      edited((t) => t.replace(/"entries":\[.*\]/, '"entries":[1]')),
    ],
  ])('counts %s as no cache', async (_case, spoil) => {
    await saved('notices', [notice(1, '2024-03-05 09:00:00')]);
    const path = `${CACHE}/guest_notices.json`;
    p.files.files.set(path, spoil(p.files.files.get(path)!));
    await expect(readOffline('notices', offlineScope())).resolves.toBeNull();
  });

  it('counts a history whose entries lack what the screen reads as no cache', async () => {
    await saved('notifications', [{ time: 1, title: 'T', body: 'B' }]);
    const path = `${CACHE}/guest_notifications.json`;
    const text = new TextDecoder().decode(p.files.files.get(path)!);
    // The time becomes a string, which Number.isSafeInteger rejects. One bad entry discards the
    // whole copy.
    p.files.files.set(path, encodeUtf8(text.replace('"time":1', '"time":"1"')));
    await expect(readOffline('notifications', offlineScope())).resolves.toBeNull();
  });

  it('keeps the newest entries within the bounds, in the order given', async () => {
    // Days run from 1 to 28 and repeat, so date order differs from id order. Of the 400, the 100
    // dropped are the 90 of days 1 to 6 and the ten earliest of day 7.
    const many = Array.from({ length: 400 }, (_, i) =>
      notice(
        i,
        `2024-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:${String(i % 60).padStart(2, '0')}`,
      ),
    );
    await saved('notices', many);
    const kept = (await readOffline<{ id: number; postfrom: string }>('notices', offlineScope()))!
      .entries;
    expect(kept).toHaveLength(300);
    const oldestKept = kept.map((n) => n.postfrom).sort()[0];
    const dropped = many.filter((n) => !kept.some((k) => k.id === n.id));
    expect(dropped.every((n) => n.postfrom <= oldestKept)).toBe(true);
    // Ranking by date puts id 27 (day 28) before id 7 (day 8), yet the kept list must have 7
    // first, as given.
    expect(kept.map((n) => n.id)).toEqual([...kept.map((n) => n.id)].sort((a, b) => a - b));

    // Entries too large for the byte bound: fewer are kept, and the file stays within it.
    const big = Array.from({ length: 50 }, (_, i) => ({
      time: 1000 + i,
      title: `T${i}`,
      body: 'x'.repeat(20_000),
    }));
    await saved('notifications', big);
    const file = p.files.files.get(`${CACHE}/guest_notifications.json`)!;
    expect(file.length).toBeLessThanOrEqual(OFFLINE_MAX_BYTES);
    const times = (await readOffline<{ time: number }>(
      'notifications',
      offlineScope(),
    ))!.entries.map((n) => n.time);
    expect(times.length).toBeGreaterThan(0);
    // The count shrinks by a tenth at a time, from 50 to 45, 40 and so on down to 13, where the
    // entries first fit. Times 1037 to 1049 remain, and 1037 > 1036 shows that they are the
    // newest.
    expect(Math.min(...times)).toBeGreaterThan(1000 + 50 - times.length - 1);
  });
});

describe("a person's offline copies", () => {
  it('are shown to that person only, never to a guest or another person', async () => {
    await saved('notifications', [{ time: 1, title: 'Public', body: '' }]);
    signOn(STUDENT);
    await saved('notifications', [{ time: 2, title: 'Mine', body: '' }]);
    const titles = async () =>
      (await readOffline<{ title: string }>('notifications', offlineScope()))?.entries.map(
        (n) => n.title,
      ) ?? null;
    expect(await titles()).toEqual(['Mine']);

    // A copy that names another owner (as another run may have left it) is refused too.
    signOn(OTHER_STUDENT);
    // A personal file's name carries no number, so both students map to the same path; the owner
    // hash inside tells them apart.
    expect(await titles()).toBeNull();
    gLoginStatus.clearAll();
    expect(await titles()).toEqual(['Public']);
  });

  it('are removed at logout, the files a crash left beside them too', async () => {
    signOn(STUDENT);
    await saved('notifications', [{ time: 2, title: 'Mine', body: '' }]);
    await saved('bulkmails', [{ id: 1, subject: 'S', senddate: '2024-03-05 08:00:00' }]);
    await saved('categories', [{ id: 3, name: 'Staff' }]);
    // No highlights were saved, so this leftover stands alone: the drop must try the companion
    // names even where the main file is absent.
    p.files.files.set(`${CACHE}/personal_highlights.json.new`, encodeUtf8('{}'));
    expect(cacheFiles()).toHaveLength(4);

    expect(checkMtavroUrlForLogout('https://app.kiv.example/mobile-app/Logout')).toBe(true);
    await backgroundSettled();
    // The shared category names stay: nothing in them is the person's.
    expect(cacheFiles()).toEqual([`${CACHE}/categories.json`]);
  });

  it('go when another person signs on, and a load that ends after the session changed is not kept', async () => {
    signOn(STUDENT);
    await saved('notifications', [{ time: 2, title: 'Mine', body: '' }]);
    signOn(OTHER_STUDENT);
    // Waiting for this call is enough even if the change was already noticed, since it then still
    // takes its turn behind the queued removal.
    await followSessionInOfflineCache();
    expect(cacheFiles()).toEqual([]);

    const scope = offlineScope();
    gLoginStatus.clearAll();
    // The scope names the other student but the session is now a guest's, so answeredFor gives
    // null and nothing is queued.
    saveOffline('notifications', scope, [{ time: 3, title: 'Theirs', body: '' }]);
    await backgroundSettled();
    expect(cacheFiles()).toEqual([]);
  });

  it('keep what a guest load brought once it signed the person on, as theirs', async () => {
    // A guest's notice list can resume the person's identity on its way and answer for them.
    const scope = offlineScope();
    // The scope still has the guest's empty number, the one case in which answeredFor passes an
    // answer on to the person now signed on.
    signOn(STUDENT);
    saveOffline('notices', scope, [notice(1, '2024-03-05 09:00:00')]);
    await backgroundSettled();
    expect(cacheFiles()).toEqual([`${CACHE}/personal_notices.json`]);
    expect((await readOffline('notices', offlineScope()))?.entries).toHaveLength(1);
    gLoginStatus.clearAll();
    await expect(readOffline('notices', offlineScope())).resolves.toBeNull();
  });
});
