/*
 * Starts one simulated campus for the whole suite and checks the dEruver content mostly through
 * real HTTP requests. The expected values often come from the content module's own objects in the
 * same process, so a test can pick a notice there and then fetch it by its id. Replies come back
 * with their status and Location untouched, which lets redirects be checked step by step. State
 * set on the shared campus, such as a replaced clock, would leak into later tests without the
 * reset before each one.
 */
import { startCampus, type Campus } from './campus';
import { matchesWords, NOTICES_PATH } from './deruver_content';

let campus: Campus;
beforeAll(async () => {
  campus = await startCampus({ timeoutMs: 3000 });
});
afterAll(() => campus.stop());
beforeEach(() => campus.reset());

/**
 * A function rather than a constant, because `campus` is assigned only once beforeAll has run.
 */
const content = () => campus.modules.deruverContent;
const origin = () => `https://${campus.hosts.ESD_HOST}:8000`;

/**
 * Each call uses its own client and sends no cookie unless one is passed, so requests count as an
 * outsider's by default.
 */
async function get(pathAndQuery: string, cookie?: string) {
  const client = campus.http.createHttpClient();
  try {
    // Absolute https addresses pass through unchanged, so a Location header or a thumbnail address
    // can be fed straight back in.
    const response = await client.send({
      method: 'GET',
      url: pathAndQuery.startsWith('https:') ? pathAndQuery : origin() + pathAndQuery,
      headers: cookie ? [['Cookie', cookie]] : [],
    });
    // The body is read in full before the finally block closes the client.
    const bytes = await response.bytes();
    return {
      status: response.status,
      location: response.headers.get('location'),
      type: response.headers.get('content-type') ?? '',
      bytes,
      text: Buffer.from(bytes).toString('utf8'),
    };
  } finally {
    client.close();
  }
}

/**
 * The status is not checked here: an error reply in JSON still parses, and the test then fails on
 * the absent field.
 */
const json = async (pathAndQuery: string) => JSON.parse((await get(pathAndQuery)).text);

