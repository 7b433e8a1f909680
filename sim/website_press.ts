// The public web site's press releases: the RSS feed (2.0, or 1.0 with the items beside the
// channel), one page per release with the site's image slider, and the pictures those pages show.
import type { CampusContext, CampusModule } from './campus';
import { htmlReply, type SimReply } from './campus_http';
import { contentPicture } from './content_pictures';
import { phoneStyle } from './page_shell';
import { LOGO_PATH } from './website';
import {
  defaultPressReleases,
  FEED_PATH,
  PRESS_PATH,
  type PressRelease,
} from './website_press_data';

export interface WebsitePressConfig {
  /** host[:port] of the web site */
  websiteHost: () => string;
}

/**
 * Both switches act only on feed(); the index, the release pages and the pictures stay the same
 * whatever they say. The Atom form has no channel, so omitChannel changes nothing there.
 */
export interface WebsitePressSwitches {
  /** What the feed speaks: RSS 2.0, RSS 1.0, or Atom (which the app does not read). */
  format: 'rss2' | 'rss1' | 'atom';
  /** Leave the channel element out (a broken feed generator). */
  omitChannel: boolean;
}

/**
 * Indexed by getUTCDay(), where 0 is Sunday, so the order must stay. English names are fixed here
 * because feed dates must not follow the machine's locale.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ZONE_MS = 8 * 3600_000; // the site writes its dates in +0800
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Apostrophes are left as they are, so an attribute holding escaped text needs double
 * quotes.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Every address is derived from a release's slug and its publication year on the site's clock, and
 * handle() finds a page by deriving the paths again. Feed, index and pages therefore agree as long
 * as they are asked under the same clock and the same list of releases.
 */
export class WebsitePress {
  readonly switches: WebsitePressSwitches = { format: 'rss2', omitChannel: false };
  /** The releases in feed order, newest first; tests may change them. */
  releases: PressRelease[] = [...defaultPressReleases];
  /** The site's clock; the releases are dated relative to it. */
  now: () => Date = () => new Date();

  constructor(private readonly config: WebsitePressConfig) {}

  /**
   * The switches object is readonly, so its fields are set back one by one and references to it
   * stay valid. The list is a new array, but its release objects are the shared defaults: to vary
   * a release, put a changed copy in the list, since an edit inside one would outlast the reset.
   */
  reset(): void {
    this.switches.format = 'rss2';
    this.switches.omitChannel = false;
    this.releases = [...defaultPressReleases];
    this.now = () => new Date();
  }

  private site(): string {
    return `https://${this.config.websiteHost()}`;
  }

  /** The release's local (+0800) publication time as a UTC-shifted date. */
  private published(r: PressRelease): Date {
    const now = this.now();
    // Adding the zone offset makes the getUTC methods read as +0800 wall-clock time. At 20:00 UTC
    // on the 10th the site is already at 04:00 on the 11th, so a release with daysAgo 1 and time
    // 18:30 comes out as the 10th, 18:30. The result is not a true instant and must only be read
    // through UTC methods or compared with its like.
    const local = new Date(now.getTime() + ZONE_MS - r.daysAgo * 86_400_000);
    const [h, m] = r.time.split(':').map(Number);
    // The time of day replaces the clock's own, so within one local day the result does not move,
    // and seconds are zero as pubDateOf writes them.
    local.setUTCHours(h, m, 0, 0);
    return local;
  }

  /**
   * Day and month names have three letters and numbers are padded, so every part has a fixed
   * place. The pages rely on this: slice(5, 16) of "Mon, 03 Feb 2025 09:15:00 +0800" gives "03 Feb
   * 2025".
   */
  pubDateOf(r: PressRelease): string {
    const d = this.published(r);
    return (
      `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ` +
      `${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00 +0800`
    );
  }

  private isoDateOf(r: PressRelease): string {
    const d = this.published(r);
    // The first 19 characters end at the seconds, which drops the ".000Z". That Z would be wrong
    // here, because the fields already hold +0800 time.
    return `${d.toISOString().slice(0, 19)}+08:00`;
  }

  pagePathOf(r: PressRelease): string {
    // The year is that of the local publication date, not of today: on 20 January a release 40
    // days old still has last year in its path. A path can therefore change when a test moves the
    // clock.
    return `${PRESS_PATH}${this.published(r).getUTCFullYear()}/${r.slug}`;
  }

