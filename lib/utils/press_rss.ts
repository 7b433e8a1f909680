// The press releases of the public web site: the RSS feed for titles, links and dates, and each
// release's own page for its picture, which the feed does not carry.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { findAll, findOne, textContent } from 'domutils';
import { XMLValidator } from 'fast-xml-parser';
import { parseDocument } from 'htmlparser2';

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

function parseFeedItems(body: string): Element[] {
  // The tree builder below is lenient; the validator makes sure a page of garbage fails instead of
  // passing as a feed without items.
  const valid = XMLValidator.validate(body);
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    throw new Error(`Parsing xml failed; ${msg} (line ${line}, column ${col})`);
  }
  const doc = parseDocument(body, { xmlMode: true });
  const rss = childElements(doc, 'rss')[0];
  const rdf = childElements(doc, 'rdf:RDF')[0];
  const root = rss ?? rdf;
  if (root === undefined) throw new Error('Parsing xml failed; neither rss nor rdf:RDF found');
  const channel = childElements(root, 'channel')[0];
  if (channel === undefined) throw new Error('Parsing xml failed; channel not found');
  // RSS 1.0 puts its items beside the channel, not inside it.
  return childElements(rss === undefined ? root : channel, 'item');
}

function hasClass(element: Element, name: string): boolean {
  const classes = element.attribs.class;
  return classes !== undefined && classes.split(/[\t\n\f\r ]+/).includes(name);
}

function sliderContainers(html: string): Element[] {
  const doc = parseDocument(html);
  const slides = findAll((e) => hasClass(e, 'swiper-slide'), doc);
  return slides.length > 0 ? slides : findAll((e) => hasClass(e, 'slider-media-container'), doc);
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
    const pageUrl = new URL(item.link).toString();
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
  // Built from the written fields in the local calendar, so no zone can move the date.
  const parsed = new Date(
    Number(year),
    monthIndex,
    Number(date),
    Number(hour),
    Number(minute),
    Number(second),
  );
  return format(parsed, 'dd MMM yyyy', { locale: enUS });
}
