/*
 * Tests the news list, from the pure helpers for dates and row sizes up to NewsListState driven as
 * a screen would drive it. One group runs against the simulated campus server and inspects the
 * requests it recorded; the last uses a small HTTP handler whose reply texts a test can spoil.
 * Where the overlay may fall later than the awaited call, the tests poll the loading flag.
 */
import { setupCampus } from '../../test/campus';
import { NOTICES_PATH } from '../../sim/deruver_content';
import { installPlatform } from '../platform';
import { MemoryHttp } from '../platform/memory';
import { NewsListState, noticeRowLayout, readNewsToDate } from './news_list';

describe('readNewsToDate', () => {
  // 30 February would roll over to 1 March, so the month no longer matches and the text comes back
  // unchanged.
  it.each([
    ['2024-03-05 14:30:00', '05 Mar 2024'],
    ['2024-12-31 01:00:00', '31 Dec 2024'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['yesterday', 'yesterday'],
    ['0024-03-05 14:30:00', '05 Mar 0024'],
    ['0000-01-01 00:00:00', '01 Jan 0000'],
    [null, ''],
  ])('shows %j as %j', (text, shown) => {
    expect(readNewsToDate(text)).toBe(shown);
  });
});

describe('noticeRowLayout', () => {
  // First row: 75 × 1.6125 gives a height of 120.9375; less 21 × 1.2 and 5 that leaves 90.7375,
  // and a quarter of it minus 1 is 21.68, floored to 21.
  it.each([
    // f, width, height, title lines, smallest title font
    [1.2, 400, (400 / 3) * (9 / 16) * ((430 / 400) * 1.25 * 1.2), 3, 21],
    [1, 400, (400 / 3) * (9 / 16), 2, 15],
    [0.75, 320, (320 / 3) * (9 / 16) * 0.75, 2, 8],
  ])('at f = %d and width %d is %d high', (f, width, height, lines, minFont) => {
    const row = noticeRowLayout(width, f);
    expect(row.height).toBeCloseTo(height, 6);
    expect(row.titleMaxLines).toBe(lines);
    expect(row.titleMinFontSize).toBe(minFont);
  });

  it('starts the text beside a picture that shrinks only below f = 1', () => {
    // A third of 360 is 120, plus 5 makes 125; at 0.75 the 120 shrinks to 90, which makes 95.
    expect(noticeRowLayout(360, 1.5).textLeft).toBe(125);
    expect(noticeRowLayout(360, 0.75).textLeft).toBe(95);
  });
});

describe('the news list against the dEruver server', () => {
  const h = setupCampus();
  // The category of each notice request that has no list parameter, in the order recorded, so
  // plain list loads are not counted.
  const noticeSearches = () =>
    h.campus.requests
      .to('deruver', NOTICES_PATH)
      .filter((r) => !r.query.some(([k]) => k === 'list'))
      .map((r) => r.query.find(([k]) => k === 'category')?.[1]);

  it('loads the public notices by category with their buttons, then searches every category', async () => {
    const state = new NewsListState();
    await state.start();
    expect(state.loading).toBe(false);
    expect(state.highlightNotices.length).toBeGreaterThan(0);
    const names = state.categoryButtons.value.map((b) => b.category);
    // Character codes: upper-case names before lower-case ones, Bulkmail last.
    expect(names).toEqual([...names.slice(0, -1)].sort().concat('Bulkmail'));
    expect(names.indexOf('eLearning')).toBeGreaterThan(names.indexOf('Sports'));

    state._tapFilterBtn();
    state._updateSearchPhase('open day');
    state._applyFilterBtn();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.loading).toBe(true);
    // Apply does not hand back the search's promise. With no category chosen, the overlay falls
    // only after both the notice search and the bulk mail search have settled.
    await waitUntil(() => !state.loading);

    const ids = state.categoryButtons.value.map((b) => b.id).filter((id) => id !== '-1');
    expect(noticeSearches()).toEqual(ids);
    const titles = [...state.noticesByCategory.values()].flat().map((n) => n.title);
    expect(titles).toContain('Open Day 2025: campus tours and taster lectures');
    expect(titles.every((t) => /open/i.test(String(t)) && /day/i.test(String(t)))).toBe(true);
    expect(state.highlightNotices).toEqual([]);
    state.dispose();
  });
});