  pageUrlOf(r: PressRelease): string {
    return this.site() + this.pagePathOf(r);
  }

  /** The item's link in the feed. */
  linkOf(r: PressRelease): string {
    // Only a missing link falls back to the page's address; an empty string is passed on as it is.
    return r.link ?? this.pageUrlOf(r);
  }

  /** The picture address a reader should find on the release's page; "" where it finds none. */
  expectedImageUrlOf(r: PressRelease): string {
    const year = this.published(r).getUTCFullYear();
    switch (r.layout) {
      case 'slider':
      case 'slider-root':
        return `${this.site()}/media/press/${r.slug}.png`;
      // Both layouts store the picture beside the pages of its year. The relative "images/x.png"
      // on a page at PRESS_PATH2025/slug resolves to PRESS_PATH2025/images/x.png, the same address
      // that media-container writes in full.
      case 'slider-relative':
      case 'media-container':
        return `${this.site()}${PRESS_PATH}${year}/images/${r.slug}.png`;
      // The second slide does have an img in the slider-first-empty layout, but the expected
      // answer depends on the first slide alone, which offers only a video poster.
      case 'slider-first-empty':
      case 'none':
        return '';
    }
  }

  /** A release page or a picture under the press paths; null for anything else. */
  handle(path: string): SimReply | null {
    // The slug is matched lazily so that the optional "-2" gets its own group: "abc-2.png" gives
    // "abc" and "-2", where a greedy match would swallow the suffix. A slug must therefore not end
    // in "-2" itself. The year only has to be four digits; it is not compared with the release's.
    const picture =
      /^\/(?:media\/press|en\/press-releases\/\d{4}\/images)\/([a-z0-9-]+?)(-2)?\.png$/.exec(path);
    if (picture) return this.picture(picture[1], picture[2] !== undefined);
    if (path === PRESS_PATH) return this.index();
    // Paths are derived anew for each request, so changes to the releases or the clock take effect
    // at once.
    const release = this.releases.find((r) => this.pagePathOf(r) === path);
    return release ? this.page(release) : null;
  }

  feed(): SimReply {
    // The Content-Type below is the same for all three formats, so a reader can tell them apart
    // only by the document itself.
    const { format } = this.switches;
    const body = format === 'rss2' ? this.rss2() : format === 'rss1' ? this.rss1() : this.atom();
    return {
      status: 200,
      headers: [['Content-Type', 'application/rss+xml; charset=utf-8']],
      body,
    };
  }

  private channelHead(): string {
    return (
      `<title>KIV University | Press Releases</title>\n` +
      `<link>${this.site()}${PRESS_PATH}</link>\n` +
      `<description>The latest press releases of KIV University</description>\n`
    );
  }

