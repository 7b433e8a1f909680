/*
 * Tests how corners get from the app server or the local config into the public, staff and student
 * holders. A test usually prepares the simulated server or the stored text, attaches counters,
 * triggers a request or a preload, and then compares holder, stored text and notifications. Stored
 * corners also feed the combined hash, which has one place for each holder and '0' where no usable
 * corner is stored. Corners that cannot be read must leave all of this as it was.
 */
import { headerNames } from '../../sim/campus_http';
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import { localConfigGet, localConfigSet, resetLocalConfigCache } from './local_config';
import {
  CornerCache,
  dynCornerPublic,
  dynCornerStaff,
  dynCornerStudent,
  getCachedHash,
  getMyCornerAccordingToMyIdentity,
  preloadCornerCache,
  recvCornerForPublic,
  reqPublicCorner,
  resetDynCorners,
} from './dyn_corner';
import { gLoginStatus, Identity, CASAuth } from './user_simul';
import { AppServerReplyError } from './app_server_request';
import { formUrlEncode } from '../platform/http';

const h = setupCampus();
const CORNER = '/mobile-app/api/corner';

// The holders are module values shared by the tests here; those that expect an empty holder rely
// on this reset.
beforeEach(() => resetDynCorners());

/**
 * Returns an object, not a number, so that the test reads the count as it stands after the action.
 * Notifications sent before the call are not counted, which is why tests attach it just before
 * they act.
 */
function counter(target: { addListener(l: () => void): void }): { count: number } {
  const c = { count: 0 };
  target.addListener(() => (c.count += 1));
  return c;
}

/**
 * The hash is the one part that varies, so two calls with the same hash give identical text and a
 * test can compare stored text with toBe.
 */
const storedCorner = (hash: string) =>
  JSON.stringify({
    cachehash: hash,
    list: [
      {
        order_id: 1,
        unique_id: 9,
        display_str: 'Kept',
        extra_meta: '',
        full_url: 'https://kept.example/',
        icon: '',
      },
    ],
  });

