/*
 * Checks what each opener leaves behind when a screen calls it: the route pushed, the address and
 * title handed to the web view screen, the event logged, and any launcher call or permission
 * request. Openers and the web view screen share module-level state, so everything is reset and a
 * fresh in-memory platform installed before each test. Most cases are table rows run once for the
 * normal opening and again under each guard that must stop it. Later groups cover external sites,
 * server-driven icons, and the login and logout rules.
 */
import { captureLog } from '../../test/log_capture';
import { installHooks, resetAppGlobals, resetHooks } from '../init';
import type { OsName } from '../platform/device';
import { installMemoryPlatform, MemoryDevice, type MemoryPlatform } from '../platform/memory';
import type { ScreenContext } from '../platform/navigator';
import { DEF_WEB_VIEW_ROUTE, resetRouteState, routeState } from '../utils/route_state';
import { dwvState, resetDwvState } from '../utils/webview_state';
import { resetPermissionState } from '../utils/android_permission';
import { overrideBuildSettings, resetBuildSettings } from '../utils/build_settings';
import { DynCornerItem } from '../utils/dyn_corner';
import { resetExternLaunchState } from '../utils/extern_launch';
import { PressItem } from '../utils/press_rss';
import { resetUrlHandlerState, urlHandlerState } from '../utils/url_handler_state';
import { gLoginStatus, Identity, resetLoginStatus } from '../utils/user_simul';
import { FacultyLink } from '../utils/web_config';
import {
  needToLogin,
  needToLoginFromCorner,
  needToLoginFromProfileScreen,
  needToLogout,
  showAboutKivPage,
  showContactUsPage,
  showDynCornerItemPage,
  showECAPage,
  showEmergencyPage,
  showEmploymentPage,
  showFacultyItemPage,
  showFinancialInfoPage,
  showInfoSecurityPage,
  showKIVPortal,
  showLearningFacilitiesPage,
  showLibPage,
  showLoginPage,
  showLogoutPage,
  showLumoraPage,
  showMapsPage,
  showMoodlePage,
  showMultimediaPage,
  showPressItemPage,
  showPressPage,
  showPrivacyPolicyPage,
  showPublicationsPage,
  showServiceSuspensionPage,
  showStaffDirectoryPage,
  showStudentLifePage,
  showTimetablePage,
} from './openers';
import { resetShellState, shellState } from './shell_state';

/**
 * Each host has its own name, so an address built from the wrong setting fails the comparison.
 */
const HOSTS = {
  WEBSITE_HOST: 'web.test',
  MTAVRO_HOST: 'app.test',
  KIVPORTAL_HOST: 'cas.test',
  ESD_HOST: 'esd.test',
  MOODLE_HOST: 'moodle.test',
  VIDEO_PORTAL_HOST: 'video.test',
  STUDENT_INFO_HOST: 'sis.test',
  STUDENT_LIFE_HOST: 'life.test',
  IT_SERVICES_HOST: 'its.test',
  MAPS_HOST: 'maps.test',
  LIBRARY_HOST: 'lib.test',
  HR_HOST: 'hr.test',
};

/**
 * These three are replaced before each test, so helpers and table rows must read them when called
 * and not keep a copy from load time.
 */
let platform: MemoryPlatform;
let events: [string, string][];
let home: ScreenContext;

/**
 * Runs before each test for Android; a test for another system calls it again. The home screen has
 * to be fetched anew each time, because the earlier one belongs to the navigator that was just
 * replaced.
 */
function setUp(os: OsName = 'android'): void {
  platform = installMemoryPlatform({ device: new MemoryDevice({ os }) }) as MemoryPlatform;
  home = platform.navigator.currentScreen()!;
}

beforeEach(() => {
  resetBuildSettings();
  overrideBuildSettings(HOSTS);
  resetAppGlobals();
  resetRouteState();
  resetUrlHandlerState();
  resetDwvState();
  resetShellState();
  resetPermissionState();
  resetExternLaunchState();
  resetLoginStatus();
  resetHooks();
  events = [];
  installHooks({
    isAnalyticsNullFp: () => false,
    // Keeps only the name and the address. The user's number and type are covered by the tests of
    // the logging function itself.
    logGAeventFp: (name, _kivno, _userType, url) => events.push([name, url]),
  });
  setUp();
});

