// The private-page, login and logout sequences of the web view against the stand-in campus: the
// web view is the in-memory one, so the test plays the browser's part between the app's calls.
import { setupCampus } from '../../test/campus';
import { keepPortalCookies, portalFormLogin, setupSignOnState } from '../../test/cas_login';
import { accountByRole } from '../../sim/cas_portal_accounts';
import { withHttpClient } from '../platform/http';
import type { MemoryLiveWebView } from '../platform/memory';
import { resetRouteState, routeState, showDefWebView } from './route_state';
import { resetDwvState } from './webview_state';
import { casLoginUrl, serviceUrl } from './casauth_simul';
import {
  mkWebView,
  resetUrlHandlerState,
  setUncaughtSink,
  urlHandlerState,
  backgroundSettled,
} from './url_handler';
import { gLoginStatus, Identity } from './user_simul';

const h = setupCampus();
const uncaught = setupSignOnState();

let closed: Promise<void>;
let screenClosed = false;

beforeEach(() => {
  // nextTick and setImmediate stay real and the fake clock advances along with real time, so
  // asynchronous work can go on while timers left over can still be cleared after the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], advanceTimers: true });
  resetUrlHandlerState();
  resetDwvState();
  resetRouteState();
  screenClosed = false;
  setUncaughtSink((error) => uncaught.push(error));
});

afterEach(async () => {
  // Settling comes first so that a late background error still reaches the sink before it is
  // removed and is seen by the check on uncaught below.
  await settled();
  setUncaughtSink(null);
  jest.clearAllTimers();
  jest.useRealTimers();
  expect(uncaught).toEqual([]);
  expect(h.campus.errors).toEqual([]);
});

/**
 * Three rounds in a row, so that work started during one round can be waited for in the next.
 */
async function settled(): Promise<void> {
  await backgroundSettled();
  await backgroundSettled();
  await backgroundSettled();
}

async function openScreen(url: string, loadOnCreate: boolean): Promise<MemoryLiveWebView> {
  urlHandlerState.urlToLoad = url;
  urlHandlerState.loadUrlOnCreate = loadOnCreate;
  const config = mkWebView();
  // Not awaited, because the promise completes only when the screen is closed. showDefWebView runs
  // up to its push without a pause, so the route already exists when routeNamed looks for it
  // below. Any earlier screen must be closed by now, or the showing flag makes this call reject.
  closed = showDefWebView(h.platform.navigator.currentScreen()!);
  // Lets a test assert that the screen is still open, which awaiting closed could not show.
  void closed.then(() => (screenClosed = true));
  urlHandlerState.dwvCtx = h.platform.navigator.routeNamed('/defWebView')!;
  const live = h.platform.webview.create(config);
  await settled();
  return live;
}

const loads = (live: MemoryLiveWebView) =>
  live.calls.filter((c) => c.op === 'loadUrl').map((c) => (c as { url: string }).url);

/** The user signs in on the portal's page; the portal sends the browser to the service. */
async function signInOnPortal(): Promise<string> {
  const login = await portalFormLogin(
    h.platform.http,
    h.campus.hosts.KIVPORTAL_HOST,
    accountByRole('student'),
    serviceUrl(),
  );
  // The cookies from the form login go into the platform's cookie store, as if the web view itself
  // had signed in. The redirect target is returned and not followed, so the test can offer it to
  // the web view as a navigation request.
  await keepPortalCookies(h.platform.cookies, h.campus.hosts.KIVPORTAL_HOST, login);
  return login.location;
}

describe('a private page', () => {
  it('loads the CAS login URL, hands the ticket to sign-on and loads the page asked for instead', async () => {
    const page = `https://${h.campus.hosts.MTAVRO_HOST}/mobile-app/communal_facilities.html`;
    const live = await openScreen(page, false);
    // The private page is not loaded at creation; it waits in urlToLoad while the login page is
    // shown.
    expect(loads(live)).toEqual([casLoginUrl()]);

    const location = await signInOnPortal();
    expect(location.startsWith(`${serviceUrl()}?ticket=`)).toBe(true);
    // The navigation is stopped because the app uses the ticket itself; the browser must not open
    // the service URL.
    expect(live.requestNavigation(location)).toBe('prevent');
    await settled();

    expect(loads(live)).toEqual([casLoginUrl(), page]);
    expect(urlHandlerState.urlToLoad).toBe('');
    expect(gLoginStatus.identity).toBe(Identity.student);
    // The app server validated the very ticket the portal handed out.
    const [signOn] = h.campus.requests.to('app', '/mobile-app/api/corner', 'POST');
    // The 7 skips the length of "ticket=", so from "?ticket=ST-1" the slice leaves "ST-1".
    expect(JSON.stringify(signOn.form)).toContain(location.slice(location.indexOf('ticket=') + 7));
    expect(screenClosed).toBe(false);
  });
});

describe('the login screen', () => {
  it('closes itself once the portal leads to the login-with-ticket URL', async () => {
    // With an empty URL there is no page to go on to after sign-on, so the screen closes instead
    // of loading a second address.
    const live = await openScreen('', false);
    const location = await signInOnPortal();
    expect(live.requestNavigation(location)).toBe('prevent');
    // This await is itself a check: if the screen stayed open, the test would run into its time
    // limit.
    await closed;
    await settled();
    expect(routeState.dwvShowing).toBe(false);
    expect(gLoginStatus.identity).toBe(Identity.student);
    expect(loads(live)).toEqual([casLoginUrl()]);
  });
});

describe('the logout screen', () => {
  it('follows the portal to the app server logout URL, clears the session and closes', async () => {
    // A first screen signs in so that logout has a session to clear. Its closed promise must be
    // awaited before the next openScreen, which overwrites the variable.
    const live0 = await openScreen('', false);
    live0.requestNavigation(await signInOnPortal());
    await closed;
    await settled();
    expect(gLoginStatus.identity).toBe(Identity.student);

    const logoutPage = `https://${h.campus.hosts.KIVPORTAL_HOST}/cas/mobilelogout`;
    // Loading on creation sends the web view straight to the logout page, with no CAS login URL
    // before it.
    const live = await openScreen(logoutPage, true);
    expect(loads(live)).toEqual([logoutPage]);
    // The portal's page sends the browser on to the app server's logout page.
    const portalPage = await withHttpClient(h.platform.http, async (client) =>
      (await client.send({ method: 'GET', url: logoutPage })).textUtf8(),
    );
    // The capture group takes the address between the quotes of window.location.replace("..."). A
    // page without that call gives null, and the test fails here with a type error.
    const next = /window\.location\.replace\("([^"]+)"\)/.exec(portalPage)![1];
    expect(next).toBe(`https://${h.campus.hosts.MTAVRO_HOST}/mobile-app/Logout`);

    expect(live.requestNavigation(next)).toBe('prevent');
    await closed;
    await settled();
    expect(gLoginStatus.identity).toBe(Identity.guest);
    expect(urlHandlerState.urlToLoad).toBe('');
    // Only the root is left, so both web view screens were popped.
    expect(h.platform.navigator.names()).toEqual(['/']);
  });
});