  private rss2(): string {
    // Items keep the order of the array; unlike index(), the feed does not sort. Whoever replaces
    // the list has to put it newest first.
    const items = this.releases
      .map((r) => {
        const pub = r.hasPubDate ? `  <pubDate>${this.pubDateOf(r)}</pubDate>\n` : '';
        // The summary goes into CDATA unescaped, as HTML inside a paragraph, so it must not
        // contain "]]>". The guid stays the page's real address even where the release overrides
        // its link.
        return (
          `<item>\n  <title>${escapeXml(r.title)}</title>\n  <link>${escapeXml(this.linkOf(r))}</link>\n` +
          `  <description><![CDATA[<p>${r.summary}</p>]]></description>\n${pub}` +
          `  <guid isPermaLink="true">${this.pageUrlOf(r)}</guid>\n</item>\n`
        );
      })
      .join('');
    const inner = `${this.channelHead()}<language>en</language>\n${items}`;
    // Without the channel its title, link, description and language go too, and the items sit
    // directly under the rss element.
    const body = this.switches.omitChannel ? items : `<channel>\n${inner}</channel>\n`;
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom">\n${body}</rss>\n`
    );
  }

  private rss1(): string {
    // These addresses must equal the rdf:about of the items further down, since RSS 1.0 ties the
    // channel to its items only through them.
    const seq = this.releases
      .map((r) => `      <rdf:li rdf:resource="${this.pageUrlOf(r)}"/>\n`)
      .join('');
    const channel =
      `<channel rdf:about="${this.site()}${FEED_PATH}">\n${this.channelHead()}` +
      `<items>\n    <rdf:Seq>\n${seq}    </rdf:Seq>\n  </items>\n</channel>\n`;
    // The items stand beside the channel, not in it, so they are still written when omitChannel
    // drops the channel.
    const items = this.releases
      .map((r) => {
        const date = r.hasPubDate ? `  <dc:date>${this.isoDateOf(r)}</dc:date>\n` : '';
        return (
          `<item rdf:about="${this.pageUrlOf(r)}">\n  <title>${escapeXml(r.title)}</title>\n` +
          `  <link>${escapeXml(this.linkOf(r))}</link>\n` +
          `  <description>${escapeXml(r.summary)}</description>\n${date}</item>\n`
        );
      })
      .join('');
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" ` +
      `xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">\n` +
      `${this.switches.omitChannel ? '' : channel}${items}</rdf:RDF>\n`
    );
  }

  private atom(): string {
    // The updated element is written for every entry; hasPubDate is not consulted here.
    const entries = this.releases
      .map(
        (r) =>
          `<entry>\n  <title>${escapeXml(r.title)}</title>\n  <link href="${escapeXml(this.linkOf(r))}"/>\n` +
          `  <id>${escapeXml(this.pageUrlOf(r))}</id>\n  <updated>${this.isoDateOf(r)}</updated>\n</entry>\n`,
      )
      .join('');
    return (
      `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom">\n` +
      `<title>KIV University | Press Releases</title>\n<id>${this.site()}${FEED_PATH}</id>\n${entries}</feed>\n`
    );
  }

  private picture(slug: string, second: boolean): SimReply | null {
    const r = this.releases.find((x) => x.slug === slug);
    // A text-only release still has a picture size in its data, but its picture is refused, so the
    // caller answers 404.
    if (!r || r.layout === 'none') return null;
    const { width, height } = r.picture;
    return {
      status: 200,
      headers: [
        ['Content-Type', 'image/png'],
        ['Cache-Control', 'public, max-age=86400'],
      ],
      body: contentPicture(second ? `${slug}-2` : slug, width, height),
    };
  }

  private figure(r: PressRelease): string {
    const alt = escapeXml(r.title);
    const year = this.published(r).getUTCFullYear();
    // The second slide always uses a root path, whichever way the first one gives its picture, so
    // a reader that takes a later slide ends up with an address ending in "-2.png".
    const second = `<div class="swiper-slide"><img src="/media/press/${r.slug}-2.png" alt="${alt}"></div>`;
    const slider = (firstSlide: string): string =>
      `<div class="swiper press-gallery"><div class="swiper-wrapper">\n` +
      `  ${firstSlide}\n  ${second}\n</div><div class="swiper-pagination"></div></div>`;
    switch (r.layout) {
      case 'slider':
        return slider(
          `<div class="swiper-slide swiper-slide-active"><img src="${this.site()}/media/press/${r.slug}.png" alt="${alt}"></div>`,
        );
      case 'slider-relative':
        return slider(
          `<div class="swiper-slide swiper-slide-active"><img src="images/${r.slug}.png" alt="${alt}"></div>`,
        );
      case 'slider-root':
        return slider(
          `<div class="swiper-slide swiper-slide-active"><picture><img class="lazy" src="/media/press/${r.slug}.png" alt="${alt}"></picture></div>`,
        );
      case 'slider-first-empty':
        return slider(
          `<div class="swiper-slide swiper-slide-active"><video controls poster="/media/press/${r.slug}.png"><source src="/media/press/${r.slug}.mp4" type="video/mp4"></video></div>`,
        );
      case 'media-container':
        return (
          `<div class="slider-media-container"><figure><img src="/en/press-releases/${year}/images/${r.slug}.png" alt="${alt}">` +
          `<figcaption>${alt}</figcaption></figure></div>\n` +
          `<div class="slider-media-container"><img src="/media/press/${r.slug}-2.png" alt=""></div>`
        );
      case 'none':
        return '';
    }
  }

  /** All Press: every release, newest first, each linking its page. */
  private index(): SimReply {
    // The copy matters because sort works in place and the array's order is the feed's. Comparing
    // full publication times also orders two releases of the same day.
    const newestFirst = [...this.releases].sort(
      (a, b) => this.published(b).getTime() - this.published(a).getTime(),
    );
    const list = newestFirst
      .map(
        (r) =>
          `<li><a href="${escapeXml(this.pagePathOf(r))}">${escapeXml(r.title)}</a>` +
          (r.hasPubDate ? `<span class="date">${this.pubDateOf(r).slice(5, 16)}</span>` : '') +
          `</li>`,
      )
      .join('\n');
    const body =
      `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>Press Releases | KIV University</title>${phoneStyle(PRESS_STYLE + INDEX_STYLE)}</head>\n<body>\n` +
      `<header class="site-header"><a href="/"><img src="${LOGO_PATH}" alt="KIV University"></a>` +
      `<nav><a href="/en/about/">About</a> <a href="${PRESS_PATH}">Press</a></nav></header>\n` +
      `<main><h1>Press Releases</h1>\n<ul class="press-index">\n${list}\n</ul></main>\n` +
      `<footer><p>&copy; KIV University</p></footer>\n</body></html>\n`;
    return htmlReply(body);
  }

  private page(r: PressRelease): SimReply {
    const title = escapeXml(r.title);
    // The header's logo is an img outside any slider: a reader must not take it for the picture.
    const body =
      `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${title} | KIV University</title>${phoneStyle(PRESS_STYLE)}</head>\n<body>\n` +
      `<header class="site-header"><a href="/"><img src="${LOGO_PATH}" alt="KIV University"></a>` +
      `<nav><a href="/en/about/">About</a> <a href="${PRESS_PATH}">Press</a></nav></header>\n` +
      `<main><article class="press-release">\n<h1>${title}</h1>\n` +
      (r.hasPubDate ? `<p class="date">${this.pubDateOf(r).slice(5, 16)}</p>\n` : '') +
      `${this.figure(r)}\n<p>${escapeXml(r.summary)}</p>\n` +
      `<p>For media enquiries, please contact the Communications Office.<br>\n` +
      `</article></main>\n<footer><p>&copy; KIV University</p></footer>\n</body></html>\n`;
    return htmlReply(body);
  }
}