/**
 * Lists pushes in order and keeps a screen after it is popped, so it counts openings, not the
 * screens now showing.
 */
const pushed = () => platform.navigator.pushed.map((route) => route.name);
/**
 * The three values an opener leaves for the web view screen to pick up when it is created.
 */
const pageState = () => ({
  urlToLoad: urlHandlerState.urlToLoad,
  loadUrlOnCreate: urlHandlerState.loadUrlOnCreate,
  dwvTitle: urlHandlerState.dwvTitle,
});
/**
 * The values right after a reset. A refused opener must leave all three like this, so that it
 * cannot change the page of a screen that is already open.
 */
const untouched = { urlToLoad: '', loadUrlOnCreate: false, dwvTitle: '' };

const pressItem = new PressItem('New dean', 'https://web.test/en/press-releases/p-1', '');

/**
 * A public page is loaded as soon as the screen is created. A private one leaves loadUrlOnCreate
 * false, because the sign-on portal is loaded first and the address has to wait for it.
 */
type Kind = 'public' | 'private';
/** before: logged even when nothing opens; opening: logged only when the page opens. */
type Logged = 'before' | 'opening';

interface WebDestination {
  name: string;
  open: (context: ScreenContext) => void;
  title: string;
  /** null: no event; "" as url: the event carries none. */
  event: [string, string] | null;
  kind: Kind;
  address: string;
  logged: Logged;
  /**
   * When absent, the tests sign in as staff.
   */
  identity?: Identity;
}

/**
 * The event carries the page's address unless extra replaces it. extra is spread last, so its
 * values win: the Press row is first given its address and ends up with an empty one.
 */
const dest = (
  name: string,
  open: (context: ScreenContext) => void,
  title: string,
  event: string | null,
  kind: Kind,
  address: string,
  extra: Partial<WebDestination> = {},
): WebDestination => ({
  name,
  open,
  title,
  event: event === null ? null : [event, address],
  kind,
  address,
  logged: 'before',
  ...extra,
});

/**
 * Timetable has three rows because both its address and its kind depend on the identity: staff and
 * students get private pages, a guest gets a public one. The address is compared as a whole, so
 * scheme, port and trailing slash count too.
 */