async function waitUntil(done: () => boolean): Promise<void> {
  // At most 200 rounds of 10 ms, about two seconds; after that the expectation fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('replies that once froze or blanked the news list', () => {
  setupCampus();
  const notice = {
    id: 1,
    title: 'Open day',
    thumbnail: '',
    postfrom: '2024-03-05 09:00:00',
    categoryid: 3,
    category: 'Events',
    highlight: 0,
  };
  const good = JSON.stringify({ notices: [notice] });
  const categories = JSON.stringify({ categories: [{ id: 3, name: 'Events' }] });
  let replies: Record<'GetNotices2' | 'GetBulkmails' | 'GetCategories', string>;

  beforeEach(() => {
    replies = { GetNotices2: good, GetBulkmails: '{"bulkmails":[]}', GetCategories: categories };
    installPlatform({
      http: new MemoryHttp((request) => {
        // The handler looks up the reply at each request, so a test can change it between two
        // loads of the same state.
        const service = Object.keys(replies).find((k) => request.url.includes(k));
        return service
          ? { status: 200, body: replies[service as keyof typeof replies] }
          : { status: 404 };
      }),
    });
  });

  // Appends a second member of the same name before the closing brace. JSON.parse keeps the last
  // of two equal names, so '"id":1e21' overrides the id of 1 and the other members stay good.
  const withNotice = (change: string) =>
    `{"notices":[${JSON.stringify(notice).replace(/}$/, `,${change}}`)}]}`;

  it.each([
    ['a title that is an object', { GetNotices2: withNotice('"title":{"a":1}') }],
    ['a category id that is an object', { GetNotices2: withNotice('"categoryid":{"toString":1}') }],
    [
      'a date whose "toString" is not a function',
      { GetNotices2: withNotice('"postfrom":{"toString":1}') },
    ],
    ['an id written 1e21', { GetNotices2: withNotice('"id":1e21') }],
    ['null in the categories', { GetCategories: '{"categories":[null]}' }],
    ['a category name that is an object', { GetCategories: '{"categories":[{"id":3,"name":{}}]}' }],
  ])('with %s, the start ends its overlay and shows a whole page', async (_what, spoilt) => {
    Object.assign(replies, spoilt);
    const state = new NewsListState();
    // A failure still lowers the overlay from a timer, so even with no delay the test has to wait
    // for it after start resolves.
    state.failureOverlayMs = 0;
    await expect(state.start()).resolves.toBeUndefined();
    await waitUntil(() => !state.loading);
    // Either nothing was taken ("No record was found") or every notice is in its group.
    const grouped = [...state.noticesByCategory.values()].flat();
    expect(grouped).toEqual(state.ordinaryNotices);
    // The bulk mails are empty here, so content without any group would mean that notices were
    // stored but never grouped.
    expect(state.hasContent).toBe(grouped.length > 0);
    state.dispose();
  });

  it('keeps the page as it was when a reload brings a bad notice', async () => {
    const state = new NewsListState();
    state.failureOverlayMs = 0;
    await state.start();
    const before = [state.notices, state.ordinaryNotices, state.noticesByCategory];
    replies.GetNotices2 = `{"notices":[${JSON.stringify(notice)},{"id":2,"categoryid":[]}]}`;
    await state._intiNoticeList();
    expect([state.notices, state.ordinaryNotices, state.noticesByCategory]).toEqual(before);
    // Two empty pages would also compare as equal; the one group shows that the first load had
    // filled the page.
    expect(state.noticesByCategory.size).toBe(1);
    state.dispose();
  });
});
