/*
 * Runs the dEruver requests, the reply reader and the page openers against a simulated campus. A
 * test sets server faults or an identity, makes one or more calls, and then reads what the campus
 * recorded, which banners are up, and what the navigator and event log received. Guest tests need
 * no preparation, while those for a signed-in user first log in at the simulated portal and then
 * clear the recorded requests. Banners, user agent, route and web view state are shared by the
 * whole module, so they are reset before the tests that depend on them.
 */
import { setupCampus } from '../../test/campus';
import { keepPortalCookies, portalFormLogin, setupSignOnState } from '../../test/cas_login';
import { casAccounts } from '../../sim/cas_portal_accounts';
import { appGlobals } from '../init';
import { IoError } from '../platform/http';
import { DEF_WEB_VIEW_ROUTE, resetRouteState, routeState } from './route_state';
import { serviceUrl } from './casauth_simul';
import { GetBulkmailsBuilder } from './deruver_search_builder';
import { BULKMAILS_PATH, CATEGORIES_PATH, NOTICES_PATH } from '../../sim/deruver_content';
import {
  dynResultFromEsdJson,
  EsdReplyError,
  getReqDEruverServicesBulkmails,
  getReqDEruverServicesCategories,
  getReqDEruverServicesListStatic,
  getReqDEruverWithCookieIfPossible,
  getViewBulkmailUrl,
  getViewNoticeUrl,
  showBulkmailPage,
  showDEruverPage,
} from './esd';
import { noConflictBannerText, resetHttpreqState, unexpectedResponseBannerText } from './httpreq';
import { resetUrlHandlerState, urlHandlerState } from './url_handler_state';
import { CASAuth, deduceIdentity, gLoginStatus, Identity } from './user_simul';

const UA = 'Pixel 8 Android 15 V3-OR-HIGHER KIV Mobile Native App';
const h = setupCampus();

// The user agent is a global that esd.ts reads at the moment of each request, so it has to be in
// place before a test makes its first call.
beforeEach(() => {
  resetHttpreqState();
  appGlobals.gUserAgent = UA;
});

const content = () => h.campus.modules.deruverContent;
const banners = () => h.platform.banner.showing().map((b) => b.spec.text);
const notices = (reply: string) => dynResultFromEsdJson(reply, 'notices');
/**
 * Only the recorded name is lower-cased, so callers must pass the name in lower case. A missing
 * header gives undefined, which is what the checks for no cookie compare with.
 */
const header = (r: { headers: [string, string][] }, name: string) =>
  r.headers.find(([k]) => k.toLowerCase() === name)?.[1];

describe('the notice list for a guest', () => {
  it('is the public list, asked for with the user agent and no cookie', async () => {
    const reply = await getReqDEruverServicesListStatic();

    const request = h.campus.requests.only('deruver', NOTICES_PATH);
    expect(request.rawQuery).toBe('list=public');
    expect(header(request, 'user-agent')).toBe(UA);
    expect(header(request, 'cookie')).toBeUndefined();
    const list = notices(reply);
    expect(list.length).toBeGreaterThanOrEqual(30);
    // Number(undefined) is NaN and NaN > 0 is false, so a notice without a highlight does not
    // count here.
    expect(list.some((n) => Number(n.highlight) > 0)).toBe(true);
    expect(banners()).toEqual([]);
  });

  // The fault is used up by the first call. That call shows the banner and then rethrows, so the
  // test checks both effects; the second call succeeds and its clearStatusBanner() takes the
  // banner down.
  it('shows the network banner for an I/O failure and passes the error on', async () => {
    h.campus.faults.set({ server: 'deruver', path: NOTICES_PATH, reset: true, times: 1 });

    await expect(getReqDEruverServicesListStatic()).rejects.toThrow(IoError);
    expect(banners()).toEqual([noConflictBannerText]);

    await getReqDEruverServicesListStatic();
    expect(banners()).toEqual([]);
  });

  // The 404 for categories puts up the forced banner first. The later I/O failure only shows its
  // own banner when there is no conflict, so it does not replace the forced one, and the clearing
  // after a successful list leaves the forced one up as well.
  it('keeps a forced banner when a later list succeeds', async () => {
    h.campus.faults.set({ server: 'deruver', path: CATEGORIES_PATH, status: 404 });
    await getReqDEruverServicesCategories();
    h.campus.faults.set({ server: 'deruver', path: NOTICES_PATH, reset: true, times: 1 });

    await expect(getReqDEruverServicesListStatic()).rejects.toThrow(IoError);
    await getReqDEruverServicesListStatic();

    expect(banners()).toEqual([unexpectedResponseBannerText]);
  });

  // With an empty stack there is no current screen to attach a banner to, so the catch block skips
  // the banner but must still rethrow the error.
  it('shows no banner for an I/O failure while no screen is there, and still fails', async () => {
    h.platform.navigator.stack.length = 0;
    h.campus.faults.set({ server: 'deruver', path: NOTICES_PATH, reset: true, times: 1 });

    await expect(getReqDEruverServicesListStatic()).rejects.toThrow(IoError);
    expect(h.platform.banner.shown).toEqual([]);
  });
});

