import { setupCampus } from '../../test/campus';
import { keepPortalCookies, portalFormLogin, setupSignOnState } from '../../test/cas_login';
import { captureLog } from '../../test/log_capture';
import { accountByRole, accountByUser, type CasAccount } from '../../sim/cas_portal_accounts';
import { hashText } from '../../sim/app_server';
import { installPlatform } from '../platform';
import { MemoryHttp } from '../platform/memory';
import { overrideBuildSettings } from './build_settings';
import {
  authOK,
  checkMtavroUrlForLogin,
  checkMtavroUrlForLogout,
  getTabValue,
  isMenuUrl,
  serviceUrl,
  validate,
  validateWithUrl,
  validationUrlFor,
} from './casauth_simul';
import { CornerCache, dynCornerStaff, dynCornerStudent, getCachedHash } from './dyn_corner';
import { firebaseRegGlobals, STAFF_TOPIC, STUDENT_TOPIC } from './firebase_reg';
import { loginFailedBannerText } from './httpreq';
import { localConfigGet } from './local_config';
import { gLoginStatus, Identity } from './user_simul';
import { backgroundSettled } from './background';

const h = setupCampus();
const uncaught = setupSignOnState();

const CORNER = '/mobile-app/api/corner';

async function portalLogin(account: CasAccount) {
  return portalFormLogin(h.campus.http, h.campus.hosts.KIVPORTAL_HOST, account, serviceUrl());
}

/** What the web view does: the portal sends it to the service URL, which it hands over. */
async function signOnInWebView(account: CasAccount): Promise<string> {
  const login = await portalLogin(account);
  await keepPortalCookies(h.platform.cookies, h.campus.hosts.KIVPORTAL_HOST, login);
  expect(checkMtavroUrlForLogin(login.location)).toBe(true);
  await backgroundSettled();
  return login.ticket;
}

function notifications(): { count: number } {
  const seen = { count: 0 };
  gLoginStatus.addListener(() => (seen.count += 1));
  return seen;
}

