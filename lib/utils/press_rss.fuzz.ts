// The press feed and release pages from generated documents, hostile nesting included: the list
// comes back or fails with the feed's own error, and no document holds the reader for a second.
import * as fc from 'fast-check';

import { freshFuzzApp, FUZZ_HOSTS } from '../../test/fuzz_app';
import { propertyTarget, shortText } from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { IoError } from '../platform/http';
import { DecodingError } from '../platform/text_codec';
import { getPressItemList, PressFeedError, readDetailToDate } from './press_rss';

const SITE = `https://${FUZZ_HOSTS.WEBSITE_HOST}`;

/**
 * Three kinds of failure count as handled: the feed's own error, a body that does not decode, and
 * a request that fails. A TypeError out of the reader, say, is not among them.
 */
const allowed = (error: unknown): boolean =>
  error instanceof PressFeedError || error instanceof DecodingError || error instanceof IoError;

/**
 * The ampersand has to go first: done second, it would escape the ampersand of the entity just
 * written for "<" once more.
 */
const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The numbers 0 to 3 match the four pages that `press` generates; a 4 would point past the end of
 * that array.
 */
const link = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 3 }).map((n) => `${SITE}/release/${n}`) },
  { weight: 1, arbitrary: fc.constantFrom('', 'not a url', 'mailto:x@y.example', '/relative') },
);

const item = fc
  .record({
    title: shortText,
    link,
    pubDate: fc.constantFrom('Tue, 05 Mar 2024 18:30:00 +0800', 'soon', ''),
  })
  .map(
    ({ title, link: l, pubDate }) =>
      `<item><title>${escapeXml(title)}</title><link>${escapeXml(l)}</link><pubDate>${pubDate}</pubDate></item>`,
  );

// Deep nesting is generated as a marker and written out only when the case runs, so thousands of
// inputs of up to 200,000 elements never sit in memory together.
const deep = (tag: string, closed: boolean) =>
  fc
    .oneof(
      { weight: 20, arbitrary: fc.integer({ min: 1, max: 2000 }) },
      { weight: 1, arbitrary: fc.constant(160_000) },
    )
    .map((n) => `\u0000${tag}:${n}:${closed ? 'c' : 'o'}\u0000`);

/**
 * A marker of tag a, count 3 and flag c becomes three opening and then three closing a tags; with
 * flag o the closing ones are left out.
 */
function expand(text: string): string {
  return text.replace(
    /\u0000(\w+):(\d+):([co])\u0000/g,
    (_m, tag: string, n: string, c: string) => {
      const count = Number(n);
      return `<${tag}>`.repeat(count) + (c === 'c' ? `</${tag}>`.repeat(count) : '');
    },
  );
}

/**
 * The deep feed closes its elements, so it passes the validator and meets the depth bound instead.
 * The rss and channel elements take two of the 256 levels: 254 nested elements still give an empty
 * list, 255 fail the feed.
 */
const feed = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .array(item, { maxLength: 4 })
      .map((items) => `<rss version="2.0"><channel>${items.join('')}</channel></rss>`),
  },
  {
    weight: 1,
    arbitrary: fc
      .array(item, { maxLength: 3 })
      .map((items) => `<rdf:RDF><channel/>${items.join('')}</rdf:RDF>`),
  },
  { weight: 1, arbitrary: fc.constantFrom('<rss></rss>', '<feed/>', 'not xml', '') },
  { weight: 1, arbitrary: deep('a', true).map((d) => `<rss><channel>${d}</channel></rss>`) },
  { weight: 1, arbitrary: fc.string() },
);

const img = fc.constantFrom(
  '<img src="images/a.jpg">',
  '<img src="">',
  '<img>',
  '<img src="http://[bad">',
  '',
);
const slide = fc
  .record({ cls: fc.constantFrom('swiper-slide', 'slider-media-container', 'other'), img })
  .map(({ cls, img: i }) => `<div class="${cls}">${i}</div>`);

/**
 * Both deep shapes leave their elements open. With 510 divs before a slide, its img stands at
 * level 512 and can still be read; with 511 the page gives no picture.
 */
const page = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(slide, { maxLength: 4 })
      .map((s) => `<html><body>${s.join('')}</body></html>`),
  },
  { weight: 2, arbitrary: fc.tuple(slide, deep('div', false)).map(([s, d]) => `${d}${s}`) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(deep('b', false), slide)
      .map(([d, s]) => `<div class="swiper-slide">${d}${s}`),
  },
  { weight: 1, arbitrary: fc.string() },
);

const press = propertyTarget(
  'press: feed and release pages',
  fc.record({ feed, pages: fc.array(page, { minLength: 4, maxLength: 4 }) }),
  async ({ feed: feedText, pages }) => {
    freshFuzzApp((request) => {
      if (request.url.endsWith('/en/press-releases/rss'))
        return { status: 200, body: expand(feedText) };
      const m = /\/release\/(\d)$/.exec(request.url);
      return m ? { status: 200, body: expand(pages[Number(m[1])]) } : { ioError: 'no such host' };
    });
    // A rejection here is left to `allowed`; the checks below see only lists that came back. An
    // empty list passes them, since `every` holds for no items.
    const items = await getPressItemList();
    const typed = items.every((i) =>
      [i.title, i.link, i.pubDate, i.imageUrl].every((t) => typeof t === 'string'),
    );
    return {
      wrong: !typed || !items.every((i) => typeof readDetailToDate(i.pubDate) === 'string'),
    };
  },
  { allowed },
);

const targets: FuzzTarget[] = [press];
export default targets;
