// The dEruver server's content: the notice lists and searches, bulk mails, categories, the pages
// that show one notice or one bulk mail, and their pictures. The staff and student lists, and the
// private notices in searches and pages, answer only within an authenticated dEruver session.
import type { CampusContext, CampusModule } from './campus';
import {
  htmlReply,
  jsonReply,
  redirectReply,
  textReply,
  type SimReply,
  type SimRequest,
} from './campus_http';
import { contentPicture } from './content_pictures';
import {
  bulkmailSeeds,
  categories as defaultCategories,
  FIRST_BULKMAIL_ID,
  FIRST_NOTICE_ID,
  noticeSeeds,
  type Audience,
  type BulkmailSeed,
  type Category,
  type NoticeSeed,
} from './deruver_content_data';

/**
 * The session module declares this port, the login path and the notices path for itself, so a
 * change to one of them has to be made in both places.
 */
export const DERUVER_PORT = 8000;
export const LOGIN_PATH = '/deruver/Login';
export const NOTICES_PATH = '/deruver/Services/GetNotices2';
export const BULKMAILS_PATH = '/deruver/Services/GetBulkmails';
export const CATEGORIES_PATH = '/deruver/Services/GetCategories';
export const VIEW_NOTICE_PATH = '/deruver/Services/ViewNotice';
export const VIEW_BULKMAIL_PATH = '/deruver/Services/ViewBulkmail';
/**
 * Prefixes under which an id follows. The patterns in noticePage and picture spell these paths out
 * again and must change along with them.
 */
export const NOTICE_PAGES = '/deruver/notice/';
export const THUMBNAILS = '/deruver/thumbnails/';
export const PICTURES = '/deruver/pictures/';
export const BULKMAIL_THUMBNAILS = '/deruver/bulkmail/thumbnails/';

/** The search parameters, in the order the server insists on. */
export const NOTICE_SEARCH_KEYS = [
  'noticeid',
  'type',
  'title',
  'displayname',
  'category',
  'postingfrom',
  'postingto',
] as const;
/**
 * Order matters here as it does for notices: orderedParams compares position by position.
 */
export const BULKMAIL_SEARCH_KEYS = [
  'subject',
  'sender',
  'sentfrom',
  'sentto',
  'category',
] as const;

/** A notice as the server holds it; `json` is what the services answer with. */
export interface Notice {
  id: number;
  audience: Audience;
  /**
   * Kept beside `json` because the picture's size is needed later but is not part of the answer.
   */
  seed: NoticeSeed;
  /**
   * Dates are local stamps such as "2025-03-06 00:00:30". `thumbnail` is empty when there is no
   * picture, and `highlight` is 0 for a notice not seeded for today.
   */
  json: {
    id: number;
    title: string;
    thumbnail: string;
    postfrom: string;
    postto: string;
    categoryid: number;
    category: string;
    highlight: number;
    type: string;
    displayname: string;
  };
}

export interface Bulkmail {
  id: number;
  seed: BulkmailSeed;
  /**
   * The open record leaves room for `thumbnail`, which may be null, empty, an address or absent
   * altogether.
   */
  json: Record<string, unknown> & { id: number; subject: string; senddate: string };
}

export type PrivateList = 'staff' | 'student';

/** Who asks: nobody signed in, or a session whose user belongs to the staff or student list. */
export type Viewer = PrivateList | null;

/** What the content needs of the dEruver session (kept by the session module). */
export interface SessionLookup {
  /**
   * Takes the raw Cookie header; null means that only public notices may be shown.
   */
  viewerOf(cookieHeader: string): Viewer;
}

const ZONE_MS = 8 * 3600_000; // the server writes local time, +0800
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Shifts the time by the zone and reads it with the UTC getters, so the host's own time zone has
 * no influence: 2025-03-05T16:00:30Z gives "2025-03-06 00:00:30". The zero-padded fields make
 * stamps sort as text in time order, which inPeriod relies on.
 */