describe('bulk mails and categories', () => {
  it("gives today's bulk mails with null, empty and real thumbnails", async () => {
    const mails = dynResultFromEsdJson(await getReqDEruverServicesBulkmails(), 'bulkmails');

    expect(h.campus.requests.only('deruver', BULKMAILS_PATH).rawQuery).toBe('list=static');
    // The first ten characters of a send date are its day. Taking the day from the first mail
    // keeps the test independent of the clock's time zone, and an empty list fails here instead of
    // passing every() with nothing checked.
    const today = String(mails[0].senddate).slice(0, 10);
    expect(mails.every((m) => String(m.senddate).startsWith(today))).toBe(true);
    // Absence has to be tested first: a missing thumbnail reads as undefined, which is neither
    // null nor '' and would be counted as 'url'.
    const kinds = mails.map((m) =>
      !('thumbnail' in m)
        ? 'absent'
        : m.thumbnail === null
          ? 'null'
          : m.thumbnail === ''
            ? 'empty'
            : 'url',
    );
    expect(new Set(kinds)).toEqual(new Set(['absent', 'null', 'empty', 'url']));
  });

  // The cookie request turns a non-2xx status into "" without touching the banner, and the reader
  // turns "" into an empty list, so a failure here stays silent.
  it('gives an empty list and no banner for bulk mails answering 500', async () => {
    h.campus.faults.set({ server: 'deruver', path: BULKMAILS_PATH, status: 500 });

    const reply = await getReqDEruverServicesBulkmails();

    expect(reply).toBe('');
    expect(dynResultFromEsdJson(reply, 'bulkmails')).toEqual([]);
    expect(h.platform.banner.shown).toEqual([]);
  });

  // Categories go through the shared httpreq helper and not the cookie request, so the same kind
  // of failure does raise a banner here.
  it('gives an empty list and the unexpected-response banner for categories answering 404', async () => {
    h.campus.faults.set({ server: 'deruver', path: CATEGORIES_PATH, status: 404 });

    const reply = await getReqDEruverServicesCategories();

    expect(dynResultFromEsdJson(reply, 'categories')).toEqual([]);
    expect(banners()).toEqual([unexpectedResponseBannerText]);
  });

  it('reads the categories, whose names sort upper case before lower case', async () => {
    const list = dynResultFromEsdJson(await getReqDEruverServicesCategories(), 'categories');

    expect(list.length).toBeGreaterThanOrEqual(8);
    // sort() without a comparator orders by code unit, where "Z" (90) comes before "a" (97). A
    // last name starting with a small letter therefore shows that the reply holds at least one
    // such name.
    const names = list.map((c) => String(c.name)).sort();
    expect(names.at(-1)).toMatch(/^[a-z]/);
    expect(header(h.campus.requests.only('deruver', CATEGORIES_PATH), 'cookie')).toBeUndefined();
  });
});