describe('public corner request', () => {
  it('posts type and the combined hash in order, without user agent or cookie, and stores the new corner', async () => {
    const holder = counter(dynCornerPublic);
    const session = counter(gLoginStatus);
    // A server may send an entry without a picture.
    h.campus.modules.app.corners.public.list[5].icon = '';
    await reqPublicCorner();

    const sent = h.campus.requests.only('app', CORNER);
    expect(sent.method).toBe('POST');
    // Compared as a list of pairs, so the order of the fields counts too. Nothing is stored yet,
    // hence '0' in all three places.
    expect(sent.form).toEqual([
      ['type', ''],
      ['cachehash', '0 0 0'],
    ]);
    expect(headerNames(sent)).not.toEqual(expect.arrayContaining(['user-agent']));
    expect(headerNames(sent)).not.toContain('cookie');
    // only what the transport needs besides the form's content type
    expect(headerNames(sent).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
    expect(sent.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toBe(
      'application/x-www-form-urlencoded',
    );

    const corner = dynCornerPublic.value;
    // A newly taken corner notifies both its holder and the session, once each.
    expect(holder.count).toBe(1);
    expect(session.count).toBe(1);
    // The uids are the decimal text of unique_id. The override and hide entries of the same corner
    // are missing here; they show up in orderOverrides and hiddenLabels below.
    expect(corner.items.map((i) => i.uid)).toEqual([
      '1101',
      '1102',
      '1103',
      '1104',
      '1105',
      '1106',
    ]);
    // real PNG files decoded from Base64; an empty icon stays empty
    expect([...corner.items[0].iconBytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(corner.items[5].iconBytes).toHaveLength(0);
    expect(corner.orderOverrides).toEqual(new Map([['Emergency', -1]]));
    expect(corner.hiddenLabels).toEqual(new Set(['Lumora Hub']));
    // The corner is stored as it came, marker entries included, so reading it back can yield the
    // overrides and hidden labels again.
    expect(JSON.parse(await localConfigGet('dyn_corner_cached_public'))).toEqual(
      h.campus.modules.app.corners.public,
    );
  });

  it('sends the hash of each stored corner in the order public, staff, student', async () => {
    await localConfigSet('dyn_corner_cached_student', storedCorner('stu-old'));
    expect(await getCachedHash()).toBe('0 0 stu-old');
    // Stored after the hash was read once, so the request proves that the hash follows the current
    // store: '0 0 stu-old' becomes 'pub-old 0 stu-old'.
    await localConfigSet('dyn_corner_cached_public', storedCorner('pub-old'));
    await reqPublicCorner();
    expect(h.campus.requests.only('app', CORNER).form[1]).toEqual([
      'cachehash',
      'pub-old 0 stu-old',
    ]);
  });

  // The reply's corner differs from the stored one in everything but its hash, so a write would show.
  it('keeps the stored corner and its holder when the reply carries the same hash', async () => {
    // Makes the server send the corner in full although the hashes match; otherwise it would
    // answer with a null corner, as in the next test.
    h.campus.modules.app.skipUnchanged = false;
    const sameHash = h.campus.modules.app.corners.public.cachehash;
    await localConfigSet('dyn_corner_cached_public', storedCorner(sameHash));
    const holder = counter(dynCornerPublic);
    const session = counter(gLoginStatus);
    await reqPublicCorner();
    expect(await localConfigGet('dyn_corner_cached_public')).toBe(storedCorner(sameHash));
    // Dropping the config cache forces the second read past it, so a changed text beneath the
    // cache would show as well.
    resetLocalConfigCache();
    expect(await localConfigGet('dyn_corner_cached_public')).toBe(storedCorner(sameHash));
    expect(holder.count).toBe(0);
    // An equal hash leaves the holder silent but still notifies the session, unlike a null corner,
    // which notifies neither.
    expect(session.count).toBe(1);
  });

  it('accepts nothing and notifies nobody for "Public" with a null corner', async () => {
    await localConfigSet(
      'dyn_corner_cached_public',
      storedCorner(h.campus.modules.app.corners.public.cachehash),
    );
    const holder = counter(dynCornerPublic);
    const session = counter(gLoginStatus);
    await reqPublicCorner();
    // Counts cannot be negative, so a sum of 0 means both are 0.
    expect(holder.count + session.count).toBe(0);
  });

  it.each([
    ['status 500', { status: 500 }, 'CORNER reqPublicCorner unexpected status: 500'],
    ['another msg', 'Private', 'CORNER reqPublicCorner unexpected msg: Private'],
  ])('logs %s and changes nothing', async (_name, what, line) => {
    // A string row replaces the reply's msg, an object row sets a fault on the corner path. In
    // both cases reqPublicCorner resolves and logs one line, whereas an unreadable body makes it
    // reject.
    if (typeof what === 'string') h.campus.modules.app.msgOverride.set('corner', what);
    else h.campus.faults.set({ server: 'app', path: CORNER, ...what });
    await localConfigSet('dyn_corner_cached_public', storedCorner('pub-old'));
    const log = captureLog();
    const holder = counter(dynCornerPublic);
    await reqPublicCorner();
    log.stop();
    expect(log.lines).toEqual([line]);
    expect(holder.count).toBe(0);
    expect(await localConfigGet('dyn_corner_cached_public')).toBe(storedCorner('pub-old'));
  });

  it('fails on a body that is not JSON and leaves holders and stored corners as they were', async () => {
    h.campus.faults.set({ server: 'app', path: CORNER, malformedBody: true });
    await expect(reqPublicCorner()).rejects.toThrow(SyntaxError);
    expect(dynCornerPublic.value.items).toHaveLength(0);
    // '' is what the config gives for a key with nothing stored.
    expect(await localConfigGet('dyn_corner_cached_public')).toBe('');
  });

  it.each([
    ['an order id sent as text', { order_id: '1' }],
    ['an icon that is not Base64', { icon: 'not base64!' }],
    ['a missing label', { display_str: undefined }],
  ])('rejects a corner with %s before storing it', async (_name, change) => {
    const good = h.campus.modules.app.corners.public;
    // The bad entry comes after the good ones, so entries already read must not be kept either:
    // one bad entry refuses the whole corner. An undefined display_str is dropped by JSON, so the
    // label is really absent from the reply.
    h.campus.modules.app.corners.public = {
      ...good,
      list: [...good.list, { ...good.list[0], ...change }],
    };
    await expect(reqPublicCorner()).rejects.toThrow();
    expect(await localConfigGet('dyn_corner_cached_public')).toBe('');
    expect(dynCornerPublic.value.items).toHaveLength(0);
  });
});

describe('stored corners', () => {
  it('loads all three at start, empty where none is stored, and notifies the session once', async () => {
    await localConfigSet('dyn_corner_cached_staff', storedCorner('staff-1'));
    const session = counter(gLoginStatus);
    await preloadCornerCache();
    expect(dynCornerPublic.value.items).toHaveLength(0);
    expect(dynCornerStaff.value.items.map((i) => i.displayStr)).toEqual(['Kept']);
    expect(dynCornerStudent.value.items).toHaveLength(0);
    // One notification for the whole preload, not one per corner.
    expect(session.count).toBe(1);
  });

  it('later "override" entries win and markers never become items', () => {
    // Both "Libraries" entries write the same map key, first 3 and then -1, so -1 stays. The
    // markers carry no full_url or icon, and the corner is accepted without them.
    const corner = CornerCache.fromJson({
      cachehash: 'x',
      list: [
        {
          order_id: 3,
          unique_id: 1,
          display_str: 'Libraries',
          extra_meta: 'override via display str',
        },
        {
          order_id: -1,
          unique_id: 2,
          display_str: 'Libraries',
          extra_meta: 'override via display str',
        },
        { order_id: 0, unique_id: 3, display_str: 'Maps', extra_meta: 'hide via display str' },
      ],
    });
    expect(corner.items).toEqual([]);
    expect(corner.orderOverrides.get('Libraries')).toBe(-1);
    expect([...corner.hiddenLabels]).toEqual(['Maps']);
  });

  it.each([
    [Identity.guest, dynCornerPublic],
    [Identity.staff, dynCornerStaff],
    [Identity.student, dynCornerStudent],
  ])('the %s sees the holder of their identity', (identity, holder) => {
    // toBe compares object identity, so a new object in this holder makes sure that another
    // holder's equally empty corner cannot pass.
    holder.value = new CornerCache();
    gLoginStatus.setCASAuthAndIdentity(new CASAuth(), identity);
    expect(getMyCornerAccordingToMyIdentity()).toBe(holder.value);
  });
});

describe('corners that once broke the app', () => {
  const entry = {
    order_id: 1,
    unique_id: 9,
    display_str: 'Kept',
    extra_meta: '',
    full_url: 'https://kept.example/',
    icon: '',
  };
  // `change` overrides fields of the single entry, `top` those of the corner around it; being
  // spread last, they win over the defaults.
  const cornerWith = (change: object, top: object = {}) => ({
    cachehash: 'h1',
    list: [{ ...entry, ...change }],
    ...top,
  });

  // 1e21 turns into the text "1e+21", which is no digit string. 9007199254740993 is 2^53 + 1 and
  // has no exact double: JSON.parse rounds it to 9007199254740992, so the id would silently become
  // another one.
  it.each([
    ['a null corner', null],
    ['a unique_id written 1e21', cornerWith({ unique_id: 1e21 })],
    [
      'a unique_id beyond 2^53',
      JSON.parse(
        '{"cachehash":"h","list":[{"order_id":1,"unique_id":9007199254740993,"display_str":"A","extra_meta":"","full_url":"","icon":""}]}',
      ),
    ],
    ['a lone surrogate for its hash', cornerWith({}, { cachehash: '\ud800' })],
    ['a lone surrogate in a label', cornerWith({ display_str: 'a\udfff' })],
  ])('refuses %s with its own error and stores nothing', async (_what, corner) => {
    // The error class matters: a null corner must not surface as a plain TypeError.
    await expect(recvCornerForPublic(corner)).rejects.toBeInstanceOf(AppServerReplyError);
    expect(await localConfigGet('dyn_corner_cached_public')).toBe('');
    // The next sign-on and public request can still be sent.
    expect(() => formUrlEncode([['cachehash', '0 0 0']])).not.toThrow();
    expect(await getCachedHash()).toBe('0 0 0');
  });

  it('decodes a 4 MB icon', async () => {
    // 4194304 bytes become 5592408 Base64 characters, enough to expose a decoder that passes all
    // of them as arguments of one call.
    const bytes = Buffer.alloc(4 * 1024 * 1024, 0x5a);
    await recvCornerForPublic(cornerWith({ icon: bytes.toString('base64') }));
    expect(dynCornerPublic.value.items[0].iconBytes).toHaveLength(bytes.length);
  });

  // Unlike a corner in a reply, a bad stored one raises no error. The last row has the readable
  // hash 'h1', yet its place in the combined hash is '0': a hash counts only if the whole corner
  // can be read.
  it.each([
    ['not JSON', 'not json'],
    ['a hash with a lone surrogate', JSON.stringify({ cachehash: '\ud800', list: [] })],
    ['an entry of the wrong type', JSON.stringify(cornerWith({ order_id: 'one' }))],
  ])('counts a stored corner that is %s as none, at start and in the hash', async (_what, text) => {
    await localConfigSet('dyn_corner_cached_public', text);
    // A good staff corner beside the bad public one shows that one unreadable text does not stop
    // the others from loading.
    await localConfigSet('dyn_corner_cached_staff', storedCorner('staff-1'));
    await preloadCornerCache();
    expect(dynCornerPublic.value.items).toEqual([]);
    expect(dynCornerStaff.value.items).toHaveLength(1);
    expect(await getCachedHash()).toBe('0 staff-1 0');
  });
});
