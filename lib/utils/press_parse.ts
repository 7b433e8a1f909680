// The reading of the press feed and of the release pages: an XML check and a lenient tree builder,
// each bounded in what one document may cost. The parsers are a large part of the app's code on the
// web, so this module loads with the first feed (press_rss.ts), not with the app.
import { findOne, textContent } from 'domutils';
import { XMLValidator } from 'fast-xml-parser';
import { DomHandler, Parser } from 'htmlparser2';

import { PressFeedError, PressItem } from './press_item';

type Element = NonNullable<ReturnType<typeof findOne>>;
type Node = Element['children'][number];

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

/** The feed's items in feed order, with their titles, links and dates. */
export function parseFeedItems(body: string): PressItem[] {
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
  return childElements(rss === undefined ? root : channel, 'item').map(
    (element) =>
      new PressItem(
        firstChildText(element, 'title'),
        firstChildText(element, 'link'),
        firstChildText(element, 'pubDate'),
      ),
  );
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

/** The picture of a release page, as an absolute URL; "" when it shows none within the bounds. */
export function pageImageUrl(html: string, pageUrl: string): string {
  return getNetworkImageUrlFromContElems(sliderContainers(html), pageUrl);
}
