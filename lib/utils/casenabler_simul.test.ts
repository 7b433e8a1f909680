/*
 * Runs the dEruver sign-on and the identity resumption against a simulated campus whose servers
 * record the requests they get. Most scenarios start with a real form login at the portal, whose
 * cookies go into the in-memory web view store; the code under test then works from that store,
 * and the tests compare recorded requests, log lines and the resulting session state. The record
 * of requests is cleared after the setup, so indexes into it count from the tested call. The login
 * status, the kept dEruver cookie and the cookie store are shared state, so the platform must be
 * chosen before cookies are stored, and the sign-on must be complete before a fault is set.
 */
import { setupCampus } from '../../test/campus';
import { keepPortalCookies, portalFormLogin, setupSignOnState } from '../../test/cas_login';
import { captureLog } from '../../test/log_capture';
import { STAFF_DECLARE_SERVICE } from '../../sim/cas_portal';
import { accountByRole, accountByUser, type CasAccount } from '../../sim/cas_portal_accounts';
import type { RecordedRequest } from '../../sim/campus';
import { appGlobals } from '../init';
import { installPlatform } from '../platform';
import { withHttpClient } from '../platform/http';
import { MemoryCookies, MemoryDevice } from '../platform/memory';
import { overrideBuildSettings } from './build_settings';
import { checkMtavroUrlForLogin, serviceUrl } from './casauth_simul';
import {
  casEnablerState,
  cookieFromSetCookie,
  getAuthForDEruverIfPossible,
  isCasCookie,
  tryReqToResumeIdentityIfNotTriedYet,
} from './casenabler_simul';
import { gLoginStatus, Identity } from './user_simul';
import { backgroundSettled } from './background';

const h = setupCampus();
const uncaught = setupSignOnState();

const UA = 'Google Pixel 8 Android 14 V3-OR-HIGHER KIV Mobile Native App';
const LOGIN = '/cas/servlet/edu.yale.its.tp.cas.servlet.Login';
const VALIDATE = '/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate';
const CORNER = '/mobile-app/api/corner';

let cookies: MemoryCookies;

beforeEach(() => {
  // T0 is declared further down; assigning it here works because the hook runs only after the
  // whole module has been evaluated.
  T0 = Date.now();
  appGlobals.gUserAgent = UA;
  // Tests read and write the store through this variable, which has to be the one the platform
  // uses; useIos() replaces both together.
  cookies = h.platform.cookies;
});

afterEach(() => {
  // Puts the real Date.now back. Otherwise the next beforeEach would take its T0 from the mocked
  // clock.
  jest.restoreAllMocks();
});

// A clock the tests hold still; it starts at the real time so the portal's cookies stay valid.
let T0 = 0;

const portalHost = (): string => h.campus.hosts.KIVPORTAL_HOST;
const esd = (): string => h.campus.hosts.ESD_HOST;
/**
 * Must match encodedReturn() character for character, because it is compared with raw queries that
 * are not decoded.
 */
const encodedConsole = (): string => `https%3A%2F%2F${esd()}%3A8000%2Fderuver%2FServices%2FConsole`;
/**
 * The portal identifies a service by its exact text, so "|||" and the already encoded return
 * address appear here just as they go over the wire. The chain also searches the portal's page for
 * this text followed by "&ticket=".
 */
const deruverService = (): string =>
  `https://${esd()}:8000/deruver/Login?returnURL|||${encodedConsole()}`;

/**
 * The code under test reads the device's os at each call to choose its cookie handling. Call this
 * before portalCookies() or signedOn(), since those write into whichever store `cookies` holds at
 * that moment.
 */
function useIos(): void {
  cookies = new MemoryCookies({ flavour: 'ios' });
  installPlatform({ device: new MemoryDevice({ os: 'ios' }), cookies });
}

