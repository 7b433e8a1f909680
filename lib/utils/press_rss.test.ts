/*
 * Pins what getPressItemList returns and requests, and how pictures, dates and hostile documents
 * are handled at their edges. The first group runs against the simulated campus website: a test
 * sets the feed's format or a fault, fetches the list, then checks the items or the logged
 * requests, so the setting has to come before the fetch. The two middle groups call the picture
 * and date functions directly on tables of input. The last group mostly swaps the platform's HTTP
 * for a memory server with one feed and one page, at times with a mocked clock, to reach a chosen
 * bound.
 */
import { findAll } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { setupCampus } from '../../test/campus';
import { appGlobals } from '../init';
import { installPlatform } from '../platform';
import { IoError } from '../platform/http';
import { MemoryHttp } from '../platform/memory';
import { DecodingError } from '../platform/text_codec';
import { FEED_PATH } from '../../sim/website_press_data';
import { HOSTILE_PAGES, measure } from './press_rss.bench';
import {
  getNetworkImageUrlFromContElems,
  MAX_PAGE_CHARS,
  MAX_PAGE_MS,
  MAX_PAGE_NODES,
} from './press_parse';
import { getPressItemList, PressFeedError, readDetailToDate } from './press_rss';

const h = setupCampus();
/**
 * A function rather than a constant, so that `h.campus` is read while a test runs and not while
 * the file loads.
 */
const press = () => h.campus.modules.websitePress;

beforeEach(() => {
  // With a user agent set, the missing header checked below cannot be put down to an empty
  // setting.
  appGlobals.gUserAgent = 'Pixel 8 Android 15 V3-OR-HIGHER KIV Mobile Native App';
});

