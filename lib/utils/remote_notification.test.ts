/*
 * Checks the notification requests in both directions: the form fields the simulated app server
 * receives, and what its replies turn into. A reply with a bad status or msg gives an empty result
 * and a log line, while a malformed one rejects, and the tests keep these outcomes apart. The last
 * group replaces the platform's HTTP with a MemoryHttp that returns fixed bodies, so that exact
 * bytes and digits reach the reader.
 */
import { nidOf } from '../../sim/app_server';
import { PEOPLE, signIn } from '../../test/app_sessions';
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import { appGlobals } from '../init';
import { installPlatform } from '../platform';
import { MemoryHttp } from '../platform/memory';
import { DecodingError } from '../platform/text_codec';
import { AppServerReplyError } from './app_server_request';
import { str2utf8HashEncoded as hash } from './hash_helper';
import {
  getNidFromTitleAndBody,
  getNotificationFullContViaMid,
  getNotificationFullContViaNid,
  getNotificationFullContViaTitleAndBody,
  getRemoteNotificationList,
  reqPublicRNs,
} from './remote_notification';

const h = setupCampus();
const LIST = '/mobile-app/api/notifications';
const ONE = '/mobile-app/api/notification';
/**
 * A guest's identity values are sent as the hash of an empty text, not left blank; only the ticket
 * extension goes out unhashed.
 */
const EMPTY = hash('');

afterEach(() => jest.restoreAllMocks());

const titles = (list: { title: string }[]) => list.map((n) => n.title);

describe('history', () => {
  it('sends "since" as the device time in whole seconds minus the period', async () => {
    // 1,700,000,000,900 ms floors to 1,700,000,000 s; less 30 days of 86,400 s, which is
    // 2,592,000, that leaves 1,697,408,000. The 900 ms would show up if the time were rounded
    // instead.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_900);
    await reqPublicRNs();
    expect(h.campus.requests.only('app', LIST).form).toEqual([['since', '1697408000']]);
  });

  it.each([
    [30, ['Typhoon signal No. 8', 'Café Ümlaut reopens', 'Library hours', 'Graduation ceremony']],
    [7, ['Typhoon signal No. 8', 'Café Ümlaut reopens', 'Library hours']],
    [1, ['Typhoon signal No. 8']],
  ])(
    'a guest gets the public notifications of the last %i days, newest first',
    async (days, expected) => {
      // The app does not filter by age itself: the period only moves "since", and the server
      // leaves out what is older. The guest's empty ticket extension selects the public request.
      appGlobals.gNotificationPeriod = days;
      expect(titles(await getRemoteNotificationList())).toEqual(expected);
    },
  );

  it('a signed-in student sends since and their identity fields, and gets their group too', async () => {
    signIn(h, 'student');
    appGlobals.gNotificationPeriod = 7;
    const list = await getRemoteNotificationList();
    const sent = h.campus.requests.only('app', LIST).form;
    expect(sent.map(([k]) => k)).toEqual([
      'since',
      'ticketextension',
      'uid',
      'email',
      'kivno',
      'username',
    ]);
    // "uid" carries the login name of casAuth and "username" the separate userName, so swapping
    // the two would go unnoticed without these values.
    expect(sent.slice(1)).toEqual([
      ['ticketextension', PEOPLE.student.ext],
      ['uid', hash(PEOPLE.student.user)],
      ['email', hash(PEOPLE.student.userEmail)],
      ['kivno', hash(PEOPLE.student.userNumber)],
      ['username', hash(PEOPLE.student.userName)],
    ]);
    expect(titles(list)).toEqual([
      'Typhoon signal No. 8',
      'Course registration opens',
      'Café Ümlaut reopens',
      'Library hours',
    ]);
  });

  it('sorts by time whatever order the server sends', async () => {
    const app = h.campus.modules.app;
    // Emptied so that the extras are the whole reply. Their order 100, 300, 200 is neither
    // ascending nor descending, so neither leaving nor reversing it would pass.
    app.notifications = [];
    app.listExtras = [100, 300, 200].map((time) => ({
      nid: 'n',
      time,
      title: `t${time}`,
      body: '',
    }));
    expect((await reqPublicRNs()).map((n) => n.time)).toEqual([300, 200, 100]);
  });

  // "nid" is not kept in a RemoteNotification, yet an entry lacking it is still refused.
  it.each([
    ['without "nid"', { time: 5, title: 't', body: 'b' }],
    ['with "time" as text', { nid: 'n', time: '5', title: 't', body: 'b' }],
    ['with "body" null', { nid: 'n', time: 5, title: 't', body: null }],
  ])('one element %s fails the whole list', async (_name, entry) => {
    // The ordinary notifications stay in place, so good entries are given up along with the bad
    // one.
    h.campus.modules.app.listExtras = [entry];
    await expect(reqPublicRNs()).rejects.toThrow();
  });

  // The accented letters have different bytes in UTF-8 and ISO-8859-1, so a wrong choice of
  // charset would garble this title.
  it('decodes a reply that names no charset as ISO-8859-1', async () => {
    h.campus.modules.app.charset = 'none';
    const list = await reqPublicRNs();
    expect(titles(list)).toContain('Café Ümlaut reopens');
  });

  it.each([
    ['status 500', { status: 500 }, 'NOTIFICATION reqPublicRNs unexpected status: 500'],
    ['another msg', 'Busy', 'NOTIFICATION reqPublicRNs unexpected msg: Busy'],
  ])('%s gives an empty list and the log line', async (_name, what, line) => {
    // A text replaces the msg of an otherwise normal reply; an object becomes a fault on the path.
    // In both cases postToAppServer gives nothing to read, and reqPublicRNs turns that into [].
    if (typeof what === 'string') h.campus.modules.app.msgOverride.set('notifications', what);
    else h.campus.faults.set({ server: 'app', path: LIST, ...what });
    const log = captureLog();
    expect(await reqPublicRNs()).toEqual([]);
    log.stop();
    expect(log.lines).toEqual([line]);
  });

  // The missing log line is all that tells this [] from the one of a failed request.
  it('an empty list yields no entries and no log line', async () => {
    h.campus.modules.app.notifications = [];
    const log = captureLog();
    expect(await reqPublicRNs()).toEqual([]);
    log.stop();
    expect(log.lines).toEqual([]);
  });
});