describe('the data set', () => {
  it('spreads enough notices over categories, audiences and weeks', () => {
    const all = content().notices();
    expect(all.length).toBeGreaterThanOrEqual(60);
    expect(new Set(all.map((n) => n.json.categoryid)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(all.map((n) => n.audience))).toEqual(new Set(['public', 'staff', 'student']));
    const days = new Set(all.map((n) => n.json.postfrom.slice(0, 10)));
    // The first ten characters of a stamp are its local date, so this counts distinct days, not
    // notices.
    expect(days.size).toBeGreaterThan(21);
    expect(all.some((n) => n.json.thumbnail === '')).toBe(true);
    expect(all.some((n) => n.json.thumbnail !== '')).toBe(true);
  });

  // Local midnight of the server (+0800) is 16:00 UTC: "today" must hold on either side of it.
  it.each(['2025-03-05T16:00:30Z', '2025-03-05T15:59:00Z', '2025-03-05T04:00:00Z'])(
    "keeps today's highlights and bulk mails on today at %s",
    async (now) => {
      // The server runs on this same object, so the replaced clock also governs the HTTP request
      // below.
      content().now = () => new Date(now);
      // Adding eight hours and reading the UTC date gives the server's local date: 16:00:30Z on 5
      // March becomes 2025-03-06, while 15:59:00Z is still 2025-03-05.
      const today = new Date(Date.parse(now) + 8 * 3600_000).toISOString().slice(0, 10);

      const highlights = content()
        .notices()
        .filter((n) => n.json.highlight > 0);
      const mails = (await json('/deruver/Services/GetBulkmails?list=static')).bulkmails;

      expect(highlights.length).toBeGreaterThanOrEqual(4);
      for (const n of highlights) expect(n.json.postfrom.slice(0, 10)).toBe(today);
      expect(mails.length).toBeGreaterThanOrEqual(4);
      for (const m of mails) expect(m.senddate.slice(0, 10)).toBe(today);
      // Just after local midnight most times of day still lie ahead, so this checks that no notice
      // is dated in the future. The stamp carries no zone, hence the added offset.
      for (const n of content().notices())
        expect(Date.parse(`${n.json.postfrom}+08:00`.replace(' ', 'T'))).toBeLessThanOrEqual(
          Date.parse(now),
        );
    },
  );
});

describe('notice searches', () => {
  // All seven parameters in the required order; an empty value filters nothing, so each test fills
  // in just the one it needs.
  const all = 'noticeid=&type=&title=&displayname=&category=&postingfrom=&postingto=';

  it.each([
    ['a parameter left out', 'noticeid=&type=&title=&displayname=&category=&postingfrom='],
    [
      'two parameters swapped',
      'type=&noticeid=&title=&displayname=&category=&postingfrom=&postingto=',
    ],
    ['a category that is no number', all.replace('category=', 'category=abc')],
  ])('refuses %s', async (_what, query) => {
    expect((await get(`${NOTICES_PATH}?${query}`)).status).toBe(400);
  });

  it('matches the title as words and one category by id', async () => {
    const byWord = (await json(`${NOTICES_PATH}?${all.replace('title=', 'title=open%20DAY')}`))
      .notices;
    expect(byWord.map((n: { title: string }) => n.title)).toEqual([
      'Open Day 2025: campus tours and taster lectures',
    ]);
    const sports = (await json(`${NOTICES_PATH}?${all.replace('category=', 'category=4')}`))
      .notices;
    expect(sports.length).toBeGreaterThan(3);
    expect(new Set(sports.map((n: { categoryid: number }) => n.categoryid))).toEqual(new Set([4]));
  });

  it('finds only public notices without a session', async () => {
    const found = (await json(`${NOTICES_PATH}?${all}`)).notices;
    const publicIds = new Set(
      content()
        .notices()
        .filter((n) => n.audience === 'public')
        .map((n) => n.id),
    );
    // The default sort compares ids as text, which is enough here because both sides are sorted
    // the same way.
    expect(found.map((n: { id: number }) => n.id).sort()).toEqual([...publicIds].sort());
  });

  // "open" must not match "opens", since a letter follows it; word order is free, and an empty
  // query matches any title.
  it.each([
    ['open', 'Open Day 2025', true],
    ['open', 'Library opens a 24-hour learning commons', false],
    ['&', 'Engineering & Medicine', true],
    ['café', 'Café opening hours', true],
    ['', 'anything', true],
    ['day open', 'Open Day', true],
    ['day closed', 'Open Day', false],
  ])('words %j in %j: %s', (query, title, expected) => {
    expect(matchesWords(title, query)).toBe(expected);
  });
});

describe('pages and pictures', () => {
  it('sends a public notice to its page, whose text comes in SPANs and Ps of mixed sizes', async () => {
    const notice = content()
      .notices()
      .find((n) => n.audience === 'public' && n.json.thumbnail !== '')!;

    const view = await get(`/deruver/Services/ViewNotice?media=app&noticeid=${notice.id}`);
    expect(view.status).toBe(302);
    expect(view.location).toBe(`${origin()}/deruver/notice/${notice.id}/_notice.html`);
    const page = await get(view.location!);
    expect(page.status).toBe(200);
    expect(page.text).toContain(notice.json.title);
    expect(page.text).toMatch(/<span style="font-size:\d+pt/);
    expect(page.text).toMatch(/<p style="font-size:\d+px/);
    const picture = await get(notice.json.thumbnail);
    expect(picture.type).toBe('image/png');
    // A PNG file has the letters PNG in its second to fourth bytes.
    expect([...picture.bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('sends an outsider asking for a private notice to the dEruver login first', async () => {
    const notice = content()
      .notices()
      .find((n) => n.audience === 'staff')!;

    // The page address is tried directly too, because it must ask for a login even when ViewNotice
    // is skipped.
    for (const path of [
      `/deruver/Services/ViewNotice?media=app&noticeid=${notice.id}`,
      `/deruver/notice/${notice.id}/_notice.html`,
    ]) {
      const reply = await get(path);
      expect(reply.status).toBe(302);
      expect(reply.location).toBe(
        `${origin()}/deruver/Login?returnURL=${encodeURIComponent(origin() + path)}`,
      );
    }
  });

  it('shows a bulk mail, and answers 404 for ids it does not know', async () => {
    const mail = content().bulkmails()[0];
    const page = await get(`/deruver/Services/ViewBulkmail?media=app&mailid=${mail.id}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(mail.json.subject);

    // One id is well formed but unknown and the other is no number; both count as not found rather
    // than as a bad request.
    expect((await get('/deruver/Services/ViewBulkmail?media=app&mailid=1')).status).toBe(404);
    expect((await get('/deruver/Services/ViewNotice?media=app&noticeid=x')).status).toBe(404);
  });
});