const webDestinations: WebDestination[] = [
  dest(
    'About KIV',
    showAboutKivPage,
    'About KIV',
    'view_about_kiv_page',
    'public',
    'https://web.test/about/',
  ),
  dest(
    'Publications',
    showPublicationsPage,
    'Publications',
    'view_publications_page',
    'public',
    'https://web.test/en/about/publications',
  ),
  dest(
    'Multimedia',
    showMultimediaPage,
    'Multimedia',
    'view_multimedia_page',
    'public',
    'https://web.test/multimedia/',
  ),
  dest(
    'Privacy Policy',
    showPrivacyPolicyPage,
    'Privacy Policy',
    'view_privacy_policy_page',
    'public',
    'https://web.test/en/about/policies/privacy-policy',
  ),
  dest(
    'Press',
    showPressPage,
    'Press',
    'view_all_press',
    'public',
    'https://web.test/en/press-releases/',
    {
      event: ['view_all_press', ''],
    },
  ),
  dest(
    'a press item',
    (c) => showPressItemPage(c, pressItem),
    'Press',
    'view_press',
    'public',
    pressItem.link,
  ),
  dest(
    'Emergency',
    showEmergencyPage,
    'Emergency',
    'view_emergency_page',
    'public',
    'https://app.test/mobile-app/emergency.html',
  ),
  dest(
    'Contact Us',
    showContactUsPage,
    'Contact Us',
    null,
    'public',
    'https://app.test/mobile-app/contact-us.html',
  ),
  dest(
    'Learning Facilities',
    showLearningFacilitiesPage,
    'Learning Facilities',
    'view_learning_facilities_page',
    'private',
    'https://app.test/mobile-app/communal_facilities.html',
  ),
  dest(
    'Info Security',
    showInfoSecurityPage,
    'Info Security',
    'view_info_security_page',
    'private',
    'http://app.test/its-app/ISMenu.html',
  ),
  dest(
    'Timetable (staff)',
    showTimetablePage,
    'Timetable',
    'view_timetable_page',
    'private',
    'https://sis.test/mobile/staff_sis.htm',
    { identity: Identity.staff },
  ),
  dest(
    'Timetable (student)',
    showTimetablePage,
    'Timetable',
    'view_timetable_page',
    'private',
    'https://sis.test/mobile/student_sis.htm',
    { identity: Identity.student },
  ),
  dest(
    'Timetable (guest)',
    showTimetablePage,
    'Timetable',
    'view_timetable_page',
    'public',
    'https://sis.test/mobile/public_sis.htm',
    { identity: Identity.guest },
  ),
  dest(
    'Financial Info',
    showFinancialInfoPage,
    'Financial Info',
    'view_financial_info_page',
    'private',
    'https://sis.test/fstudent/servlet/StudentFinancials/showStudentAccount',
  ),
  dest(
    'Student Life',
    showStudentLifePage,
    'Student Life',
    'view_student_life_page',
    'public',
    'https://life.test',
  ),
  dest(
    'Service Suspension',
    showServiceSuspensionPage,
    'Service Suspension',
    'view_service_suspension_page',
    'private',
    'https://its.test/maintenance-notice-vuvozu/',
  ),
  dest('Maps', showMapsPage, 'Maps', 'view_maps_page', 'public', 'http://maps.test/mobile/#home'),
  dest('Libraries', showLibPage, 'Libraries', 'view_lib_page', 'public', 'https://lib.test'),
  dest(
    'Employment',
    showEmploymentPage,
    'Employment',
    'view_employment_page',
    'public',
    'https://hr.test/career_opportunities/careers.html',
  ),
  dest(
    'Staff Directory',
    showStaffDirectoryPage,
    'Staff Directory',
    'view_staff_directory_page',
    'private',
    'https://esd.test:8000/personnel/servlet/spMobileSD/main',
  ),
  dest(
    'Moodle',
    showMoodlePage,
    'KIV Moodle',
    'view_moodle_page',
    'private',
    'https://moodle.test/login/index.php',
    {
      logged: 'opening',
    },
  ),
  dest(
    'Expense Claim',
    showECAPage,
    'Expense Claim',
    'view_eca_page',
    'private',
    'https://esd.test/itseca/',
    {
      logged: 'opening',
    },
  ),
];

/**
 * Writes the login status directly, without a sign-on. A guest gets an empty number, as the status
 * has before any login.
 */
function signInAs(identity: Identity): void {
  gLoginStatus.identity = identity;
  gLoginStatus.userNumber = identity === Identity.guest ? '' : '1234';
}