describe('full content', () => {
  // A function, so the list is read while a test runs and not when the describe block is
  // collected.
  const typhoon = () => h.campus.modules.app.notifications[0];

  // The id is computed twice, by the app from title and body and by the simulated server's nidOf,
  // and the two must agree for the content to be found.
  it('by id: "nid", then a guest\'s five identity fields', async () => {
    const n = typhoon();
    const html = await getNotificationFullContViaTitleAndBody(n.title, n.body);
    expect(html).toContain('<h1>Typhoon signal No. 8</h1>');
    expect(h.campus.requests.only('app', ONE).form).toEqual([
      ['nid', nidOf(n.title, n.body)],
      ['ticketextension', ''],
      ['uid', EMPTY],
      ['email', EMPTY],
      ['kivno', EMPTY],
      ['username', EMPTY],
    ]);
  });

  // "nid" is sent even when empty, and ahead of "midhash".
  it('by message id: an empty "nid", the hashed message id, then the identity fields', async () => {
    signIn(h, 'staff');
    const drill = h.campus.modules.app.notifications.find((n) => n.title === 'Fire drill')!;
    expect(await getNotificationFullContViaMid(drill.messageId)).toContain('Fire drill');
    const form = h.campus.requests.only('app', ONE).form;
    expect(form.slice(0, 3)).toEqual([
      ['nid', ''],
      ['midhash', hash(drill.messageId)],
      ['ticketextension', PEOPLE.staff.ext],
    ]);
  });

  // Nobody is signed in here, so the entry picked must be a public one.
  it('is "" for a notification the server keeps no content for', async () => {
    const plain = h.campus.modules.app.notifications.find(
      (n) => n.fullcont === null && n.audience === 'public',
    )!;
    expect(
      await getNotificationFullContViaNid(getNidFromTitleAndBody(plain.title, plain.body)),
    ).toBe('');
  });

  // Callers get the same '' as for a notification without content; the log line names the
  // operation that failed.
  it.each([
    ['by id', () => getNotificationFullContViaNid('x'), 'getNotificationFullContViaNid'],
    ['by message id', () => getNotificationFullContViaMid('x'), 'getNotificationFullContViaMid'],
  ])('%s: status 500 gives "" and the log line', async (_name, run, operation) => {
    h.campus.faults.set({ server: 'app', path: ONE, status: 500 });
    const log = captureLog();
    expect(await run()).toBe('');
    log.stop();
    expect(log.lines).toEqual([`NOTIFICATION ${operation} unexpected status: 500`]);
  });
});