describe('getPressItemList', () => {
  it('reads every release of an RSS 2.0 feed in feed order, with the picture of its page', async () => {
    const items = await getPressItemList();

    // A release without a date is expected as "", which is what the parser gives for a child
    // element that is absent.
    expect(items.map((i) => [i.title, i.link, i.pubDate, i.imageUrl])).toEqual(
      press().releases.map((r) => [
        r.title,
        press().pageUrlOf(r),
        r.hasPubDate ? press().pubDateOf(r) : '',
        press().expectedImageUrlOf(r),
      ]),
    );
    // The data holds each picture rule at least once; spot the ones a reader most easily gets wrong.
    const byLayout = (layout: string) =>
      items[press().releases.findIndex((r) => r.layout === layout)];
    const site = `https://${h.campus.hosts.WEBSITE_HOST}`;
    // A relative src replaces the last segment of the page's address, so the picture lands in the
    // images folder beside the page, under its year.
    expect(byLayout('slider-relative').imageUrl).toMatch(
      new RegExp(`^${site}/en/press-releases/\\d{4}/images/[a-z-]+\\.png$`),
    );
    expect(byLayout('media-container').imageUrl).toMatch(/\/images\/[a-z-]+\.png$/);
    // The first slider element decides alone: when it holds no picture, a later one is not tried.
    expect(byLayout('slider-first-empty').imageUrl).toBe('');
    expect(byLayout('none').imageUrl).toBe('');
    // Guards the data itself: without an undated release, the comparison above would no longer
    // cover the empty date.
    expect(items.some((i) => i.pubDate === '')).toBe(true);
  });

  it('asks for the feed and then each page, one at a time, without a User-Agent header', async () => {
    const first = press().pagePathOf(press().releases[0]);
    // Only the first page is held back. If the pages were fetched together, the second request
    // would be logged right after the first instead of some 150 ms later.
    h.campus.faults.set({ server: 'web', path: first, delayMs: 150 });

    await getPressItemList();

    const web = h.campus.requests.all().filter((r) => r.server === 'web');
    expect(web.map((r) => r.path)).toEqual([
      FEED_PATH,
      ...press().releases.map((r) => press().pagePathOf(r)),
    ]);
    for (const request of web) {
      // Header names are case-insensitive in HTTP, so they are lowered before comparing.
      expect(request.headers.map(([k]) => k.toLowerCase())).not.toContain('user-agent');
    }
    // The second page is asked for only after the first (held back 150 ms) was answered.
    expect(web[2].at - web[1].at).toBeGreaterThanOrEqual(140);
  });

  it('reads an RSS 1.0 feed, whose items stand beside the channel, the same way', async () => {
    press().switches.format = 'rss1';

    const items = await getPressItemList();

    expect(items.map((i) => i.title)).toEqual(press().releases.map((r) => r.title));
    expect(items.map((i) => i.link)).toEqual(press().releases.map((r) => press().pageUrlOf(r)));
    // RSS 1.0 dates its items with dc:date, which the reader does not look at.
    expect(items.every((i) => i.pubDate === '')).toBe(true);
    // The picture shows that the links read from this format also lead to the pages.
    expect(items[0].imageUrl).toBe(press().expectedImageUrlOf(press().releases[0]));
  });

  it.each(['rss2', 'rss1'] as const)('fails for a %s root without a channel', async (format) => {
    press().switches.format = format;
    press().switches.omitChannel = true;

    await expect(getPressItemList()).rejects.toThrow('Parsing xml failed; channel not found');
    // The one request is the feed's own: the channel is missed before any page is asked for.
    expect(h.campus.requests.all().filter((r) => r.server === 'web')).toHaveLength(1);
  });

  it('fails for a feed that is not XML instead of finding no items in it', async () => {
    h.campus.faults.set({ server: 'web', path: FEED_PATH, malformedBody: true });

    // Only the start of the message is fixed; the rest may come from the validator, with its line
    // and column.
    await expect(getPressItemList()).rejects.toThrow(/^Parsing xml failed/);
  });

  it('fails for a feed that is not valid UTF-8', async () => {
    h.campus.faults.set({ server: 'web', path: FEED_PATH, nonUtf8Body: true });

    // Undecodable bytes surface as a DecodingError, not as a PressFeedError, so a caller that
    // handles feed failures has to expect both.
    await expect(getPressItemList()).rejects.toThrow(DecodingError);
  });

  it('fails for a well-formed feed whose root is neither rss nor rdf:RDF', async () => {
    press().switches.format = 'atom';

    await expect(getPressItemList()).rejects.toThrow(/^Parsing xml failed/);
  });

  it('fails as a whole when one release page cannot be fetched', async () => {
    const third = press().pagePathOf(press().releases[2]);
    h.campus.faults.set({ server: 'web', path: third, reset: true });

    await expect(getPressItemList()).rejects.toThrow(IoError);
    const pages = h.campus.requests.all().filter((r) => r.server === 'web' && r.path !== FEED_PATH);
    // Two pages that were answered and the one that was reset: the failed page is not retried and
    // no later page is requested.
    expect(pages).toHaveLength(3);
  });

  it.each([
    ['empty', ''],
    ['relative', '/en/press-releases/2024/no-host'],
  ])('fails as a whole for an item whose link is %s', async (_what, link) => {
    // A copy takes the release's place with only the link changed, so its other fields stay as the
    // feed normally has them.
    press().releases[1] = { ...press().releases[1], link };

    await expect(getPressItemList()).rejects.toThrow();
  });

  it('keeps an item whose page answers 404, without a picture', async () => {
    const second = press().releases[1];
    // An error status still is an answer, so it costs only the picture, while the reset connection
    // above costs the whole list.
    h.campus.faults.set({ server: 'web', path: press().pagePathOf(second), status: 404 });

    const items = await getPressItemList();

    expect(items).toHaveLength(press().releases.length);
    expect(items[1]).toMatchObject({ title: second.title, imageUrl: '' });
  });
});

describe('getNetworkImageUrlFromContElems', () => {
  const page = 'https://www.kiv.example/en/press-releases/2024/open-day';
  // Builds the whole tree and picks elements by a class of its own, so the picture rule is tested
  // apart from the page reader. It can also pass several containers, where the page reader hands
  // over one at most.
  const containers = (html: string) =>
    findAll((e) => (e.attribs.class ?? '').split(' ').includes('c'), parseDocument(html));

  it.each([
    [
      'a relative path, against the page',
      '<div class="c"><img src="images/a.jpg"></div>',
      'https://www.kiv.example/en/press-releases/2024/images/a.jpg',
    ],
    [
      'a root path',
      '<div class="c"><img src="/media/a.png"></div>',
      'https://www.kiv.example/media/a.png',
    ],
    [
      'a scheme-relative address',
      '<div class="c"><img src="//cdn.kiv.example/a.png"></div>',
      'https://cdn.kiv.example/a.png',
    ],
    [
      'an absolute address, as it is',
      '<div class="c"><img src="http://img.kiv.example/a.png?w=2"></div>',
      'http://img.kiv.example/a.png?w=2',
    ],
    [
      'the first img at any depth',
      '<div class="c"><figure><picture><img src="b.png"></picture></figure><img src="c.png"></div>',
      'https://www.kiv.example/en/press-releases/2024/b.png',
    ],
    [
      'nothing for an empty src',
      '<div class="c"><img src=""></div><div class="c"><img src="d.png"></div>',
      '',
    ],
    ['nothing for an img without src', '<div class="c"><img data-src="d.png"></div>', ''],
    [
      'only the first container',
      '<div class="c"><video poster="p.png"></video></div><div class="c"><img src="d.png"></div>',
      '',
    ],
    ['nothing for no containers', '<p><img src="d.png"></p>', ''],
  ])('takes %s', (_what, html, expected) => {
    expect(getNetworkImageUrlFromContElems(containers(html), page)).toBe(expected);
  });
});