describe('sign-on by ticket through the app server', () => {
  it.each([
    [
      'student',
      'chantm',
      Identity.student,
      'Student',
      STAFF_TOPIC,
      STUDENT_TOPIC,
      dynCornerStudent,
    ],
    ['staff', 'wongkf', Identity.staff, 'Staff', STUDENT_TOPIC, STAFF_TOPIC, dynCornerStaff],
  ])(
    'a %s signs on: request, record, identity, topics, corner and event',
    async (_kind, user, identity, userType, leftTopic, joinedTopic, holder) => {
      const account = accountByUser(user)!;
      firebaseRegGlobals.fcmToken = 'token-1';
      const seen = notifications();
      const log = captureLog();
      const ticket = await signOnInWebView(account);
      log.stop();

      const sent = h.campus.requests.only('app', CORNER);
      expect(sent.method).toBe('POST');
      expect(sent.form).toEqual([
        ['type', '1'],
        ['cachehash', '0 0 0'],
        [
          'validationurl',
          `https://${h.campus.hosts.KIVPORTAL_HOST}/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate?ticket=${ticket}&service=http://${h.campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin`,
        ],
        ['firebasereg', 'token-1'],
      ]);
      const names = sent.headers.map(([k]) => k.toLowerCase());
      expect(names).not.toContain('user-agent');
      expect(names).not.toContain('cookie');

      const auth = gLoginStatus.casAuth;
      const [session] = h.campus.modules.app.sessions.values();
      expect(auth).toMatchObject({
        user: account.user,
        userEmail: account.email,
        userNumber: account.number,
        ext: session.ext,
      });
      expect(gLoginStatus.identity).toBe(identity);
      expect(gLoginStatus.userNumber).toBe(account.number);
      expect(seen.count).toBe(1);
      expect(h.campus.modules.app.registrations.get(session.ext)).toBe('token-1');

      expect(h.hooks.topicCalls).toEqual([`unsubscribe ${leftTopic}`, `subscribe ${joinedTopic}`]);
      expect(holder.value).toEqual(
        CornerCache.fromJson(h.campus.modules.app.corners[_kind as 'staff' | 'student']),
      );
      const hashes = (await getCachedHash()).split(' ');
      expect(hashes).toContain(
        h.campus.modules.app.corners[_kind as 'staff' | 'student'].cachehash,
      );

      expect(h.hooks.events.map((e) => [e.name, e.userType, e.kivno])).toEqual([
        ['login_kiv_app', userType, account.number],
      ]);
      expect(log.lines).toContain('AUTH_CAS getting ticket for login');
      expect(log.lines).toContain('AUTH_CAS CASAuth to be set: CASAuth *** *** *** ***');
      for (const personal of [ticket, account.user, account.name, account.number, account.email]) {
        expect(log.lines.join('\n')).not.toContain(personal);
      }
      expect(uncaught).toEqual([]);
    },
  );

  it('keeps the portal text verbatim: the name keeps its XML escape', async () => {
    await signOnInWebView(accountByRole('staff'));
    expect(gLoginStatus.userName).toBe('WONG Ka Fai &amp; HO Mei');
    expect(gLoginStatus.casAuth.toString()).toBe(
      'CASAuth wongkf kf.wong@kiv.example 12345 WONG Ka Fai &amp; HO Mei',
    );
  });

  it('validates the same user twice when two tickets arrive, but signs on and notifies once', async () => {
    firebaseRegGlobals.fcmToken = 'token-1';
    const account = accountByRole('student');
    const first = await portalLogin(account);
    const second = await portalLogin(account);
    const seen = notifications();
    expect(checkMtavroUrlForLogin(first.location)).toBe(true);
    expect(checkMtavroUrlForLogin(second.location)).toBe(true);
    await backgroundSettled();

    expect(h.campus.requests.to('app', CORNER)).toHaveLength(2);
    expect(h.hooks.topicCalls.filter((c) => c.startsWith('subscribe'))).toHaveLength(2);
    expect(seen.count).toBe(1);
    expect(h.hooks.events.map((e) => e.name)).toEqual(['login_kiv_app']);
  });

  it('starts nothing for a login URL while signed in', async () => {
    await signOnInWebView(accountByRole('staff'));
    h.campus.requests.clear();
    const log = captureLog();
    expect(
      checkMtavroUrlForLogin(
        `https://${h.campus.hosts.MTAVRO_HOST}/mobile-app/StudentLogin?ticket=ST-1-abcdef`,
      ),
    ).toBe(true);
    await backgroundSettled();
    log.stop();
    expect(log.lines).toEqual(['AUTH_CAS getting ticket for login']);
    expect(h.campus.requests.all()).toEqual([]);
  });

  it.each([
    ['retiree', 'cheungyk'],
    ['departmental account', 'physoffice'],
  ])('refuses a %s: cookies cleared, banner, session unchanged', async (_kind, user) => {
    gLoginStatus.lastDEruverAuthTime = 123;
    const seen = notifications();
    await signOnInWebView(accountByUser(user)!);

    expect(h.platform.cookies.contents()).toEqual([]);
    expect(h.platform.banner.showing().map((b) => b.spec.text)).toEqual([loginFailedBannerText]);
    expect(gLoginStatus.identity).toBe(Identity.guest);
    expect(gLoginStatus.casAuth.user).toBe('');
    expect(gLoginStatus.lastDEruverAuthTime).toBe(0);
    expect(seen.count).toBe(0);
    expect(h.hooks.events).toEqual([]);
    // The server's corner was taken before the identity refused the record.
    expect(dynCornerStaff.value.items.length).toBeGreaterThan(0);
  });

  it('refuses "Not student/staff" with cleared cookies and the banner, and without a banner when no screen is up', async () => {
    const former = accountByRole('former');
    await signOnInWebView(former);
    expect(h.platform.cookies.contents()).toEqual([]);
    expect(h.platform.banner.showing().map((b) => b.spec.text)).toEqual([loginFailedBannerText]);
    expect(gLoginStatus.identity).toBe(Identity.guest);

    h.platform.banner.shown.length = 0;
    h.platform.navigator.stack.length = 0;
    const login = await portalLogin(former);
    expect(await validate(login.ticket)).toBeNull();
    expect(h.platform.banner.shown).toEqual([]);
  });

  it('takes a "CAS St…" reply other than "CAS Staff" as a student and hands over no null corner', async () => {
    await signOnInWebView(accountByUser('chantm')!);
    const stored = await localConfigGet('dyn_corner_cached_student');
    let holderChanged = false;
    dynCornerStudent.addListener(() => (holderChanged = true));

    const other = await portalLogin(accountByUser('leesy')!);
    const record = await validate(other.ticket);
    const [, sent] = h.campus.requests.to('app', CORNER);
    expect(sent.form[1]).toEqual([
      'cachehash',
      `0 0 ${h.campus.modules.app.corners.student.cachehash}`,
    ]);
    expect(record).toMatchObject({ user: 'leesy', studentFlag: true, staffFlag: false });
    expect(holderChanged).toBe(false);
    expect(await localConfigGet('dyn_corner_cached_student')).toBe(stored);
  });

  it.each([
    ['reused', async (ticket: string) => void (await validate(ticket))],
    ['expired', async () => h.campus.modules.cas.advanceClock(10_001)],
  ])('logs and stays a guest for a %s ticket', async (_kind, spoil) => {
    const login = await portalLogin(accountByRole('student'));
    await spoil(login.ticket);
    const log = captureLog();
    expect(checkMtavroUrlForLogin(login.location)).toBe(true);
    await backgroundSettled();
    log.stop();
    expect(log.lines).toContain('CAS validateWithUrl unexpected msg: CAS Failure');
    expect(gLoginStatus.identity).toBe(Identity.guest);
  });

  it('logs a failed CAS text under "CAS St…" without the ticket in the clear', async () => {
    const login = await portalLogin(accountByRole('student'));
    await validate(login.ticket);
    h.campus.modules.appSignOn.switches.msgOverride = 'CAS Student';
    const log = captureLog();
    expect(await validate(login.ticket)).toBeNull();
    log.stop();
    const line = log.lines.find((l) => l.startsWith('CAS validateWithUrl unexpected cas resp: '));
    expect(line).toContain("code='INVALID_TICKET'");
    expect(line).not.toContain(login.ticket);
    expect(line).toContain('ST-***');
  });

  it.each([
    ['no token before or after', '', null, [], false],
    [
      'the same token',
      'token-1',
      null,
      [`unsubscribe ${STUDENT_TOPIC}`, `subscribe ${STAFF_TOPIC}`],
      false,
    ],
    [
      'a token that arrives meanwhile',
      '',
      'token-2',
      [`unsubscribe ${STUDENT_TOPIC}`, `subscribe ${STAFF_TOPIC}`],
      true,
    ],
  ])('push token: %s', async (_name, before, during, topics, registers) => {
    firebaseRegGlobals.fcmToken = before;
    if (during !== null) {
      h.campus.modules.appSignOn.switches.whileAnswering = () => {
        firebaseRegGlobals.fcmToken = during;
      };
    }
    await signOnInWebView(accountByRole('staff'));
    expect(h.hooks.topicCalls).toEqual(topics);
    const registrations = h.campus.requests.to('app', '/mobile-app/api/firebasert');
    expect(registrations).toHaveLength(registers ? 1 : 0);
    if (registers) {
      expect(registrations[0].form.at(-1)).toEqual(['firebasereg', 'token-2']);
      expect(h.campus.modules.app.registrations.get(gLoginStatus.casAuth.ext)).toBe('token-2');
    }
  });

  it('passes a broken reply on to the guarded zone and leaves the session alone', async () => {
    h.campus.faults.set({ server: 'app', path: CORNER, malformedBody: true });
    await signOnInWebView(accountByRole('staff'));
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(SyntaxError);
    expect(gLoginStatus.identity).toBe(Identity.guest);
    uncaught.length = 0;
  });

  it('logs the status of a failed request', async () => {
    h.campus.faults.set({ server: 'app', path: CORNER, status: 503 });
    const log = captureLog();
    expect(await validate('ST-1-abcdef')).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['CAS validateWithUrl unexpected status: 503']);
  });

  it('has the app server ask only the portal about a ticket', async () => {
    const login = await portalLogin(accountByRole('staff'));
    const log = captureLog();
    const elsewhere = `https://${h.campus.hosts.WEBSITE_HOST}/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate?ticket=${login.ticket}&service=${serviceUrl()}`;
    expect(await validateWithUrl(elsewhere)).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['CAS validateWithUrl unexpected msg: Invalid validation URL']);
    expect(
      h.campus.requests.to('web', '/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate'),
    ).toEqual([]);
  });
});