describe('notification id', () => {
  // Two empty texts still leave one byte to hash, the zero between them: 0 + 1 + 0.
  it.each([
    ['', '', hash('\u0000')],
    ['ab', 'c', nidOf('ab', 'c')],
  ])('of (%j, %j) is the hash of title, a zero byte and body', (title, body, expected) => {
    expect(getNidFromTitleAndBody(title, body)).toBe(expected);
  });

  // Without the zero byte both pairs would be hashed as "abc".
  it('tells ("ab", "c") from ("a", "bc")', () => {
    expect(getNidFromTitleAndBody('ab', 'c')).not.toBe(getNidFromTitleAndBody('a', 'bc'));
  });
});

describe('replies in other charsets', () => {
  const history = JSON.stringify({
    msg: 'OK',
    list: [{ nid: 'n', time: 5, title: '€ rise', body: 'b' }],
  });

  // In windows-1252 the euro sign is the byte 0x80, which Node's latin1 encoding writes for
  // U+0080. Read as ISO-8859-1 that byte would be a control character, so the case tells the two
  // charsets apart.
  it.each([
    ['utf-16le', new Uint8Array(Buffer.from(history, 'utf16le')), '€ rise'],
    [
      'windows-1252',
      new Uint8Array(Buffer.from(history.replace('€', '\u0080'), 'latin1')),
      '€ rise',
    ],
  ])('reads a history declared %s', async (charset, body, title) => {
    installPlatform({
      http: new MemoryHttp(() => ({
        status: 200,
        headers: [['Content-Type', `application/json; charset=${charset}`]],
        body,
      })),
    });
    expect(titles(await reqPublicRNs())).toEqual([title]);
  });

  // An unknown charset must reject and not fall back to a default, which could show garbled
  // titles.
  it('fails on a charset it does not know', async () => {
    installPlatform({
      http: new MemoryHttp(() => ({
        status: 200,
        headers: [['Content-Type', 'application/json; charset=klingon']],
        body: history,
      })),
    });
    await expect(reqPublicRNs()).rejects.toThrow(DecodingError);
  });

  // Written as JSON text because a JavaScript literal could not hold the first time:
  // 9007199254740993 is 2^53 + 1 and would round to 2^53. The last time is an exact integer, but
  // 9.0e12 exceeds the limit of 8.64e12 seconds.
  it.each([
    [
      'a time beyond 2^53',
      '{"msg":"OK","list":[{"nid":"n","time":9007199254740993,"title":"t","body":"b"}]}',
    ],
    ['an entry that is null', '{"msg":"OK","list":[null]}'],
    [
      'a time no date can hold',
      '{"msg":"OK","list":[{"nid":"n","time":9000000000000,"title":"t","body":"b"}]}',
    ],
  ])('fails the history with its own error on %s', async (_what, text) => {
    // The type matters as well as the failure: it is the one error the fuzz targets accept for a
    // malformed reply.
    installPlatform({ http: new MemoryHttp(() => ({ status: 200, body: text })) });
    await expect(reqPublicRNs()).rejects.toBeInstanceOf(AppServerReplyError);
  });
});