/** A portal login in the web view: its cookies stay in the web view's store. */
async function portalCookies(account: CasAccount = accountByRole('staff')) {
  // The login is made for the app's own service, so its location carries a ticket for the app
  // server, which signedOn() can hand on. Clearing the requests afterwards keeps this login out of
  // the tests' counts.
  const login = await portalFormLogin(h.campus.http, portalHost(), account, serviceUrl());
  await keepPortalCookies(cookies, portalHost(), login);
  h.campus.requests.clear();
  return login;
}

/** Signed on in the web view, with the portal's cookies kept; the record starts afresh. */
async function signedOn(account: CasAccount = accountByRole('staff')): Promise<void> {
  const login = await portalCookies(account);
  // True means only that the address was recognised; it would also be returned for a refused
  // ticket. Validation runs in the background, so the identity is checked after that has settled.
  expect(checkMtavroUrlForLogin(login.location)).toBe(true);
  await backgroundSettled();
  expect(gLoginStatus.identity).not.toBe(Identity.guest);
  h.campus.requests.clear();
}

const sent = (): string[] => h.campus.requests.all().map((r) => `${r.server} ${r.path}`);
/**
 * Only the recorded name is lowercased, so `name` must be passed in lower case.
 */
const header = (r: RecordedRequest, name: string): string | undefined =>
  r.headers.find(([k]) => k.toLowerCase() === name)?.[1];

/**
 * Asks the dEruver server itself whether it honours a cookie: 200 with a live session, 302 without
 * one. That shows more than a stored value could.
 */
async function privateList(cookie: string | null): Promise<number> {
  return withHttpClient(h.campus.http, async (client) => {
    const r = await client.send({
      method: 'GET',
      url: `https://${esd()}:8000/deruver/Services/GetNotices2?list=staff`,
      headers: cookie ? [['Cookie', cookie]] : [],
    });
    await r.discard();
    return r.status;
  });
}