describe('dynResultFromEsdJson', () => {
  // The second element of the array case has no title: a member may be absent, and the element is
  // passed on as it came, with nothing filled in.
  it.each([
    ['an empty text', '', []],
    ['a reply without the key', '{"bulkmails":[{"id":1}]}', []],
    ['a null value', '{"notices":null}', []],
    [
      'the array',
      '{"notices":[{"id":1,"title":"A"},{"id":2}]}',
      [{ id: 1, title: 'A' }, { id: 2 }],
    ],
  ])('gives a list for %s', (_what, text, expected) => {
    expect(dynResultFromEsdJson(text, 'notices')).toEqual(expected);
  });

  // Only the first case fails in JSON.parse. The next three fail on the shape of the reply and the
  // rest in the check of single elements. The "toString" object would make a later String() call
  // throw, so it must be refused while reading; 1e21 is a whole number but lies above 2^53 - 1, so
  // it is not exact.
  it.each([
    ['a text that is not JSON', '<html>', SyntaxError],
    ['a top level that is an array', '[{"notices":[]}]', EsdReplyError],
    ['a top level that is null', 'null', EsdReplyError],
    ['a value that is not an array', '{"notices":{"id":1}}', EsdReplyError],
    ['an element that is null', '{"notices":[null]}', EsdReplyError],
    ['a title that is an object', '{"notices":[{"id":1,"title":{}}]}', EsdReplyError],
    [
      'a category id whose "toString" is not a function',
      '{"notices":[{"categoryid":{"toString":1}}]}',
      EsdReplyError,
    ],
    ['an id written 1e21', '{"notices":[{"id":1e21}]}', EsdReplyError],
  ])('fails for %s', (_what, text, error) => {
    expect(() => dynResultFromEsdJson(text, 'notices')).toThrow(error);
  });

  // Callers may change the list they get. If the reader handed out one shared empty array, the
  // push into the first result would appear in the second.
  it('gives a new list each time', () => {
    const a = dynResultFromEsdJson('', 'notices');
    a.push({});
    expect(dynResultFromEsdJson('', 'notices')).toEqual([]);
  });
});

describe('view addresses', () => {
  it('end in the notice or bulk mail id', () => {
    expect(getViewNoticeUrl(123)).toBe(
      `https://${h.campus.hosts.ESD_HOST}:8000/deruver/Services/ViewNotice?media=app&noticeid=123`,
    );
    expect(getViewBulkmailUrl(7)).toBe(
      `https://${h.campus.hosts.ESD_HOST}:8000/deruver/Services/ViewBulkmail?media=app&mailid=7`,
    );
  });
});

