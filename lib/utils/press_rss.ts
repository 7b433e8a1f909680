// The press releases of the public web site: the RSS feed for titles, links and dates, and each
// release's own page for its picture, which the feed does not carry.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { findOne, textContent } from 'domutils';
import { XMLValidator } from 'fast-xml-parser';
import { DomHandler, Parser } from 'htmlparser2';

import { port } from '../platform';
import { withHttpClient } from '../platform/http';
import { buildSetting } from './build_settings';

type Element = NonNullable<ReturnType<typeof findOne>>;
type Node = Element['children'][number];

export class PressItem {
  constructor(
    readonly title: string,
    readonly link: string,
    readonly pubDate: string,
    readonly imageUrl: string = '',
  ) {}

  static fromXmlElement(element: Element): PressItem {
    return new PressItem(
      firstChildText(element, 'title'),
      firstChildText(element, 'link'),
      firstChildText(element, 'pubDate'),
    );
  }

  withImageUrl(imageUrl: string): PressItem {
    return new PressItem(this.title, this.link, this.pubDate, imageUrl);
  }
}

/** A feed or an item that cannot be read; the whole list fails with it. */
export class PressFeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PressFeedError';
  }
}

function releasePageUrl(link: string): string {
  try {
    return new URL(link).toString();
  } catch {
    throw new PressFeedError(`press release link is not a URL: ${link.slice(0, 200)}`);
  }
}

export function pressFeedUrl(): string {
  return `https://${buildSetting('WEBSITE_HOST')}/en/press-releases/rss`;
}

function isElement(node: Node): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

function childElements(parent: { children: Node[] }, name: string): Element[] {
  return parent.children.filter((n): n is Element => isElement(n) && n.name === name);
}

function firstChildText(element: Element, name: string): string {
  const child = childElements(element, name)[0];
  return child ? textContent(child) : '';
}

/** The web site is asked without any User-Agent header, and whatever status it answers with. */
async function getBodyWithoutUserAgent(url: string): Promise<string> {
  return withHttpClient(port('http'), async (client) => {
    const response = await client.send({
      method: 'GET',
      url,
      followRedirects: true,
      userAgent: null,
    });
    return response.textUtf8();
  });
}

// Bounds of the work one document may cost. The tree builder's cost grows with the square of the
// nesting depth, so a page of unclosed elements would hold the home screen for seconds; browsers
// stop nesting at a few hundred levels too.
export const MAX_FEED_CHARS = 8 * 1024 * 1024;
export const MAX_PAGE_CHARS = 4 * 1024 * 1024;
export const MAX_FEED_DEPTH = 256;
export const MAX_PAGE_DEPTH = 512;

class TooDeepError extends Error {}

/** The tree builder, giving up as soon as the nesting goes deeper than allowed. */
class BoundedDomHandler extends DomHandler {
  private depth = 0;

  constructor(
    private readonly maxDepth: number,
    xmlMode: boolean,
  ) {
    super(undefined, { xmlMode });
  }

  override onopentag(name: string, attribs: { [key: string]: string }): void {
    this.depth += 1;
    if (this.depth > this.maxDepth) throw new TooDeepError();
    super.onopentag(name, attribs);
  }

  override onclosetag(): void {
    this.depth -= 1;
    super.onclosetag();
  }
}

/** The document's tree, or null when it nests deeper than `maxDepth`. */
function parseBounded(text: string, maxDepth: number, xmlMode: boolean) {
  const handler = new BoundedDomHandler(maxDepth, xmlMode);
  try {
    new Parser(handler, { xmlMode }).end(text);
  } catch (error) {
    if (error instanceof TooDeepError) return null;
    throw error;
  }
  return handler.root;
}

function parseFeedItems(body: string): Element[] {
  if (body.length > MAX_FEED_CHARS)
    throw new PressFeedError('Parsing xml failed; the feed is too large');
  // The tree builder below is lenient; the validator makes sure a page of garbage fails instead of
  // passing as a feed without items.
  const valid = XMLValidator.validate(body);
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    // The validator may quote every open element in its message.
    throw new PressFeedError(
      `Parsing xml failed; ${msg.slice(0, 200)} (line ${line}, column ${col})`,
    );
  }
  const doc = parseBounded(body, MAX_FEED_DEPTH, true);
  if (doc === null) throw new PressFeedError('Parsing xml failed; the feed nests too deep');
  const rss = childElements(doc, 'rss')[0];
  const rdf = childElements(doc, 'rdf:RDF')[0];
  const root = rss ?? rdf;
  if (root === undefined)
    throw new PressFeedError('Parsing xml failed; neither rss nor rdf:RDF found');
  const channel = childElements(root, 'channel')[0];
  if (channel === undefined) throw new PressFeedError('Parsing xml failed; channel not found');
  // RSS 1.0 puts its items beside the channel, not inside it.
  return childElements(rss === undefined ? root : channel, 'item');
}

function hasClass(element: Element, name: string): boolean {
  const classes = element.attribs.class;
  return classes !== undefined && classes.split(/[\t\n\f\r ]+/).includes(name);
}