describe('sign-off at the logout URL', () => {
  it('clears the session at once and deregisters the user who was signed in', async () => {
    await signOnInWebView(accountByRole('staff'));
    const staff = accountByRole('staff');
    const ext = gLoginStatus.casAuth.ext;
    h.hooks.topicCalls.length = 0;
    const log = captureLog();
    expect(checkMtavroUrlForLogout(`https://${h.campus.hosts.MTAVRO_HOST}/mobile-app/Logout`)).toBe(
      true,
    );
    expect(gLoginStatus.identity).toBe(Identity.guest);
    await backgroundSettled();
    log.stop();

    expect(h.campus.requests.only('app', '/mobile-app/api/deregister').form).toEqual([
      ['ticketextension', ext],
      ['uid', hashText(staff.user)],
      ['email', hashText(staff.email)],
      ['kivno', hashText(staff.number)],
      ['username', hashText('WONG Ka Fai &amp; HO Mei')],
    ]);
    expect(h.hooks.topicCalls).toEqual([
      `unsubscribe ${STAFF_TOPIC}`,
      `unsubscribe ${STUDENT_TOPIC}`,
    ]);
    expect(log.lines).toContain('AUTH_CAS status clearAll()');
    expect(h.hooks.events.map((e) => [e.name, e.userType])).toEqual([
      ['login_kiv_app', 'Staff'],
      ['logout_kiv_app', 'Guest'],
    ]);
  });
});