describe('web view destinations', () => {
  // Each row is paired with its name because the test title prints the first value.
  it.each(webDestinations.map((d) => [d.name, d] as const))(
    '%s opens its page under its title with its event',
    (_name, d) => {
      signInAs(d.identity ?? Identity.staff);

      d.open(home);

      expect(pushed()).toEqual([DEF_WEB_VIEW_ROUTE]);
      expect(routeState.dwvShowing).toBe(true);
      // The address is in place for both kinds of page; only loadUrlOnCreate tells the screen
      // whether to load it at once.
      expect(pageState()).toEqual({
        urlToLoad: d.address,
        loadUrlOnCreate: d.kind === 'public',
        dwvTitle: d.title,
      });
      expect(events).toEqual(d.event === null ? [] : [d.event]);
    },
  );

  // Each destination is run under both guards, since either one alone must be enough to stop it.
  const guarded = webDestinations.flatMap((d) => [
    [d.name, 'a web view screen is open', d] as const,
    [d.name, 'the tapped screen is covered', d] as const,
  ]);

  it.each(guarded)('%s does nothing while %s', async (_name, guard, d) => {
    signInAs(d.identity ?? Identity.staff);
    if (guard === 'a web view screen is open') {
      // Only the flag is set and no screen is pushed, so this case shows that the flag by itself
      // blocks the opener. The other case leaves the flag off and covers the home screen instead.
      routeState.dwvShowing = true;
    } else {
      void platform.navigator.pushNamed('/newsList');
    }

    d.open(home);

    expect(pushed()).toEqual(guard === 'a web view screen is open' ? [] : ['/newsList']);
    expect(pageState()).toEqual(untouched);
    // Moodle and Expense Claim log only on opening, so they must stay silent here. Contact Us has
    // no event at all. The others have logged the tap before the guard turns them away.
    expect(events).toEqual(d.logged === 'before' && d.event !== null ? [d.event] : []);
    // Opening the press list switches the indicator off. A refused opening must not do so, or the
    // web view screen already showing would lose its indicator.
    expect(dwvState.dwvIndicatorEnabled).toBe(true);
    expect(platform.launcher.calls).toEqual([]);
  });

  it('shows the press list without the activity indicator', () => {
    showPressPage(home);
    expect(dwvState.dwvIndicatorEnabled).toBe(false);
  });

  it('opens one screen and one permission dialog when Moodle is tapped twice quickly', async () => {
    // The second tap comes before any promise of the first can settle, so whatever blocks it must
    // be in place when the first call returns. Setting it only after the permission answer would
    // let two screens through.
    platform.permissions.hold = true;

    showMoodlePage(home);
    showMoodlePage(home);
    // Lets promise work that is already queued take a step before the checks.
    await Promise.resolve();

    expect(pushed()).toEqual([DEF_WEB_VIEW_ROUTE]);
    expect(events.map(([name]) => name)).toEqual(['view_moodle_page']);
    expect(platform.permissions.requests).toEqual(['storage']);
  });

  // An immediate runs after the queued promise callbacks have drained, so a chain of several
  // requests can finish, where a single resolved promise might not be enough.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  // On Android, Expense Claim asks for the camera before storage, and it asks even while a web
  // view screen is open and the page itself is refused. On iOS neither site asks for anything. The
  // order inside each array is part of the check.
  it.each([
    ['android', 'Moodle', ['storage'], false, showMoodlePage],
    ['android', 'the expense claim site', ['camera', 'storage'], false, showECAPage],
    ['android', 'the expense claim site', ['camera', 'storage'], true, showECAPage],
    ['ios', 'Moodle', [], false, showMoodlePage],
    ['ios', 'the expense claim site', [], false, showECAPage],
  ] as const)(
    'on %s, %s asks for %j first (web view screen open: %s)',
    async (os, _site, permissions, showing, open) => {
      // Has to come before the opener is called, since it replaces both the platform and the home
      // screen passed below.
      setUp(os);
      routeState.dwvShowing = showing;
      open(home);
      await settled();
      expect(platform.permissions.requests).toEqual(permissions);
    },
  );
});

describe('destinations outside the app', () => {
  // The mode depends on destination and system: Lumora and faculty links use the in-app browser
  // view on iOS, while the portal goes to the external browser on both systems.
  it.each([
    [
      'android',
      'Lumora',
      showLumoraPage,
      'view_lumora_page',
      'https://video.test',
      'externalApplication',
    ],
    ['ios', 'Lumora', showLumoraPage, 'view_lumora_page', 'https://video.test', 'inAppBrowserView'],
    [
      'android',
      'the KIV portal',
      showKIVPortal,
      'view_kiv_portal_page',
      'https://cas.test',
      'externalApplication',
    ],
    [
      'ios',
      'the KIV portal',
      showKIVPortal,
      'view_kiv_portal_page',
      'https://cas.test',
      'externalApplication',
    ],
    [
      'android',
      'a faculty link',
      () => showFacultyItemPage(new FacultyLink('Arts', '', 'https://arts.test/')),
      'view_faculty',
      'https://arts.test/',
      'externalApplication',
    ],
    [
      'ios',
      'a faculty link',
      () => showFacultyItemPage(new FacultyLink('Arts', '', 'https://arts.test/')),
      'view_faculty',
      'https://arts.test/',
      'inAppBrowserView',
    ],
  ] as const)('on %s, %s is handed over with its event', (os, _name, open, event, url, mode) => {
    setUp(os);
    // These need no screen and ignore an open web view screen.
    routeState.dwvShowing = true;

    open();

    // Exactly one launch is allowed, with nothing before or after it, and its address is the one
    // the event carries.
    expect(platform.launcher.calls).toEqual([{ op: 'launch', url, mode }]);
    expect(events).toEqual([[event, url]]);
    expect(pushed()).toEqual([]);
  });
});