// The zone rows catch a shift in either direction: in UTC, the -1200 row would fall on 1 Jan 2024
// and the +1400 row on 31 Dec 2023. Text outside the pattern comes back unchanged instead of
// failing.
describe('readDetailToDate', () => {
  it.each([
    ['Tue, 05 Mar 2024 18:30:00 +0800', '05 Mar 2024'],
    // the zone is not applied: the date written in the feed is the date shown
    ['Sun, 31 Dec 2023 23:59:59 -1200', '31 Dec 2023'],
    ['Mon, 01 Jan 2024 00:10:00 +1400', '01 Jan 2024'],
    ['Wed, 1 Jan 2025 07:00:00 GMT', '01 Jan 2025'],
    ['Fri, 09 Feb 2024 12:00:00 +0000', '09 Feb 2024'],
    // the day name is read over, not checked against the date
    ['Mon, 05 Mar 2024 10:00:00 +0800', '05 Mar 2024'],
    // not in the pattern: shown as it stands
    ['', ''],
    ['2024-03-05T18:30:00+08:00', '2024-03-05T18:30:00+08:00'],
    ['Tue, 05 Mrz 2024 18:30:00 +0800', 'Tue, 05 Mrz 2024 18:30:00 +0800'],
    ['Tue, 05 Mar 2024', 'Tue, 05 Mar 2024'],
  ])('%j gives %j', (text, shown) => {
    expect(readDetailToDate(text)).toBe(shown);
  });
});