describe('sign-on URLs a page can make up', () => {
  const GETTING = 'AUTH_CAS getting ticket for login';
  const REFUSED = 'AUTH_CAS ticket refused: it holds characters no CAS ticket has';
  const other = 'https://evil.example/';
  type Make = (m: string, ticket: string, otherTicket: string) => string;
  // A page signing the app on with a ticket of its own account or of another service, or off.
  it.each<[string, 'in' | 'out', Make, boolean, string[]]>([
    [
      'another scheme',
      'in',
      (m, t) => `evil://${m}/mobile-app/StudentLogin?ticket=${t}`,
      false,
      [],
    ],
    [
      'script scheme',
      'in',
      (m, t) => `javascript://${m}/mobile-app/StudentLogin?ticket=${t}`,
      false,
      [],
    ],
    [
      'a service of its own',
      'in',
      (m, _t, o) => `https://${m}/mobile-app/StudentLogin?ticket=${o}&service=${other}`,
      true,
      [GETTING, REFUSED],
    ],
    [
      'an encoded service',
      'in',
      (m, _t, o) => `https://${m}/mobile-app/StudentLogin?ticket=${o}%26service%3D${other}`,
      true,
      [GETTING, REFUSED],
    ],
    [
      'a fragment',
      'in',
      (m, t) => `http://${m}/mobile-app/StudentLogin?ticket=${t}#x`,
      true,
      [GETTING, REFUSED],
    ],
    [
      'a second query',
      'in',
      (m, t) => `http://${m}/mobile-app/StudentLogin?ticket=${t}?a=b`,
      true,
      [GETTING, REFUSED],
    ],
    [
      'a blank',
      'in',
      (m, t) => `http://${m}/mobile-app/StudentLogin?ticket=${t} x`,
      true,
      [GETTING, REFUSED],
    ],
    [
      'a line break',
      'in',
      (m, t) => `http://${m}/mobile-app/StudentLogin?ticket=${t}\n`,
      true,
      [GETTING, REFUSED],
    ],
    [
      'a lone surrogate',
      'in',
      (m, t) => `http://${m}/mobile-app/StudentLogin?ticket=${t}\ud800`,
      true,
      [GETTING, REFUSED],
    ],
    ['sign-off by another scheme', 'out', (m) => `evil://${m}/mobile-app/Logout`, false, []],
    ['sign-off by an intent', 'out', (m) => `intent://${m}/mobile-app/Logout`, false, []],
  ])('%s changes nothing', async (_name, way, make, recognised, lines) => {
    const student = accountByRole('student');
    if (way === 'out') await signOnInWebView(accountByRole('staff'));
    const own = (await portalLogin(student)).ticket;
    const forOther = (
      await portalFormLogin(h.campus.http, h.campus.hosts.KIVPORTAL_HOST, student, other)
    ).ticket;
    const before = gLoginStatus.identity;
    h.campus.requests.clear();
    const log = captureLog();
    const url = make(h.campus.hosts.MTAVRO_HOST, own, forOther);
    const check = way === 'in' ? checkMtavroUrlForLogin : checkMtavroUrlForLogout;
    expect(check(url)).toBe(recognised);
    await backgroundSettled();
    log.stop();
    expect(uncaught).toEqual([]);
    expect(gLoginStatus.identity).toBe(before);
    expect(h.campus.requests.all()).toEqual([]);
    expect(log.lines).toEqual(lines);
  });

  it('puts the ticket into the validation URL percent-encoded', async () => {
    expect(validationUrlFor('ST-1+a/b:c', serviceUrl())).toBe(
      `https://${h.campus.hosts.KIVPORTAL_HOST}/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate?ticket=ST-1%2Ba%2Fb%3Ac&service=${serviceUrl()}`,
    );
  });
});