describe('server-driven icons', () => {
  // Only extraMeta differs between the rows, so it alone picks the way the icon opens. displayStr
  // ends up as the page title.
  const item = (extraMeta: string) => {
    const i = new DynCornerItem();
    i.displayStr = 'Room Booking';
    i.fullUrl = 'https://rooms.test/book';
    i.extraMeta = extraMeta;
    return i;
  };
  // These three builders give the complete expected outcome for each way to open an icon,
  // including what must stay empty. That way a row also fails if an icon opens in two ways at
  // once.
  const webPage = (loadUrlOnCreate: boolean) => ({
    pushed: [DEF_WEB_VIEW_ROUTE],
    page: { urlToLoad: 'https://rooms.test/book', loadUrlOnCreate, dwvTitle: 'Room Booking' },
    launches: [],
    events: [],
  });
  const handedOver = (mode: string) => ({
    pushed: [],
    page: untouched,
    launches: [{ url: 'https://rooms.test/book', mode }],
    events: [],
  });
  const companion = (event: string) => ({
    pushed: [],
    page: untouched,
    launches: [],
    events: [event],
  });

  // The match is exact and case-sensitive: "Inappwebview" with a capital is treated like an empty
  // or unknown kind and opens a page that waits for sign-on. "without identity chk" loads its page
  // at once. "inappwebview" gives the in-app browser view on iOS but the external browser on
  // Android.
  it.each([
    ['android', '', webPage(false)],
    ['android', 'anything else', webPage(false)],
    ['android', 'Inappwebview', webPage(false)],
    ['android', 'without identity chk', webPage(true)],
    ['android', 'external', handedOver('externalApplication')],
    ['ios', 'external', handedOver('externalApplication')],
    ['android', 'inappwebview', handedOver('externalApplication')],
    ['ios', 'inappwebview', handedOver('inAppBrowserView')],
    ['android', 'ats', companion('launch_attendance_app')],
    ['android', 'courses', companion('launch_courses_app')],
    ['ios', 'shuttle', companion('launch_shuttle_app')],
  ] as const)('on %s, kind %j', (os, extraMeta, expected) => {
    setUp(os);

    showDynCornerItemPage(item(extraMeta), home);

    expect(pushed()).toEqual(expected.pushed);
    expect(pageState()).toEqual(expected.page);
    // Calls with another op, such as startActivity, are left out. The companion app rows therefore
    // check the event and that no page or browser opens, not how the app is started.
    const launches = platform.launcher.calls.flatMap((c) =>
      c.op === 'launch' ? [{ url: c.url, mode: c.mode }] : [],
    );
    expect(launches).toEqual(expected.launches);
    expect(events.map(([name]) => name)).toEqual(expected.events);
  });

  // An empty kind opens in the web view screen, so the same guard applies to it as to the fixed
  // destinations.
  it('is not opened as a page while a web view screen is open', () => {
    routeState.dwvShowing = true;
    showDynCornerItemPage(item(''), home);
    expect(pushed()).toEqual([]);
  });
});

