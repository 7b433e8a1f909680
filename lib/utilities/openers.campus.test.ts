// The login, private-page and logout destinations driven as the screens call them, with the
// in-memory web view and the stand-in campus playing the browser and the servers.
import { setupCampus } from '../../test/campus';
import { keepPortalCookies, portalFormLogin, setupSignOnState } from '../../test/cas_login';
import { accountByRole } from '../../sim/cas_portal_accounts';
import { withHttpClient } from '../platform/http';
import type { MemoryLiveWebView } from '../platform/memory';
import { resetRouteState, routeState } from '../utils/route_state';
import { leaveDwv, resetDwvState } from '../utils/webview_state';
import { buildSetting } from '../utils/build_settings';
import { casLoginUrl, serviceUrl } from '../utils/casauth_simul';
import {
  mkWebView,
  resetUrlHandlerState,
  setUncaughtSink,
  urlHandlerState,
  backgroundSettled,
} from '../utils/url_handler';
import { gLoginStatus, Identity } from '../utils/user_simul';
import {
  needToLoginFromCorner,
  needToLogout,
  showLoginPage,
  showLogoutPage,
  showTimetablePage,
} from './openers';

const h = setupCampus();
const uncaught = setupSignOnState();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], advanceTimers: true });
  resetUrlHandlerState();
  resetDwvState();
  resetRouteState();
  setUncaughtSink((error) => uncaught.push(error));
});

afterEach(async () => {
  await settled();
  setUncaughtSink(null);
  jest.clearAllTimers();
  jest.useRealTimers();
  expect(uncaught).toEqual([]);
  expect(h.campus.errors).toEqual([]);
});

async function settled(): Promise<void> {
  await backgroundSettled();
  await backgroundSettled();
  await backgroundSettled();
}

/** What the web view screen does when the opener has pushed it: its live web view is created. */
async function screenOpened(): Promise<MemoryLiveWebView> {
  const route = h.platform.navigator.routeNamed('/defWebView');
  if (route === undefined) throw new Error('no web view screen was pushed');
  urlHandlerState.dwvCtx = route;
  const live = h.platform.webview.create(urlHandlerState.dwvWebView!);
  await settled();
  return live;
}

const loads = (live: MemoryLiveWebView) =>
  live.calls.flatMap((c) => (c.op === 'loadUrl' ? [c.url] : []));

const portal = () => h.campus.hosts.KIVPORTAL_HOST;

/** The portal, holding the browser's sign-on cookie, sends it straight on with a fresh ticket. */
async function portalPassesOn(): Promise<string> {
  const cookies = await h.platform.cookies.get(`https://${portal()}/cas/`);
  const page = await withHttpClient(h.platform.http, async (client) =>
    (
      await client.send({
        method: 'GET',
        url: casLoginUrl(),
        headers: [['Cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; ')]],
      })
    ).textUtf8(),
  );
  return nextPageOf(page);
}

/** Where a portal page's script sends the browser. */
function nextPageOf(page: string): string {
  const next = /window\.location\.replace\("([^"]+)"\)/.exec(page);
  if (next === null) throw new Error('the portal page leads nowhere');
  return next[1];
}

it('signs a guest in from the Apps screen, opens the private timetable, then signs out', async () => {
  mkWebView();
  const home = h.platform.navigator.currentScreen()!;

  // Login: the screen opens on the portal and closes itself at the login-with-ticket URL.
  expect(needToLoginFromCorner(home)).toBe(true);
  showLoginPage(home);
  const login = await screenOpened();
  expect(loads(login)).toEqual([casLoginUrl()]);
  const signedOn = await portalFormLogin(
    h.platform.http,
    portal(),
    accountByRole('student'),
    serviceUrl(),
  );
  await keepPortalCookies(h.platform.cookies, portal(), signedOn);
  expect(login.requestNavigation(signedOn.location)).toBe('prevent');
  await settled();
  expect(routeState.dwvShowing).toBe(false);
  expect(gLoginStatus.identity).toBe(Identity.student);

  // A private page: the portal again, which now passes straight on, then the page itself.
  showTimetablePage(home);
  const timetable = await screenOpened();
  const studentTimetable = `https://${buildSetting('STUDENT_INFO_HOST')}/mobile/student_sis.htm`;
  const location = await portalPassesOn();
  expect(location.startsWith(`${serviceUrl()}?ticket=`)).toBe(true);
  expect(timetable.requestNavigation(location)).toBe('prevent');
  await settled();
  expect(loads(timetable)).toEqual([casLoginUrl(), studentTimetable]);
  expect(routeState.dwvShowing).toBe(true);
  leaveDwv(urlHandlerState.dwvCtx);
  await settled();

  // Logout: the portal's page leads to the app server's logout URL, which ends the session.
  expect(needToLogout(home)).toBe(true);
  showLogoutPage(home);
  const logout = await screenOpened();
  const logoutPage = `https://${portal()}/cas/mobilelogout`;
  expect(loads(logout)).toEqual([logoutPage]);
  const portalPage = await withHttpClient(h.platform.http, async (client) =>
    (await client.send({ method: 'GET', url: logoutPage })).textUtf8(),
  );
  expect(logout.requestNavigation(nextPageOf(portalPage))).toBe('prevent');
  await settled();

  expect(gLoginStatus.identity).toBe(Identity.guest);
  expect(routeState.dwvShowing).toBe(false);
  expect(h.platform.navigator.names()).toEqual(['/']);
  expect(h.hooks.events.map((e) => [e.name, e.userType, e.url])).toEqual([
    ['login_kiv_app', 'Student', ''],
    ['view_timetable_page', 'Student', studentTimetable],
    ['logout_kiv_app', 'Guest', ''],
  ]);
});