// The release page's own parts, laid out for a phone: the logo bar, and a slider one picture wide.
const PRESS_STYLE =
  '.site-header{display:flex;align-items:center;justify-content:space-between;gap:12px;background:#fff;border-bottom:3px solid #0a3500;padding:10px 16px}' +
  '.site-header img{height:32px;display:block}.site-header nav a{color:#0a3500;margin-left:12px;text-decoration:none;font-weight:600}' +
  'img,video{max-width:100%;height:auto}figure{margin:0 0 12px}figcaption{font-size:14px;color:#56604f}' +
  '.swiper-wrapper{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;gap:8px}' +
  '.swiper-slide{flex:0 0 100%;scroll-snap-align:start}.date{color:#56604f;font-size:15px}';

/**
 * Added to PRESS_STYLE for the index page only. Both constants stand below the class that uses
 * them, which works because they are read when a page is rendered, after the module has loaded.
 */
const INDEX_STYLE =
  '.press-index{list-style:none;padding:0;margin:0}.press-index li{padding:12px 0;border-bottom:1px solid #dfe4dc}' +
  '.press-index a{display:block;color:#0a3500;font-weight:600;text-decoration:none}';

export const websitePressModule: CampusModule<'websitePress'> = {
  name: 'websitePress',
  install(ctx: CampusContext): WebsitePress {
    // The host is passed as a function, so it is looked up each time an address is built rather
    // than fixed at install.
    const press = new WebsitePress({ websiteHost: () => ctx.host('web') });
    // The path comes from the request, so it is escaped before it is echoed into the page.
    const notFound = (path: string): SimReply =>
      htmlReply(
        `<!DOCTYPE html><html><body><h1>Page not found</h1><p>${escapeXml(path)}</p></body></html>`,
        {
          status: 404,
        },
      );
    // The feed's path lies under PRESS_PATH, and handle() returns null for it. This exact route
    // has to win over the prefix route below, or the feed would answer 404.
    ctx.route('web', 'GET', FEED_PATH, () => press.feed());
    ctx.routeUnder('web', 'GET', PRESS_PATH, (req) => press.handle(req.path) ?? notFound(req.path));
    ctx.routeUnder(
      'web',
      'GET',
      '/media/press/',
      (req) => press.handle(req.path) ?? notFound(req.path),
    );
    return press;
  },
};

/**
 * Ties the module's name to the type install() returns, so campus.modules.websitePress is typed
 * for its users.
 */
declare module './campus' {
  interface CampusModules {
    websitePress: WebsitePress;
  }
}