describe('app server URLs the web view meets', () => {
  const M = 'mtavro.kiv.example';
  it.each([
    ['login', `http://${M}/mobile-app/StudentLogin?ticket=ST-1`, true, false, false],
    ['login over https', `https://${M}/mobile-app/StudentLogin?ticket=ST-1`, true, false, false],
    ['login, empty ticket', `http://${M}/mobile-app/StudentLogin?ticket=`, true, false, false],
    ['login without ticket', `http://${M}/mobile-app/StudentLogin`, false, false, false],
    [
      'login with a port',
      `http://${M}:8080/mobile-app/StudentLogin?ticket=ST-1`,
      false,
      false,
      false,
    ],
    [
      'login under user info',
      `http://u@${M}/mobile-app/StudentLogin?ticket=ST-1`,
      false,
      false,
      false,
    ],
    [
      'login of another host',
      `http://x${M}/mobile-app/StudentLogin?ticket=ST-1`,
      false,
      false,
      false,
    ],
    ['no scheme separator', `${M}/mobile-app/StudentLogin?ticket=ST-1`, false, false, false],
    ['logout', `https://${M}/mobile-app/Logout`, false, true, false],
    ['logout, other scheme', `myapp://${M}/mobile-app/Logout`, false, false, false],
    [
      'login, other scheme',
      `myapp://${M}/mobile-app/StudentLogin?ticket=ST-1`,
      false,
      false,
      false,
    ],
    [
      'login, upper-case scheme',
      `HTTPS://${M}/mobile-app/StudentLogin?ticket=ST-1`,
      true,
      false,
      false,
    ],
    ['logout with a query', `https://${M}/mobile-app/Logout?x=1`, false, false, false],
    ['logout with a fragment', `https://${M}/mobile-app/Logout#top`, false, false, false],
    ['logout with a slash', `https://${M}/mobile-app/Logout/`, false, false, false],
    ['bare menu path', `https://${M}/mobile-app/`, false, false, true],
    ['index.html', `https://${M}/mobile-app/index.html`, false, false, true],
    ['menu.html', `http://${M}/mobile-app/menu.html`, false, false, true],
    ['menu.html with a fragment', `https://${M}/mobile-app/menu.html#x`, false, false, false],
    ['menu.html with a query', `https://${M}/mobile-app/menu.html?a=b`, false, false, false],
    ['another page', `https://${M}/mobile-app/news.html`, false, false, false],
    ['no trailing slash', `https://${M}/mobile-app`, false, false, false],
  ])('%s', (_name, url, login, logout, menu) => {
    overrideBuildSettings({ MTAVRO_HOST: M });
    // A logout here deregisters in the background; nobody needs to answer it.
    installPlatform({ http: new MemoryHttp() });
    // Signed in, so that a login URL starts nothing.
    gLoginStatus.identity = Identity.staff;
    expect(checkMtavroUrlForLogin(url)).toBe(login);
    expect(isMenuUrl(url)).toBe(menu);
    expect(checkMtavroUrlForLogout(url)).toBe(logout);
  });
});

describe('reading the CAS text', () => {
  const cas =
    "<cas:serviceResponse xmlns:cas='http://www.yale.edu/tp/cas'><cas:authenticationSuccess>" +
    '<cas:user> a </cas:user><cas:userName>A &amp; B</cas:userName></cas:authenticationSuccess></cas:serviceResponse>';
  it('finds success anywhere and takes values verbatim, failing on a missing tag', () => {
    expect(authOK(cas)).toBe(true);
    expect(authOK(cas.replace('Success>', 'Failure>'))).toBe(false);
    expect(getTabValue(cas, 'cas:user')).toBe(' a ');
    expect(getTabValue(cas, 'cas:userName')).toBe('A &amp; B');
    expect(() => getTabValue(cas, 'cas:userEmail')).toThrow(RangeError);
    expect(() => getTabValue('</cas:user><cas:user>', 'cas:user')).toThrow(RangeError);
  });
});

describe('a corner in the sign-on reply that cannot be read', () => {
  it.each([
    [
      'a label that is not text',
      (c: Record<string, unknown>) => ({
        ...c,
        list: [{ ...(c.list as object[])[0], display_str: {} }],
      }),
    ],
    [
      'a lone surrogate for a hash',
      (c: Record<string, unknown>) => ({ ...c, cachehash: '\ud800' }),
    ],
    ['a text in place of the corner', () => 'corner'],
  ])('with %s is logged and skipped; the sign-on goes ahead', async (_what, spoil) => {
    const app = h.campus.modules.app;
    app.corners.student = spoil(app.corners.student as never) as never;
    const log = captureLog();
    await signOnInWebView(accountByUser('chantm')!);
    log.stop();
    expect(gLoginStatus.identity).toBe(Identity.student);
    expect(
      log.lines.filter((l) => l.startsWith('CORNER validateWithUrl corner skipped: ')),
    ).toHaveLength(1);
    expect(await localConfigGet('dyn_corner_cached_student')).toBe('');
    expect(await getCachedHash()).toBe('0 0 0');
    expect(uncaught).toEqual([]);
  });
});