describe('dEruver sign-on from the CAS cookies', () => {
  it('runs the chain and gets a session the dEruver server honours', async () => {
    await signedOn();
    // The clock is stopped after the sign-on so that the stored time can be compared exactly. The
    // last dEruver time is still 0 here, far more than an hour before T0, so the chain runs.
    jest.spyOn(Date, 'now').mockReturnValue(T0);
    const log = captureLog();
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    log.stop();

    // The app sends the first four: the portal login for a ticket, Console for a session cookie,
    // then Login without and with the ticket. The fifth comes from the dEruver server, which
    // validates the ticket while it answers the fourth.
    expect(sent()).toEqual([
      'cas ' + LOGIN,
      'deruver /deruver/Services/Console',
      'deruver /deruver/Login',
      'deruver /deruver/Login',
      'cas ' + VALIDATE,
    ]);
    const [portal, consoleReq, without, withTicket, validation] = h.campus.requests.all();
    expect(portal.rawQuery).toBe(`service=${deruverService()}`);
    expect(portal.cookies.map(([n]) => n)).toEqual(['CASTGC']);
    // The validation request is left out because the dEruver server sends it, not the app.
    for (const r of [portal, consoleReq, without, withTicket])
      expect(header(r, 'user-agent')).toBe(UA);
    // Console is asked without cookies, so the session it hands out is a new one.
    expect(header(consoleReq, 'cookie')).toBeUndefined();

    // The state keeps the whole Set-Cookie value with its attributes, whereas the requests carry
    // only name and value, so it is parsed before the comparison.
    const session = cookieFromSetCookie(casEnablerState.gDEruverCookie);
    expect(casEnablerState.gDEruverCookie).toMatch(
      /^JSESSIONID=[0-9A-F]+; Path=\/deruver; Secure; HttpOnly$/,
    );
    // The dEruver server gets an ordinary "returnURL=" query; the "|||" form is used only where
    // this address is named as a service to the portal.
    expect(without.rawQuery).toBe(`returnURL=${encodedConsole()}`);
    expect(without.cookies).toEqual([[session.name, session.value]]);
    expect(withTicket.rawQuery).toMatch(
      new RegExp(`^returnURL=${encodedConsole()}&ticket=ST-[A-Za-z0-9]+$`),
    );
    expect(withTicket.cookies).toEqual([[session.name, session.value]]);
    // The dEruver server asks the portal about the ticket for its own service address.
    expect(validation.rawQuery.endsWith(`&service=${deruverService()}`)).toBe(true);

    expect(gLoginStatus.lastDEruverAuthTime).toBe(T0);
    // The dEruver steps accept 200 to 399, so 302 counts as success here. The portal login accepts
    // only 200 to 299 and logs nothing when it succeeds.
    expect(log.lines).toEqual([
      'DERUVER Console status code 302',
      'DERUVER login wo ticket status code 302',
      'DERUVER login status code 302',
    ]);
    expect(await privateList(`${session.name}=${session.value}`)).toBe(200);
    expect(await privateList(null)).toBe(302);
  });

  it('reuses the session within the hour and runs the chain again at exactly one hour', async () => {
    await signedOn();
    const now = jest.spyOn(Date, 'now').mockReturnValue(T0);
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    const first = casEnablerState.gDEruverCookie;
    h.campus.requests.clear();
    // With its sessions gone, the server could not honour the old cookie. The call below still
    // returns true without a request, because only the time since the last sign-on decides.
    h.campus.modules.deruverSession.dropSessions();

    // One millisecond short of the hour is still less than 3,600,000, so the session is reused; at
    // exactly 3,600,000 the comparison fails and the chain runs.
    now.mockReturnValue(T0 + 3_599_999);
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    expect(sent()).toEqual([]);

    now.mockReturnValue(T0 + 3_600_000);
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    expect(sent()).toContain('deruver /deruver/Services/Console');
    expect(casEnablerState.gDEruverCookie).not.toBe(first);
    expect(gLoginStatus.lastDEruverAuthTime).toBe(T0 + 3_600_000);
  });

  it('gives a guest false at once, without a request or a log line', async () => {
    // The portal cookies are there, but nobody is signed on in the app. The guest check comes
    // before all else, so even good cookies lead to no request.
    await portalCookies();
    const log = captureLog();
    expect(await getAuthForDEruverIfPossible()).toBe(false);
    log.stop();
    expect(log.lines).toEqual([]);
    expect(sent()).toEqual([]);
  });

  // The rows follow the order of the chain, and the third column is the last line logged before it
  // stops. Ticket lengths 2 and 4096 are the nearest ones refused on either side. An empty Console
  // cookie ends the chain without a message of its own, so there the status line is the last.
  it.each<[string, () => void | Promise<void>, string]>([
    [
      'the portal answers 302',
      () => void (h.campus.modules.cas.switches.redirectWithCookie = true),
      'DERUVER portal login unexpected code 302',
    ],
    [
      'the portal asks for credentials',
      () => cookies.clearAll(),
      'DERUVER portal login finds no ticket',
    ],
    [
      'a ticket of 2 characters',
      () => void h.campus.modules.cas.switches.nextTickets.push('ab'),
      'DERUVER portal login finds no sane ticket',
    ],
    [
      'a ticket of 4096 characters',
      () => void h.campus.modules.cas.switches.nextTickets.push('T'.repeat(4096)),
      'DERUVER portal login finds no sane ticket',
    ],
    [
      'a ticket with "&"',
      () => void h.campus.modules.cas.switches.nextTickets.push('ST-1&x=y'),
      'DERUVER portal login finds no sane ticket',
    ],
    [
      'a ticket with a line feed',
      () => void h.campus.modules.cas.switches.nextTickets.push('ST-1\nST-2'),
      'DERUVER portal login finds no sane ticket',
    ],
    [
      'Console fails',
      () =>
        h.campus.faults.set({ server: 'deruver', path: '/deruver/Services/Console', status: 500 }),
      'DERUVER services Console unexpected code 500',
    ],
    [
      'Console sets no cookie',
      () => void (h.campus.modules.deruverSession.switches.consoleSetCookie = 'none'),
      'DERUVER set-cookie not found',
    ],
    [
      'Console sets an empty cookie',
      () => void (h.campus.modules.deruverSession.switches.consoleSetCookie = 'empty'),
      'DERUVER Console status code 302',
    ],
    [
      'the login without ticket fails',
      () =>
        h.campus.faults.set({ server: 'deruver', path: '/deruver/Login', status: 500, times: 1 }),
      'DERUVER login wo ticket unexpected code 500',
    ],
    [
      'the ticket has expired at the dEruver login',
      () => void (h.campus.modules.cas.switches.ticketLifetimeMs = 0),
      'DERUVER services login unexpected code 403',
    ],
  ])('fails when %s, with its log line', async (_name, spoil, lastLine) => {
    // The sign-on comes first because it uses the same portal: a queued ticket or a changed switch
    // could otherwise affect the setup instead of the chain.
    await signedOn();
    await spoil();
    const log = captureLog();
    expect(await getAuthForDEruverIfPossible()).toBe(false);
    log.stop();
    expect(log.lines.at(-1)).toBe(lastLine);
    // Neither a ticket nor a session value may reach the log, whichever step fails.
    expect(log.lines.join('\n')).not.toMatch(/ST-1|JSESSIONID=[0-9A-F]/);
    // The cookie and the time are stored together after the last step, so a failure at any earlier
    // point leaves both at their initial values and the next call tries again.
    expect(casEnablerState.gDEruverCookie).toBe('');
    expect(gLoginStatus.lastDEruverAuthTime).toBe(0);
  });

  // The shortest and longest lengths accepted, as the rule is more than 2 and fewer than 4096
  // characters. The ticket "abc" also shows that no "ST-" prefix is required.
  it.each([
    ['3', 'abc'],
    ['4095', 'T'.repeat(4095)],
  ])('accepts a ticket of %s characters', async (_n, ticket) => {
    await signedOn();
    h.campus.modules.cas.switches.nextTickets.push(ticket);
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    // Index 1 is the second Login request, the one with the ticket; index 0 is the call without
    // it.
    expect(
      h.campus.requests.to('deruver', '/deruver/Login')[1].rawQuery.endsWith(`&ticket=${ticket}`),
    ).toBe(true);
  });

  it('takes only the first of several Set-Cookie headers as the session', async () => {
    await signedOn();
    h.campus.modules.deruverSession.switches.consoleSetCookie = 'several';
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    expect(casEnablerState.gDEruverCookie).toMatch(/^JSESSIONID=/);
    expect(h.campus.requests.to('deruver', '/deruver/Login')[0].cookies.map(([n]) => n)).toEqual([
      'JSESSIONID',
    ]);
  });

  it('passes a portal page that is not UTF-8 on as an error', async () => {
    await signedOn();
    h.campus.faults.set({ server: 'cas', path: LOGIN, nonUtf8Body: true });
    // Decoding fails inside the chain, which catches nothing, so callers get a rejection here and
    // not false. Nothing has been stored by then.
    await expect(getAuthForDEruverIfPossible()).rejects.toThrow();
    expect(casEnablerState.gDEruverCookie).toBe('');
  });

  it('on Android sends every cookie the store has for the portal login URL, with no app-server login', async () => {
    await signedOn();
    // On Android the store picks the cookies for the full login URL and isCasCookie() is not
    // applied, so this unrelated cookie travels along with CASTGC.
    await cookies.set(`https://${portalHost()}/`, { name: 'lang', value: 'en', path: '/' });
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    expect(cookies.calls).toContain(
      `get https://${portalHost()}${LOGIN}?service=${deruverService()}`,
    );
    const [portal] = h.campus.requests.to('cas', LOGIN);
    expect(portal.rawQuery).toBe(`service=${deruverService()}`);
    expect(portal.cookies.map(([n]) => n).sort()).toEqual(['CASTGC', 'lang']);
    expect(uncaught).toEqual([]);
  });

  it('on iOS logs in at the app-server service first, only while no session is kept, and sends only CAS cookies', async () => {
    useIos();
    await signedOn();
    // Each of the three cookies tests one part of the filter: this path is longer than
    // "/cas/servlet/" and so no prefix of it, the next has a foreign domain, and the last has the
    // path "/", which is a prefix and passes.
    await cookies.set(`https://${portalHost()}/cas/`, {
      name: 'deep',
      value: '1',
      domain: '127.0.0.1',
      path: `${LOGIN}`,
    });
    await cookies.set('https://127.0.0.9/', {
      name: 'other',
      value: '1',
      domain: '127.0.0.9',
      path: '/',
    });
    await cookies.set(`https://${portalHost()}/`, {
      name: 'root',
      value: '1',
      domain: '127.0.0.1',
      path: '/',
    });
    const now = jest.spyOn(Date, 'now').mockReturnValue(T0);
    expect(await getAuthForDEruverIfPossible()).toBe(true);

    // With no dEruver cookie kept, the app-server login comes first and the login for the dEruver
    // service second, so the order of this destructuring matters.
    const [appLogin, portal] = h.campus.requests.to('cas', LOGIN);
    expect(appLogin.rawQuery).toBe(`service=${serviceUrl()}`);
    expect(appLogin.cookies.map(([n]) => n).sort()).toEqual(['CASTGC', 'root']);
    expect(header(appLogin, 'user-agent')).toBe(UA);
    expect(portal.rawQuery).toBe(`service=${deruverService()}`);
    expect(portal.cookies.map(([n]) => n).sort()).toEqual(['CASTGC', 'root']);

    h.campus.requests.clear();
    // The hour is over, so the chain runs again, but the cookie kept from the first round makes it
    // skip the app-server login.
    now.mockReturnValue(T0 + 3_600_000);
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    expect(h.campus.requests.to('cas', LOGIN).map((r) => r.rawQuery)).toEqual([
      `service=${deruverService()}`,
    ]);
  });

  it('on iOS prefers a cookie the app-server login sets over the store cookie of that name', async () => {
    useIos();
    await signedOn();
    await cookies.set(`https://${portalHost()}/cas/`, {
      name: 'CASTGC',
      value: 'TGT-stale',
      domain: '127.0.0.1',
      path: '/cas',
    });
    // Cookies from the login reply are put before those of the store, and a name already taken is
    // skipped. So this valid grant replaces "TGT-stale", and the portal can issue a ticket.
    const fresh = h.campus.modules.cas.grantFor('wongkf');
    h.campus.modules.cas.switches.extraLoginCookies = [
      `CASTGC=${fresh}; Domain=127.0.0.1; Path=/cas; Secure`,
      'PORTALSESSION=p1; Path=/cas; Secure',
    ];
    expect(await getAuthForDEruverIfPossible()).toBe(true);
    const [, portal] = h.campus.requests.to('cas', LOGIN);
    // The cookie set without a domain is not a CAS cookie.
    expect(portal.cookies).toEqual([['CASTGC', fresh]]);
  });
});