// A release page is read only as far as its picture: reading stops once the first slider
// element's first picture (or its end) has been seen. A page that never gets there within these
// bounds shows no picture; a real release page holds a few thousand elements.
export const MAX_PAGE_NODES = 20_000;
export const MAX_PAGE_MS = 200;
const PAGE_CHUNK_CHARS = 16 * 1024;

class PageSettled extends Error {}
class PageTooCostly extends Error {}

const SLIDE = 'swiper-slide';
const MEDIA = 'slider-media-container';

/**
 * The tree builder for a release page: bounded as the feed's, it counts the nodes it makes and
 * stops as soon as the first "swiper-slide" element either shows its first picture or ends.
 */
class ReleasePageHandler extends BoundedDomHandler {
  slide: Element | null = null;
  media: Element | null = null;
  private nodes = 0;

  constructor() {
    super(MAX_PAGE_DEPTH, false);
  }

  private counted(): void {
    this.nodes += 1;
    if (this.nodes > MAX_PAGE_NODES) throw new PageTooCostly();
  }

  override onopentag(name: string, attribs: { [key: string]: string }): void {
    this.counted();
    super.onopentag(name, attribs);
    const opened = this.tagStack[this.tagStack.length - 1] as Element;
    if (this.slide === null && hasClass(opened, SLIDE)) this.slide = opened;
    else if (this.slide === null && this.media === null && hasClass(opened, MEDIA)) {
      this.media = opened;
    }
    if (name === 'img' && this.slide !== null && this.isOpen(this.slide)) throw new PageSettled();
  }

  override onclosetag(): void {
    const closing = this.tagStack[this.tagStack.length - 1];
    super.onclosetag();
    if (closing === this.slide) throw new PageSettled();
  }

  override oncomment(data: string): void {
    this.counted();
    super.oncomment(data);
  }

  private isOpen(element: Element): boolean {
    return this.tagStack.includes(element);
  }
}

/** The page's slider elements, as far as the picture needs them; none beyond the bounds. */
function sliderContainers(html: string): Element[] {
  if (html.length > MAX_PAGE_CHARS) return [];
  const handler = new ReleasePageHandler();
  const parser = new Parser(handler, { xmlMode: false });
  // Fed in pieces, so that a page whose markup is slow to read (the parser's own stack grows
  // with the nesting) is given up on in time as well.
  const started = Date.now();
  try {
    for (let at = 0; at < html.length; at += PAGE_CHUNK_CHARS) {
      parser.write(html.slice(at, at + PAGE_CHUNK_CHARS));
      if (Date.now() - started > MAX_PAGE_MS) throw new PageTooCostly();
    }
    parser.end();
  } catch (error) {
    if (error instanceof TooDeepError || error instanceof PageTooCostly) return [];
    if (!(error instanceof PageSettled)) throw error;
  }
  const first = handler.slide ?? handler.media;
  return first === null ? [] : [first];
}

/** The picture of the first slider element, as an absolute URL; "" when it has none. */
export function getNetworkImageUrlFromContElems(elements: Element[], pageUrl: string): string {
  const first = elements[0];
  if (first === undefined) return '';
  const img = findOne((e) => e.name === 'img', first.children, true);
  const src = img?.attribs.src;
  if (src === undefined || src === '') return '';
  try {
    return new URL(src, pageUrl).toString();
  } catch {
    // A picture path that cannot be resolved is no picture; it must not cost the whole feed.
    return '';
  }
}

/** Every release of the feed in feed order, each with the picture of its page; any failure fails all. */
export async function getPressItemList(): Promise<PressItem[]> {
  const items = parseFeedItems(await getBodyWithoutUserAgent(pressFeedUrl()));
  const result: PressItem[] = [];
  for (const element of items) {
    let item = PressItem.fromXmlElement(element);
    const pageUrl = releasePageUrl(item.link);
    const containers = sliderContainers(await getBodyWithoutUserAgent(pageUrl));
    if (containers.length > 0) {
      item = item.withImageUrl(getNetworkImageUrlFromContElems(containers, item.link));
    }
    result.push(item);
  }
  return result;
}

const DAY_NAMES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const MONTH_NAMES = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
];

// "EEE, dd MMM yyyy hh:mm:ss Z", read leniently: the hour may go past 12 and the zone is skipped.
const PUB_DATE =
  /^\s*([A-Za-z]{3}), (\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{1,2}):(\d{2}):(\d{2}) (\S+)\s*$/;

/** The calendar date written in a pubDate, as "dd MMM yyyy"; a text in another form stays as it is. */
export function readDetailToDate(text: string): string {
  const m = PUB_DATE.exec(text);
  if (m === null) return text;
  const [, day, date, month, year, hour, minute, second] = m;
  const monthIndex = MONTH_NAMES.indexOf(month.toLowerCase());
  if (!DAY_NAMES.includes(day.toLowerCase()) || monthIndex < 0) return text;
  // Built from the written fields in the local calendar, so no zone can move the date; setFullYear,
  // as the constructor would read the years 0–99 as 1900–1999.
  const parsed = new Date(2000, 0, 1);
  parsed.setFullYear(Number(year), monthIndex, Number(date));
  parsed.setHours(Number(hour), Number(minute), Number(second));
  // "uuuu" is the plain year; "yyyy" would write the year 0 as 0001 (1 BC).
  return format(parsed, 'dd MMM uuuu', { locale: enUS });
}