describe('login and logout pages', () => {
  it('opens the login screen once, even when tapped twice', () => {
    showLoginPage(home);
    showLoginPage(home);

    expect(pushed()).toEqual([DEF_WEB_VIEW_ROUTE]);
    // The address stays empty because no page follows the login: the screen loads the portal and
    // closes itself once sign-on is done.
    expect(pageState()).toEqual({ urlToLoad: '', loadUrlOnCreate: false, dwvTitle: 'Login' });
  });

  it('opens a new login screen after the last one was closed', async () => {
    showLoginPage(home);
    platform.navigator.pop();
    // Work that follows the closing of a screen runs in promises, so they get a turn before the
    // next tap. Without the wait the second login could still meet the state of the first.
    await new Promise((resolve) => setImmediate(resolve));

    showLoginPage(home);

    // Two entries although the first screen is gone, since the list keeps popped screens.
    expect(pushed()).toEqual([DEF_WEB_VIEW_ROUTE, DEF_WEB_VIEW_ROUTE]);
  });

  it("opens the portal's mobile logout page for a signed-in user", () => {
    signInAs(Identity.student);
    showLogoutPage(home);

    expect(pushed()).toEqual([DEF_WEB_VIEW_ROUTE]);
    // Unlike a private page, the logout page is loaded straight away, with no sign-on before it.
    expect(pageState()).toEqual({
      urlToLoad: 'https://cas.test/cas/mobilelogout',
      loadUrlOnCreate: true,
      dwvTitle: 'Logout',
    });
  });

  it.each([
    ['a guest', Identity.guest, false],
    ['a user while a web view screen is open', Identity.staff, true],
  ])('only logs "Clicked!" for %s', (_who, identity, showing) => {
    signInAs(identity);
    routeState.dwvShowing = showing;
    // Capture starts after the setup, so the single line expected below comes from the opener. It
    // is logged before the checks, which is why a refused tap still shows it.
    const log = captureLog();

    showLogoutPage(home);

    log.stop();
    expect(log.lines).toEqual(['Clicked!']);
    expect(pushed()).toEqual([]);
    expect(pageState()).toEqual(untouched);
  });

  // The second row sets the two login checks apart: with a web view screen open, a guest still
  // needs a login, but the corner does not ask for one. A covered screen makes all three answers
  // false whatever the identity.
  it.each([
    // identity, screen on top, web view screen open → login, login from corner, logout
    [Identity.guest, true, false, true, true, false],
    [Identity.guest, true, true, true, false, false],
    [Identity.guest, false, false, false, false, false],
    [Identity.student, true, false, false, false, true],
    [Identity.staff, true, false, false, false, true],
    [Identity.staff, false, false, false, false, false],
  ])(
    'for %s (on top %s, web view open %s): login %s, from the corner %s, logout %s',
    (identity, onTop, showing, login, fromCorner, logout) => {
      signInAs(identity);
      routeState.dwvShowing = showing;
      // Pushing another screen covers home, so the context passed to the checks is no longer the
      // one on top.
      if (!onTop) void platform.navigator.pushNamed('/settingsDetail');

      expect([needToLogin(home), needToLoginFromCorner(home), needToLogout(home)]).toEqual([
        login,
        fromCorner,
        logout,
      ]);
    },
  );

  it('asks the profile screen for a login at most once per tap on the tab', () => {
    // A guest on the top screen is not enough: without a tap on the tab, the flag is off and no
    // login is asked for.
    expect(needToLoginFromProfileScreen(home)).toBe(false);

    shellState.profileTabJustSelected = true;
    expect(needToLoginFromProfileScreen(home)).toBe(true);
    // The first question has used up the flag, so a rebuild of the profile screen does not ask
    // again.
    expect(needToLoginFromProfileScreen(home)).toBe(false);

    // A tap while signed in is used up too, so signing out later asks nothing until the next tap.
    signInAs(Identity.staff);
    shellState.profileTabJustSelected = true;
    expect(needToLoginFromProfileScreen(home)).toBe(false);
    signInAs(Identity.guest);
    expect(needToLoginFromProfileScreen(home)).toBe(false);
  });
});