describe('the CAS cookie rule', () => {
  // Domains are compared without regard to case or a leading dot, and on label boundaries:
  // "cas.kiv.example" ends with the text "s.kiv.example" but not with ".s.kiv.example", so that
  // row is refused. An unset path is accepted, an unset domain is not.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the portal host', 'cas.kiv.example', '/cas', true],
    ['the host with a leading dot', '.cas.kiv.example', '/', true],
    ['a parent domain', '.kiv.example', '/cas/servlet/', true],
    ['a parent domain in capitals', 'KIV.example', undefined, true],
    ['no domain', undefined, '/', false],
    ['a domain that only ends in the same letters', 'iv.example', '/', false],
    ['a tail inside a label', 's.kiv.example', '/', false],
    ['another host', 'www.kiv.example', '/', false],
    [
      'a path deeper than the servlet path',
      'cas.kiv.example',
      '/cas/servlet/edu.yale.its.tp.cas.servlet.Login',
      false,
    ],
    ['a path beside it', 'cas.kiv.example', '/mobile', false],
  ])('%s', (_name, domain, path, taken) => {
    overrideBuildSettings({ KIVPORTAL_HOST: 'cas.kiv.example' });
    expect(isCasCookie({ name: 'c', value: 'v', domain, path })).toBe(taken);
  });

  it('compares the host without its port, and an address only as a whole', () => {
    overrideBuildSettings({ KIVPORTAL_HOST: '127.0.0.1:44321' });
    expect(isCasCookie({ name: 'c', value: 'v', domain: '127.0.0.1', path: '/cas' })).toBe(true);
    expect(isCasCookie({ name: 'c', value: 'v', domain: '0.0.1', path: '/cas' })).toBe(false);
  });
});