describe('the notice list and requests of a signed-in user', () => {
  // The array has to be empty after each test of this group, so an error collected in it fails the
  // test even when the awaited call succeeded.
  const uncaught = setupSignOnState();
  const idsOf = (reply: string) => notices(reply).map((n) => Number(n.id));
  // Ids come from the simulated server's own content, so the expectations follow that content when
  // it changes.
  const audienceIds = (audience: string) =>
    content()
      .notices()
      .filter((n) => n.audience === audience)
      .map((n) => n.id);

  afterEach(() => expect(uncaught).toEqual([]));

  // Leaves the portal's cookies in the platform's store and returns the matching CASAuth, but does
  // not touch gLoginStatus. Used alone, it gives a guest whose portal session can still be
  // resumed. The user must be one of casAccounts, as the lookup result is used unchecked.
  async function signInAtPortal(user: string): Promise<CASAuth> {
    const account = casAccounts.find((a) => a.user === user)!;
    const login = await portalFormLogin(
      h.campus.http,
      h.campus.hosts.KIVPORTAL_HOST,
      account,
      serviceUrl(),
    );
    await keepPortalCookies(h.platform.cookies, h.campus.hosts.KIVPORTAL_HOST, login);
    const auth = new CASAuth();
    auth.user = account.user;
    auth.userNumber = account.number;
    auth.checkIdentity();
    return auth;
  }

  // Clearing comes last, so the requests of the portal login do not mix with those the test is
  // about to count.
  async function signedIn(user: string): Promise<void> {
    const auth = await signInAtPortal(user);
    gLoginStatus.setCASAuthAndIdentity(auth, deduceIdentity(auth));
    h.campus.requests.clear();
  }

  // The app still holds a guest here. The list call first tries to resume the identity and reads
  // it again afterwards, so the student found on the way already decides which list this same call
  // asks for.
  it('turns a returning guest into a student and gives the student list in the same call', async () => {
    await signInAtPortal('chantm');
    h.campus.requests.clear();

    const reply = await getReqDEruverServicesListStatic();

    expect(gLoginStatus.identity).toBe(Identity.student);
    const request = h.campus.requests.only('deruver', NOTICES_PATH);
    expect(request.rawQuery).toBe('list=student');
    // Just the name and value of the dEruver session cookie are sent; portal cookies in the
    // platform's store must not come along.
    expect(request.cookies.map(([k]) => k)).toEqual(['JSESSIONID']);
    expect(idsOf(reply)).toEqual(expect.arrayContaining(audienceIds('student')));
    expect(idsOf(reply).filter((id) => audienceIds('staff').includes(id))).toEqual([]);
  });

  // The second column serves as both the list's query value and the audience name of its notices.
  it.each([
    ['wongkf', 'staff'],
    ['chantm', 'student'],
  ])('gives %s the %s list within the dEruver session', async (user, list) => {
    await signedIn(user);

    const reply = await getReqDEruverServicesListStatic();

    const request = h.campus.requests.only('deruver', NOTICES_PATH);
    expect(request.rawQuery).toBe(`list=${list}`);
    expect(header(request, 'user-agent')).toBe(UA);
    expect(idsOf(reply)).toEqual(expect.arrayContaining(audienceIds(list)));
    expect(idsOf(reply).length).toBeGreaterThan(audienceIds('public').length);
    expect(banners()).toEqual([]);
  });

  // Without the portal cookies the dEruver sign-on fails although the identity is still student.
  // The code then goes straight to the public list, so no student request is recorded, and a
  // failed sign-on alone raises no banner.
  it('gives a student without a working dEruver sign-on the public list and no banner', async () => {
    await signedIn('chantm');
    await h.platform.cookies.clearAll();

    const reply = await getReqDEruverServicesListStatic();

    expect(h.campus.requests.only('deruver', NOTICES_PATH).rawQuery).toBe('list=public');
    // sort() compares the ids as text, so 10 would come before 9; both sides are sorted the same
    // way, so the comparison is still of equal sets.
    expect(idsOf(reply).sort()).toEqual(audienceIds('public').sort());
    expect(banners()).toEqual([]);
  });

  it('falls back to the public list, with the unexpected-response banner, when the student list answers 302', async () => {
    await signedIn('chantm');
    // This first call obtains the session cookie. Without it the app would have no old session to
    // present after the server drops its own.
    await getReqDEruverServicesListStatic();
    // The server forgets the session; the app keeps using its cookie for the rest of the hour.
    h.campus.modules.deruverSession.dropSessions();
    h.campus.requests.clear();

    const reply = await getReqDEruverServicesListStatic();

    // The private request does not follow redirects, so the 302 counts as a refusal and not as a
    // login page taken for a list. The order shows that the public list is asked for only after
    // that.
    expect(h.campus.requests.to('deruver', NOTICES_PATH).map((r) => r.rawQuery)).toEqual([
      'list=student',
      'list=public',
    ]);
    expect(idsOf(reply).sort()).toEqual(audienceIds('public').sort());
    // The public list succeeds and the clearing after it runs, yet the banner stays because it was
    // forced.
    expect(banners()).toEqual([unexpectedResponseBannerText]);
  });

  it('searches with the session cookie, so private notices are found too', async () => {
    await signedIn('wongkf');
    const b = new GetBulkmailsBuilder();
    await b.getReq();
    const found = notices(
      await getReqDEruverWithCookieIfPossible(
        `https://${h.campus.hosts.ESD_HOST}:8000${NOTICES_PATH}?noticeid=&type=&title=staff&displayname=&category=&postingfrom=&postingto=`,
      ),
    );

    // Both the builder's bulk mail request and the notice search must carry the session cookie and
    // no other.
    for (const r of [
      h.campus.requests.only('deruver', BULKMAILS_PATH),
      ...h.campus.requests.to('deruver', NOTICES_PATH),
    ]) {
      expect(r.cookies.map(([k]) => k)).toEqual(['JSESSIONID']);
    }
    // Finding a staff notice shows that the server honoured the session, beyond the cookie merely
    // having been sent.
    expect(found.some((n) => audienceIds('staff').includes(Number(n.id)))).toBe(true);
  });

  it('keeps the session cookie to the dEruver server when a reply redirects elsewhere', async () => {
    await signedIn('wongkf');
    await getReqDEruverServicesListStatic();
    h.campus.modules.deruverSession.dropSessions();
    h.campus.requests.clear();
    // A notice outside the public list, so that its page needs a session and the request is
    // redirected once the session is gone.
    const staffOnly = audienceIds('staff')[0];

    // An expired session sends the page through the dEruver login to the portal.
    const page = await getReqDEruverWithCookieIfPossible(getViewNoticeUrl(staffOnly));

    expect(page).toMatch(/<form/i);
    const hops = h.campus.requests.all();
    // The notice page and the dEruver login share the origin of the requested address, so both
    // hops get the cookie. The portal is another origin, where credentialsFor returns an empty
    // list.
    expect(hops.map((r) => r.server)).toEqual(['deruver', 'deruver', 'cas']);
    expect(hops[0].cookies.map(([k]) => k)).toEqual(['JSESSIONID']);
    expect(hops[1].cookies.map(([k]) => k)).toEqual(['JSESSIONID']);
    expect(hops[2].cookies).toEqual([]);
  });
});