function localStamp(utcMs: number): string {
  const d = new Date(utcMs + ZONE_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * The ampersand must be replaced first, otherwise the "&" of a fresh "&lt;" would be escaped again
 * into "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Makes a searched word literal; without it a lone "(" would make the RegExp constructor throw.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every whitespace-separated word of the query occurs in the text as a whole word, any case. */
export function matchesWords(text: string, query: string): boolean {
  // Each word is tested by itself, so order does not matter, and an empty query leaves no words
  // and matches everything. A word must be bounded by the text's edge or by something that is
  // neither letter nor digit in Unicode terms. A plain \b would not do: it finds no boundary
  // around the "&" in "Engineering & Medicine" and does not treat "é" as a letter.
  return query
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) =>
      new RegExp(`(?:^|[^\\p{L}\\p{N}])${escapeRegExp(w)}(?:$|[^\\p{L}\\p{N}])`, 'iu').test(text),
    );
}

/**
 * The query's parameters if exactly `keys` were sent, in that order (values decoded), else null.
 * The real services bind their parameters by position, so a reordered query is a broken client.
 */
function orderedParams<K extends string>(
  req: SimRequest,
  keys: readonly K[],
): Record<K, string> | null {
  // Catches missing and surplus parameters; together with the position check below it also rules
  // out repeated ones.
  if (req.query.length !== keys.length) return null;
  // The cast holds by the time of the return, because the loop has then filled in every key.
  const out = {} as Record<K, string>;
  for (let i = 0; i < keys.length; i++) {
    const [k, v] = req.query[i];
    if (k !== keys[i]) return null;
    out[keys[i]] = v;
  }
  return out;
}

/**
 * No audience equals null, so an outsider gets public notices alone; staff and student viewers do
 * not see each other's.
 */
function visibleTo(viewer: Viewer): (audience: Audience) => boolean {
  return (audience) => audience === 'public' || audience === viewer;
}

function inPeriod(stamp: string, from: string, to: string): boolean {
  // Stamps are compared as text. A bare date sorts before any stamp of that day, so a `from` of
  // "2025-03-05" includes "2025-03-05 00:00:00".
  if (from !== '' && stamp < from) return false;
  // The stamp is cut to the length of `to`, so a bare date covers its whole day: "2025-03-05
  // 18:00:00" becomes "2025-03-05", which is not greater. Uncut, it would sort after the date and
  // drop out.
  if (to !== '' && stamp.slice(0, to.length) > to) return false;
  return true;
}

/**
 * Holds no built lists: notices and bulk mails are derived from the seeds on every call, so a
 * changed clock or category takes effect at once while the ids stay the same. The session module
 * replaces `session` and `privateLists` when it is installed.
 */
export class DeruverContent {
  /**
   * A copy of the array, so adding or removing entries leaves the defaults alone; the category
   * objects themselves are shared.
   */
  categories: Category[] = [...defaultCategories];
  /** The server's clock; notices and bulk mails are dated relative to it. */
  now: () => Date = () => new Date();
  /** Replaced by the session module; until then nobody is signed in. */
  session: SessionLookup = { viewerOf: () => null };
  /**
   * Answers the staff and student lists; the session module takes them over, since only it knows
   * whether a session is authenticated. Until then every request is one without a session.
   */
  privateLists: (req: SimRequest) => SimReply | Promise<SimReply> = (req) => this.loginFirst(req);

  /**
   * The origin is passed as a function and asked for at each use, so no host name is fixed at
   * construction.
   */
  constructor(private readonly esdOrigin: () => string) {}

  /**
   * Leaves `session` and `privateLists` alone: they are wired once at install, and resetting them
   * would cut the content off from the sessions.
   */
  reset(): void {
    this.categories = [...defaultCategories];
    this.now = () => new Date();
  }

  /**
   * An id without a category gives an empty name instead of failing the whole list.
   */
  private categoryName(id: number): string {
    return this.categories.find((c) => c.id === id)?.name ?? '';
  }

  /** Posting time: days back at the seed's time of day; today's never later than now. */
  private postedAt(daysAgo: number, time: string, order: number): number {
    const now = this.now().getTime();
    // The date is on the shifted local timeline, so the UTC setters below set local hours and the
    // zone is taken off again afterwards.
    const local = new Date(now + ZONE_MS - daysAgo * 86_400_000);
    const [h, m] = time.split(':').map(Number);
    // The position supplies the seconds, so neighbouring seeds with the same time of day still get
    // different stamps.
    local.setUTCHours(h, m, order % 60, 0);
    const at = local.getTime() - ZONE_MS;
    // Earlier days always pass here; what follows concerns only times of today that have not come
    // yet.
    if (at <= now) return at;
    const startOfToday = new Date(now + ZONE_MS);
    startOfToday.setUTCHours(0, 0, 0, 0);
    // Counts back from now by position but stops at local midnight, so the date stays today's.
    // With now at 00:00:30 local time, position 2 gets 00:00:27, while position 40 would land on
    // yesterday and is held at 00:00:00.
    return Math.max(startOfToday.getTime() - ZONE_MS, now - (order + 1) * 1000);
  }

  notices(): Notice[] {
    return noticeSeeds.map((seed, i) => {
      // Ids follow from the position in the seed list, seven apart, so inserting a seed anywhere
      // but at the end changes the ids of all later notices.
      const id = FIRST_NOTICE_ID + i * 7;
      const posted = this.postedAt(seed.daysAgo, seed.time, i);
      // The period ends 30 days after posting, and a seed's highlight counts only if it is posted
      // today.
      return {
        id,
        audience: seed.audience,
        seed,
        json: {
          id,
          title: seed.title,
          thumbnail: seed.picture ? `${this.esdOrigin()}${THUMBNAILS}${id}.png` : '',
          postfrom: localStamp(posted),
          postto: localStamp(posted + 30 * 86_400_000),
          categoryid: seed.categoryid,
          category: this.categoryName(seed.categoryid),
          highlight: seed.daysAgo === 0 ? seed.highlight : 0,
          type: seed.type,
          displayname: seed.displayname,
        },
      };
    });
  }

  bulkmails(): Bulkmail[] {
    return bulkmailSeeds.map((seed, i) => {
      // As with notices, the id depends on the seed's position, here in steps of three.
      const id = FIRST_BULKMAIL_ID + i * 3;
      const json: Bulkmail['json'] = {
        id,
        subject: seed.subject,
        sender: seed.sender,
        category: seed.category,
        senddate: localStamp(this.postedAt(seed.daysAgo, seed.time, i)),
      };
      // Clients can meet each form of thumbnail: null, an empty string, an address, or, for any
      // other seed value, no such field at all.
      if (seed.thumbnail === null) json.thumbnail = null;
      else if (seed.thumbnail === 'default') json.thumbnail = '';
      else if (seed.thumbnail === 'picture') {
        json.thumbnail = `${this.esdOrigin()}${BULKMAIL_THUMBNAILS}${id}.png`;
      }
      return { id, seed, json };
    });
  }

  /** The notices of one list: everyone's, plus the list's own for staff and students. */
  listJson(list: 'public' | PrivateList): string {
    const shown = this.notices().filter((n) =>
      visibleTo(list === 'public' ? null : list)(n.audience),
    );
    // Returned as text because the session module uses it directly as a reply body; getNotices
    // parses it again for its own reply.
    return JSON.stringify({ notices: shown.map((n) => n.json) });
  }

  getNotices(req: SimRequest): SimReply | Promise<SimReply> {
    const list = req.queryValue('list');
    // A `list` parameter decides the matter by itself; the strict check of the search parameters
    // applies only without it.
    if (list !== null) {
      if (list === 'public') return jsonReply(JSON.parse(this.listJson('public')));
      // Not answered here even for a signed-in user: the handler behind `privateLists` decides
      // between the list, a refusal and the login.
      if (list === 'staff' || list === 'student') return this.privateLists(req);
      return jsonReply({ error: `unknown list ${list}` }, { status: 400 });
    }
    const p = orderedParams(req, NOTICE_SEARCH_KEYS);
    if (p === null) {
      return jsonReply(
        { error: `expected the parameters ${NOTICE_SEARCH_KEYS.join(', ')}` },
        { status: 400 },
      );
    }
    // Empty passes, since it means no filter. Without this check "abc" would turn into NaN and
    // give an empty result instead of a 400.
    if (!/^\d*$/.test(p.category) || !/^\d*$/.test(p.noticeid)) {
      return jsonReply({ error: 'category and noticeid are numbers' }, { status: 400 });
    }
    // Looked up once per search. Notices the viewer may not see are simply left out of the hits,
    // with no redirect to the login.
    const visible = visibleTo(this.session.viewerOf(req.cookieHeader));
    // An empty parameter lets everything through. The type must match exactly, the title by whole
    // words, and the display name by any part of it regardless of case.
    const hits = this.notices().filter(
      (n) =>
        visible(n.audience) &&
        (p.noticeid === '' || n.id === Number(p.noticeid)) &&
        (p.type === '' || n.json.type === p.type) &&
        matchesWords(n.json.title, p.title) &&
        (p.displayname === '' ||
          n.json.displayname.toLowerCase().includes(p.displayname.toLowerCase())) &&
        (p.category === '' || n.json.categoryid === Number(p.category)) &&
        inPeriod(n.json.postfrom, p.postingfrom, p.postingto),
    );
    return jsonReply({ notices: hits.map((n) => n.json) });
  }

  /**
   * Bulk mails carry no audience, so no session is consulted here.
   */
  getBulkmails(req: SimRequest): SimReply {
    const list = req.queryValue('list');
    if (list !== null) {
      if (list !== 'static') return jsonReply({ error: `unknown list ${list}` }, { status: 400 });
      // The static list is today's bulk mails.
      const today = localStamp(this.now().getTime()).slice(0, 10);
      // Senddate begins with the local date, so a prefix test picks out the day.
      const shown = this.bulkmails().filter((b) => b.json.senddate.startsWith(today));
      return jsonReply({ bulkmails: shown.map((b) => b.json) });
    }
    const p = orderedParams(req, BULKMAIL_SEARCH_KEYS);
    if (p === null) {
      return jsonReply(
        { error: `expected the parameters ${BULKMAIL_SEARCH_KEYS.join(', ')}` },
        { status: 400 },
      );
    }
    // The category is compared by name regardless of case, unlike the notice search, which takes a
    // numeric id.
    const hits = this.bulkmails().filter(
      (b) =>
        matchesWords(b.seed.subject, p.subject) &&
        (p.sender === '' || b.seed.sender.toLowerCase().includes(p.sender.toLowerCase())) &&
        (p.category === '' || b.seed.category.toLowerCase() === p.category.toLowerCase()) &&
        inPeriod(b.json.senddate, p.sentfrom, p.sentto),
    );
    return jsonReply({ bulkmails: hits.map((b) => b.json) });
  }

  getCategories(): SimReply {
    // Picks out the two fields, so anything else a category object holds stays out of the answer.
    return jsonReply({ categories: this.categories.map(({ id, name }) => ({ id, name })) });
  }

  /** A page of a private notice sends an outsider to the dEruver login, which comes back here. */
  loginFirst(req: SimRequest): SimReply {
    // Path and query are used as they were sent. The whole address is then encoded, so an "&" in
    // it becomes "%26" and stays inside returnURL instead of starting a new parameter.
    const back = `${this.esdOrigin()}${req.path}${req.rawQuery === '' ? '' : `?${req.rawQuery}`}`;
    return redirectReply(`${this.esdOrigin()}${LOGIN_PATH}?returnURL=${encodeURIComponent(back)}`);
  }

  private noticeById(text: string | null): Notice | null {
    // Digits only, because Number alone would also accept forms such as "1e3" or turn an empty
    // string into 0.
    if (text === null || !/^\d+$/.test(text)) return null;
    return this.notices().find((n) => n.id === Number(text)) ?? null;
  }

  private mayView(req: SimRequest, notice: Notice): boolean {
    return visibleTo(this.session.viewerOf(req.cookieHeader))(notice.audience);
  }

  viewNotice(req: SimRequest): SimReply {
    const notice = this.noticeById(req.queryValue('noticeid'));
    // Existence is settled before permission: an unknown id gets a 404 even for an outsider, and
    // only an existing private notice leads to the login.
    if (notice === null) return this.missing('The notice does not exist or has been withdrawn.');
    if (!this.mayView(req, notice)) return this.loginFirst(req);
    return redirectReply(`${this.esdOrigin()}${NOTICE_PAGES}${notice.id}/_notice.html`);
  }

  noticePage(req: SimRequest): SimReply {
    // The route matches by prefix only, so the full shape of the path is checked here; a mismatch
    // passes null on and ends in the same 404 as an unknown id.
    const m = /^\/deruver\/notice\/(\d+)\/_notice\.html$/.exec(req.path);
    const notice = this.noticeById(m ? m[1] : null);
    if (notice === null) return this.missing('The notice does not exist or has been withdrawn.');
    // Checked again although viewNotice has done so, because this address can be requested
    // directly.
    if (!this.mayView(req, notice)) return this.loginFirst(req);
    return htmlReply(noticeHtml(notice));
  }

  viewBulkmail(req: SimRequest): SimReply {
    const id = req.queryValue('mailid');
    const mail =
      id !== null && /^\d+$/.test(id)
        ? this.bulkmails().find((b) => b.id === Number(id))
        : undefined;
    if (mail === undefined) return this.missing('The bulk mail does not exist.');
    return htmlReply(bulkmailHtml(mail));
  }

  picture(req: SimRequest): SimReply {
    // One handler serves all three prefixes: the first group tells the kind of picture and the
    // second the id.
    const m = /^\/deruver\/(thumbnails|pictures|bulkmail\/thumbnails)\/(\d+)\.png$/.exec(req.path);
    if (m !== null && m[1] === 'bulkmail/thumbnails') {
      const mail = this.bulkmails().find((b) => b.id === Number(m[2]));
      // Only mails seeded with a picture have one; the rest fall through to the 404 at the end.
      if (mail && mail.seed.thumbnail === 'picture')
        return png(contentPicture(`mail ${mail.id}`, 320, 180));
    } else if (m !== null) {
      const notice = this.notices().find((n) => n.id === Number(m[2]));
      const size = notice?.seed.picture;
      if (notice && size) {
        // The notice page shows the picture at twice the thumbnail's size: a seed of 160 by 90 is
        // served as 320 by 180 under the pictures path.
        const scale = m[1] === 'pictures' ? 2 : 1;
        return png(contentPicture(`notice ${notice.id}`, size.width * scale, size.height * scale));
      }
    }
    return textReply('Not Found', { status: 404 });
  }

  private missing(text: string): SimReply {
    return htmlReply(page('dEruver', `<p style="font-size:14px">${escapeHtml(text)}</p>`), {
      status: 404,
    });
  }
}

/**
 * Clients may cache a picture for 86,400 seconds, which is one day.
 */
function png(bytes: Buffer): SimReply {
  return {
    status: 200,
    headers: [
      ['Content-Type', 'image/png'],
      ['Cache-Control', 'public, max-age=86400'],
    ],
    body: bytes,
  };
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape any text they put into
 * it.
 */
function page(title: string, body: string): string {
  return (
    `<!DOCTYPE html>\n<html><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:Arial,Helvetica,sans-serif;margin:12px;color:#222}` +
    `.meta{color:#666}img{max-width:100%;height:auto}</style></head>\n<body>\n${body}\n</body></html>\n`
  );
}

// Notices are pasted from word processors: point, pixel and em sizes sit side by side, in SPANs
// inside Ps and loose SPANs, which is what the web view's font rewrite has to cope with.
function noticeHtml(n: Notice): string {
  const j = n.json;
  // The thumbnail's address only signals that a picture exists; the page itself links to the
  // larger one, relative to the server's root.
  const picture = j.thumbnail !== '' ? `<p><img src="${PICTURES}${n.id}.png" alt=""></p>\n` : '';
  // The tests look for a SPAN whose style begins with a pt size and a P whose style begins with a
  // px size, so at least one of each has to remain. The extension is derived from the id and lies
  // between 2000 and 2899: id 1234 gives 2334.
  return page(
    j.title,
    `<div class="notice">\n` +
      `<p class="MsoNormal"><span style="font-size:18pt;font-weight:bold">${escapeHtml(j.title)}</span></p>\n` +
      `<p class="meta" style="font-size:12px">${escapeHtml(j.displayname)} | ${escapeHtml(j.category)} | ${j.postfrom}</p>\n` +
      picture +
      `<p style="font-size:14px">Dear colleagues and students,</p>\n` +
      `<p><span style="font-size:10.5pt;font-family:'Times New Roman',serif">Please note the following ` +
      `${escapeHtml(j.type)} from the ${escapeHtml(j.displayname)}: ` +
      `<span style="font-size:16px;font-weight:bold">${escapeHtml(j.title)}</span>.</span></p>\n` +
      `<p style="font-size:1.2em">Details and any updates will be posted on this page.</p>\n` +
      `<span style="font-size:13px">Enquiries: ${escapeHtml(j.displayname)}, ext. ${2000 + (n.id % 900)}</span>\n` +
      `<p><span style="font-size:9pt;color:#888">Posted until ${j.postto}</span></p>\n</div>`,
  );
}

function bulkmailHtml(b: Bulkmail): string {
  const j = b.json;
  // The first paragraph is sized in pixels on the P, the later ones in points on an inner SPAN, so
  // a mail of two or more paragraphs mixes both units.
  const paragraphs = b.seed.paragraphs
    .map((text, i) =>
      i === 0
        ? `<p style="font-size:15px">${escapeHtml(text)}</p>`
        : `<p><span style="font-size:11pt">${escapeHtml(text)}</span></p>`,
    )
    .join('\n');
  return page(
    b.seed.subject,
    `<div class="bulkmail">\n<p><span style="font-size:16pt;font-weight:bold">${escapeHtml(b.seed.subject)}</span></p>\n` +
      `<p class="meta" style="font-size:12px">From: ${escapeHtml(b.seed.sender)} | ${j.senddate}</p>\n` +
      `${paragraphs}\n<span style="font-size:10px">This message was sent to all staff and students.</span>\n</div>`,
  );
}

export const deruverContentModule: CampusModule<'deruverContent'> = {
  name: 'deruverContent',
  // Must run before the session module's install, which looks this content up and throws if it is
  // absent.
  install(ctx: CampusContext): DeruverContent {
    const content = new DeruverContent(() => `https://${ctx.host('deruver')}:${DERUVER_PORT}`);
    // The only route for the notices path. Requests for the staff and student lists arrive here as
    // well and reach the session module through `privateLists`.
    ctx.route('deruver', 'GET', NOTICES_PATH, (req) => content.getNotices(req));
    ctx.route('deruver', 'GET', BULKMAILS_PATH, (req) => content.getBulkmails(req));
    ctx.route('deruver', 'GET', CATEGORIES_PATH, () => content.getCategories());
    ctx.route('deruver', 'GET', VIEW_NOTICE_PATH, (req) => content.viewNotice(req));
    ctx.route('deruver', 'GET', VIEW_BULKMAIL_PATH, (req) => content.viewBulkmail(req));
    // Matched by prefix because the notice's id is part of the path.
    ctx.routeUnder('deruver', 'GET', NOTICE_PAGES, (req) => content.noticePage(req));
    for (const prefix of [THUMBNAILS, PICTURES, BULKMAIL_THUMBNAILS]) {
      ctx.routeUnder('deruver', 'GET', prefix, (req) => content.picture(req));
    }
    return content;
  },
};

/**
 * Merges the entry into the interface in campus.ts, which gives `modules.deruverContent` its type.
 */
declare module './campus' {
  interface CampusModules {
    deruverContent: DeruverContent;
  }
}