describe('identity resumption from the CAS cookies', () => {
  // One line for each stage passed, in order; a run that stops early logs only the first of them.
  const resumeLines = [
    'requesting for resuming identity',
    'parsing for resuming identity',
    'finding ticket for resuming identity',
    'extracting ticket for resuming identity',
    'validating ticket for resuming identity',
  ];

  it('signs the user of an earlier run on again, once per run, without an event or a banner', async () => {
    await portalCookies(accountByRole('staff'));
    const seen = { count: 0 };
    gLoginStatus.addListener(() => (seen.count += 1));
    const log = captureLog();
    // Not awaited on purpose: the tried flag is set before the first await, so the second call
    // returns at once while this one is still under way. Together the three calls make one request
    // and notify the listener once.
    const first = tryReqToResumeIdentityIfNotTriedYet();
    await tryReqToResumeIdentityIfNotTriedYet();
    await first;
    await tryReqToResumeIdentityIfNotTriedYet();
    log.stop();

    expect(gLoginStatus.identity).toBe(Identity.staff);
    expect(gLoginStatus.casAuth.user).toBe('wongkf');
    expect(seen.count).toBe(1);
    const [request] = h.campus.requests.to('cas', LOGIN);
    expect(h.campus.requests.to('cas', LOGIN)).toHaveLength(1);
    expect(request.rawQuery).toBe(`service=${serviceUrl()}`);
    expect(request.cookies.map(([n]) => n)).toEqual(['CASTGC']);
    expect(header(request, 'user-agent')).toBe(UA);
    // form[2] is the third field posted, validationurl, and [1] is its value.
    expect(h.campus.requests.only('app', CORNER).form[2][1]).toMatch(
      new RegExp(`\\?ticket=ST-[A-Za-z0-9]+&service=${serviceUrl()}$`),
    );
    expect(log.lines.filter((l) => !l.startsWith('AUTH_CAS'))).toEqual([
      ...resumeLines,
      'complete resuming identity',
    ]);
    // Resuming sets the record directly and does not go through completeLogin(), which is where
    // the login event and the refusal banner come from.
    expect(h.hooks.events).toEqual([]);
    expect(h.platform.banner.shown).toEqual([]);
  });

  it.each<[string, () => void | Promise<void>]>([
    ['no cookie is kept', () => cookies.clearAll()],
    ['the web view has been made in this run', () => void (appGlobals.cacheCleared = true)],
  ])('sends nothing when %s', async (_name, before) => {
    await portalCookies();
    // Runs after the portal login, which would otherwise fill the store again.
    await before();
    await tryReqToResumeIdentityIfNotTriedYet();
    expect(sent()).toEqual([]);
    expect(gLoginStatus.identity).toBe(Identity.guest);
  });

  it.each<[string, () => void]>([
    [
      'the portal answers 302',
      () => void (h.campus.modules.cas.switches.redirectWithCookie = true),
    ],
    ['the ticket holds "&"', () => void h.campus.modules.cas.switches.nextTickets.push('ST-9&x')],
    [
      'the ticket is 4096 characters long',
      () => void h.campus.modules.cas.switches.nextTickets.push('T'.repeat(4096)),
    ],
  ])('does nothing when %s', async (_name, spoil) => {
    await portalCookies();
    spoil();
    await tryReqToResumeIdentityIfNotTriedYet();
    // Only status 200 is read for a ticket, and "&" or 4096 characters fail the ticket check, so
    // in none of these cases does the app server hear of it.
    expect(h.campus.requests.to('app', CORNER)).toEqual([]);
    expect(gLoginStatus.identity).toBe(Identity.guest);
  });

  it('validates the staff declaration link with that page’s own service address', async () => {
    await portalCookies(accountByRole('staff'));
    // The page then offers only the staff declaration link. Its service address is cut out of the
    // page itself, from the "http" before the link's "://" up to "/NewStaffDeclare", because the
    // ticket is valid only for that exact text.
    h.campus.modules.cas.switches.staffDeclareOnly.add('wongkf');
    await tryReqToResumeIdentityIfNotTriedYet();
    const url = h.campus.requests.only('app', CORNER).form[2][1];
    expect(url).toMatch(new RegExp(`\\?ticket=ST-[A-Za-z0-9]+&service=${STAFF_DECLARE_SERVICE}$`));
    expect(gLoginStatus.identity).toBe(Identity.staff);
  });

  it('stores a retiree as a guest with the record, and no banner', async () => {
    await portalCookies(accountByRole('retiree'));
    // A value other than 0 makes it visible that storing a record also resets the dEruver time.
    gLoginStatus.lastDEruverAuthTime = 42;
    // A web view sign-on would refuse this account with a banner and store nothing. Resuming keeps
    // the record and leaves the identity at guest.
    await tryReqToResumeIdentityIfNotTriedYet();
    expect(gLoginStatus.identity).toBe(Identity.guest);
    expect(gLoginStatus.casAuth.userNumber).toBe('9012345678');
    expect(gLoginStatus.userNumber).toBe('9012345678');
    expect(gLoginStatus.lastDEruverAuthTime).toBe(0);
    expect(h.platform.banner.shown).toEqual([]);
  });

  it('lets a web view sign-on that completes meanwhile win', async () => {
    await portalCookies(accountByRole('staff'));
    const other = await portalFormLogin(
      h.campus.http,
      portalHost(),
      accountByUser('ngps')!,
      serviceUrl(),
    );
    // Runs while the app server is answering the resumption. It removes itself first, since the
    // nested sign-on asks the same server and would start it again. Waiting for background work
    // cannot block here, because the resumption is awaited directly and is not a background task.
    h.campus.modules.appSignOn.switches.whileAnswering = async () => {
      h.campus.modules.appSignOn.switches.whileAnswering = null;
      checkMtavroUrlForLogin(other.location);
      await backgroundSettled();
    };
    await tryReqToResumeIdentityIfNotTriedYet();
    expect(h.campus.requests.to('app', CORNER)).toHaveLength(2);
    // By the time the resumption gets its record the identity is no longer guest, so the record is
    // dropped.
    expect(gLoginStatus.casAuth.user).toBe('ngps');
    expect(gLoginStatus.identity).toBe(Identity.staff);
  });

  it('on iOS lists the store and keeps only the CAS cookies', async () => {
    useIos();
    await portalCookies();
    await cookies.set('https://127.0.0.9/', {
      name: 'other',
      value: '1',
      domain: '127.0.0.9',
      path: '/',
    });
    const log = captureLog();
    await tryReqToResumeIdentityIfNotTriedYet();
    log.stop();
    // The count is taken before filtering: CASTGC and the foreign cookie make 2, but only CASTGC
    // is sent.
    expect(log.lines[0]).toBe('LIST COOKIE 2');
    expect(h.campus.requests.to('cas', LOGIN)[0].cookies.map(([n]) => n)).toEqual(['CASTGC']);
    expect(gLoginStatus.identity).toBe(Identity.staff);
  });
});