describe('documents that once held the home screen', () => {
  // A clock left mocked would carry over into later tests; one that stands still would keep the
  // time bound from ever being reached.
  afterEach(() => jest.restoreAllMocks());
  const SITE = 'https://www.deep.example';
  const feed = (body: string) => `<rss version="2.0"><channel>${body}</channel></rss>`;
  const item = `<item><title>Deep</title><link>${SITE}/r/1</link></item>`;
  // Any address but the release page's gets the feed, so the tests need not know where the feed is
  // fetched from.
  const serve = (feedText: string, page: string) =>
    installPlatform({
      http: new MemoryHttp((request) => ({
        status: 200,
        body: request.url === `${SITE}/r/1` ? page : feedText,
      })),
    });

  // The tree builder would take seconds over it (press_rss.bench.ts measures that); the reader
  // stops at its depth bound instead.
  it('gives a page of 160,000 unclosed elements no picture', async () => {
    // The slide takes the first level and 511 divs fill the rest of the 512, so the next div ends
    // the reading long before the img. At about 800,000 characters the page stays under the size
    // bound, which leaves the depth bound to decide.
    serve(feed(item), `<div class="swiper-slide">${'<div>'.repeat(160_000)}<img src="a.jpg">`);
    const items = await getPressItemList();
    expect(items.map((i) => [i.title, i.imageUrl])).toEqual([['Deep', '']]);
  });

  it('gives a page over the size bound no picture', async () => {
    // The padding alone is as long as the bound, so the markup in front tips the page over it. The
    // picture comes first and would be found at once if the length were not checked before
    // parsing.
    serve(
      feed(item),
      `<div class="swiper-slide"><img src="a.jpg"></div>${' '.repeat(MAX_PAGE_CHARS)}`,
    );
    expect((await getPressItemList())[0].imageUrl).toBe('');
  });

  // The reader stops at the first slider element's picture, or gives up within its bounds.
  it.each([
    [
      'a media container alone',
      '<div class="slider-media-container"><img src="m.jpg"></div>',
      'm.jpg',
    ],
    [
      'a slide after a media container',
      '<div class="slider-media-container"><img src="m.jpg"></div><div class="swiper-slide"><img src="s.jpg"></div>',
      's.jpg',
    ],
    [
      'a first slide without a picture',
      '<div class="swiper-slide"><p>x</p></div><div class="swiper-slide"><img src="s.jpg"></div>',
      '',
    ],
    [
      'a slide closed by the end of the page',
      '<div class="swiper-slide"><p><img src="s.jpg">',
      's.jpg',
    ],
    [
      'a picture before markup nested past the depth bound',
      `<div class="swiper-slide"><img src="s.jpg">${'<div>'.repeat(10_000)}`,
      's.jpg',
    ],
    [
      'a picture after more nodes than the bound',
      `<div class="swiper-slide">${'<i></i>'.repeat(MAX_PAGE_NODES)}<img src="s.jpg"></div>`,
      '',
    ],
    [
      'a picture just within the node bound',
      `<div class="swiper-slide">${'<i></i>'.repeat(MAX_PAGE_NODES - 10)}<img src="s.jpg"></div>`,
      's.jpg',
    ],
  ])('reads %s', async (_what, page, picture) => {
    // Only the node and depth bounds here: the clock stands still.
    jest.spyOn(Date, 'now').mockReturnValue(0);
    // In the row just within the node bound, the slide, 19,990 i elements and the img make 19,992
    // nodes, under the limit of 20,000. In the row before it, the slide and 20,000 i elements
    // already pass the limit.
    serve(feed(item), page);
    // An expected "" stays "" through the `&&`; a name such as "s.jpg" is resolved against /r/1
    // and becomes /r/s.jpg.
    expect((await getPressItemList())[0].imageUrl).toBe(picture && `${SITE}/r/${picture}`);
  });

  // press_rss.bench.ts prints the figures with the tree builder's beside them (0.7–1.3 s each on
  // the machine that measured them, against 20–120 ms for the reader); here the reader alone.
  it.each(HOSTILE_PAGES)(
    'reads a hostile page (%s) within its bound',
    async (what, page) => {
      // Passing false skips the unbounded tree builder, so `whole` is NaN and only the reader's
      // figures can be used.
      const { reader, imageUrl } = await measure(page, false);
      // Only the page that starts with its picture settles before the filler; the others are
      // expected to run into a bound first.
      expect(imageUrl).toBe(
        what.startsWith('picture first') ? 'https://www.bench.example/r/a.jpg' : '',
      );
      // The time bound and a loaded machine's slack.
      expect(reader).toBeLessThan(MAX_PAGE_MS * 5);
    },
    30_000,
  );

  it('gives up on a page that is slow to read, at the time bound', async () => {
    let now = 0;
    // Each reading of the clock moves it on by 200 ms. After the first piece of 16,384 characters
    // exactly 200 ms have passed, which is not yet over the bound; after the second it is 400, and
    // the reader gives up. The slide starts only in the seventh piece.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += MAX_PAGE_MS));
    serve(feed(item), `${' '.repeat(100_000)}<div class="swiper-slide"><img src="s.jpg"></div>`);
    expect((await getPressItemList())[0].imageUrl).toBe('');
  });

  it('still finds the picture of a page nested deep but within the bound', async () => {
    // The slide stands at level 401 and its img at 402, below the 512 allowed.
    serve(feed(item), `${'<div>'.repeat(400)}<div class="swiper-slide"><img src="a.jpg"></div>`);
    expect((await getPressItemList())[0].imageUrl).toBe(`${SITE}/r/a.jpg`);
  });

  it.each([
    [
      'nests too deep',
      feed(`${'<a>'.repeat(10_000)}${'</a>'.repeat(10_000)}`),
      'Parsing xml failed; the feed nests too deep',
    ],
    [
      'holds a link that is not a URL',
      feed('<item><title>x</title><link>not a url</link></item>'),
      'press release link is not a URL: not a url',
    ],
  ])('fails a feed that %s with its own error', async (_what, feedText, message) => {
    serve(feedText, '');
    // Given an error object, toThrow compares its message, so the wording has to match in full.
    await expect(getPressItemList()).rejects.toThrow(new PressFeedError(message));
  });

  it('reads the years 0–99 as written', () => {
    // JavaScript's Date constructor takes the years 0 to 99 as 1900 to 1999, so a year 24 passed
    // to it as a number would come out as 1924.
    expect(readDetailToDate('Tue, 05 Mar 0024 18:30:00 +0800')).toBe('05 Mar 0024');
  });
});