describe('opening a notice or a bulk mail', () => {
  const opened = () => h.platform.navigator.pushed.map((r) => r.name);

  // A web view flag left set by an earlier test would make the next opening return at once,
  // without pushing a screen or logging an event.
  beforeEach(() => {
    resetRouteState();
    resetUrlHandlerState();
  });

  // For a signed-in user loadUrlOnCreate must be false, because the page has to wait for the web
  // view's CAS sign-on.
  it.each([
    ['a guest', Identity.guest, true],
    ['a student', Identity.student, false],
  ])('opens a notice for %s, loaded at once only for a guest', (_who, identity, atOnce) => {
    gLoginStatus.identity = identity;

    showDEruverPage(h.platform.navigator.currentScreen()!, 24101);

    expect(opened()).toEqual([DEF_WEB_VIEW_ROUTE]);
    expect(urlHandlerState).toMatchObject({
      urlToLoad: getViewNoticeUrl(24101),
      loadUrlOnCreate: atOnce,
      dwvTitle: 'News',
    });
    expect(h.hooks.events.map((e) => [e.name, e.url])).toEqual([
      ['view_deruver', getViewNoticeUrl(24101)],
    ]);
  });

  it('opens a bulk mail under its own title and event', () => {
    showBulkmailPage(h.platform.navigator.currentScreen()!, 7301);

    expect(urlHandlerState).toMatchObject({
      urlToLoad: getViewBulkmailUrl(7301),
      dwvTitle: 'Bulk Mail',
    });
    expect(h.hooks.events.map((e) => e.name)).toEqual(['view_bulkmail']);
  });

  // There is no await between the two taps, so the first must close the way for the second before
  // it returns. Otherwise the second would replace the address and title of the page being opened.
  it('does nothing, and logs no event, while the web view screen is opening', () => {
    const home = h.platform.navigator.currentScreen()!;
    showDEruverPage(home, 1);
    showBulkmailPage(home, 2);

    expect(opened()).toEqual([DEF_WEB_VIEW_ROUTE]);
    expect(h.hooks.events.map((e) => e.url)).toEqual([getViewNoticeUrl(1)]);
  });

  it('does nothing, and logs no event, for a tap on a screen that is covered', () => {
    const home = h.platform.navigator.currentScreen()!;
    void h.platform.navigator.pushNamed('/newsList');

    showDEruverPage(home, 1);

    // The web view flag is still false, so it was the covered screen that stopped the tap and not
    // a web view already opening.
    expect(routeState.dwvShowing).toBe(false);
    expect(opened()).toEqual(['/newsList']);
    expect(h.hooks.events).toEqual([]);
  });
});
