// The press releases of the public web site: the RSS feed for titles, links and dates, and each
// release's own page for its picture, which the feed does not carry.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { port } from '../platform';
import { withHttpClient } from '../platform/http';
import { buildSetting } from './build_settings';
import { PressFeedError, PressItem } from './press_item';

export { PressFeedError, PressItem } from './press_item';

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

/** Every release of the feed in feed order, each with the picture of its page; any failure fails all. */
export async function getPressItemList(): Promise<PressItem[]> {
  // The readers load while the feed is asked for. When the feed fails first nothing awaits them,
  // so a failure of their own load is caught here rather than left unhandled.
  const reading = import('./press_parse');
  reading.catch(() => undefined);
  const body = await getBodyWithoutUserAgent(pressFeedUrl());
  const { pageImageUrl, parseFeedItems } = await reading;
  const result: PressItem[] = [];
  for (const feedItem of parseFeedItems(body)) {
    const page = await getBodyWithoutUserAgent(releasePageUrl(feedItem.link));
    result.push(feedItem.withImageUrl(pageImageUrl(page, feedItem.link)));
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
