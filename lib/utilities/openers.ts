// Where each service icon and link leads: a page in the web view screen, the system browser, the
// platform's in-app browser view or a companion app, each with its analytics event.
import { port } from '../platform';
import type { ScreenContext } from '../platform/navigator';
import { routeState, showDefWebView } from '../utils/route_state';
import { dwvState } from '../utils/webview_state';
import {
  reqPermissionIfOnAndroid,
  reqStoragePermissionIfOnAndroid,
} from '../utils/android_permission';
import { unawaited } from '../utils/background';
import { buildSetting, type BuildSettingName } from '../utils/build_settings';
import type { DynCornerItem } from '../utils/dyn_corner';
import {
  externLaunchAtsApp,
  externLaunchCoursesApp,
  externLaunchShuttleApp,
} from '../utils/extern_launch';
import { isOnTop } from '../utils/httpreq';
import { logw } from '../utils/log';
import type { PressItem } from '../utils/press_rss';
import { urlHandlerState } from '../utils/url_handler_state';
import { gLoginStatus, Identity } from '../utils/user_simul';
import type { FacultyLink } from '../utils/web_config';
import { logGAevent } from './analytics';
import { shellState } from './shell_state';

function address(scheme: 'http' | 'https', host: BuildSettingName, path = ''): string {
  return `${scheme}://${buildSetting(host)}${path}`;
}

/** The portal's mobile logout page; it leads the web view on to the app server's logout URL. */
export function mobileLogoutUrl(): string {
  return address('https', 'KIVPORTAL_HOST', '/cas/mobilelogout');
}

// A tap while a web view screen is open, or on a screen being covered or left, is ignored.
function mayOpenWebView(context: ScreenContext): boolean {
  return !routeState.dwvShowing && isOnTop(context);
}

function openWebView(url: string, title: string, loadUrlOnCreate: boolean, context: ScreenContext) {
  urlHandlerState.loadUrlOnCreate = loadUrlOnCreate;
  urlHandlerState.urlToLoad = url;
  urlHandlerState.dwvTitle = title;
  unawaited(showDefWebView(context));
}

/** Loads the page as soon as the web view screen is up. */
function _showPublicWebPage(context: ScreenContext, title: string, url: string): void {
  if (!mayOpenWebView(context)) return;
  openWebView(url, title, true, context);
}

/** Signs on at the portal first; the page follows once the sign-on is complete. */
function _showPrivateWebPage(context: ScreenContext, title: string, url: string): void {
  if (!mayOpenWebView(context)) return;
  openWebView(url, title, false, context);
}

// A failed hand-over (no browser, a malformed address) is not reported to the user.
function showInSystemBrowser(url: string): void {
  unawaited(port('launcher').launch(url, 'externalApplication'));
}

/** Outside the app on Android; the platform's in-app browser view on iOS. */
function showInPlatformView(url: string): void {
  const mode = port('device').os === 'ios' ? 'inAppBrowserView' : 'externalApplication';
  unawaited(port('launcher').launch(url, mode));
}

function publicPage(context: ScreenContext, title: string, event: string, url: string): void {
  logGAevent(event, { url });
  _showPublicWebPage(context, title, url);
}

function privatePage(context: ScreenContext, title: string, event: string, url: string): void {
  logGAevent(event, { url });
  _showPrivateWebPage(context, title, url);
}

export function showAboutKivPage(context: ScreenContext): void {
  publicPage(
    context,
    'About KIV',
    'view_about_kiv_page',
    address('https', 'WEBSITE_HOST', '/about/'),
  );
}

export function showPublicationsPage(context: ScreenContext): void {
  publicPage(
    context,
    'Publications',
    'view_publications_page',
    address('https', 'WEBSITE_HOST', '/en/about/publications'),
  );
}

export function showMultimediaPage(context: ScreenContext): void {
  publicPage(
    context,
    'Multimedia',
    'view_multimedia_page',
    address('https', 'WEBSITE_HOST', '/multimedia/'),
  );
}

export function showPrivacyPolicyPage(context: ScreenContext): void {
  publicPage(
    context,
    'Privacy Policy',
    'view_privacy_policy_page',
    address('https', 'WEBSITE_HOST', '/en/about/policies/privacy-policy'),
  );
}

/** The press list page, shown without the activity indicator. */
export function showPressPage(context: ScreenContext): void {
  logGAevent('view_all_press');
  // Only a screen that really opens turns the indicator off: leaving it turns it on again, and a
  // tap that opens nothing must not leave the next screen without one.
  if (!mayOpenWebView(context)) return;
  dwvState.dwvIndicatorEnabled = false;
  _showPublicWebPage(context, 'Press', address('https', 'WEBSITE_HOST', '/en/press-releases/'));
}

export function showPressItemPage(context: ScreenContext, item: PressItem): void {
  publicPage(context, 'Press', 'view_press', item.link);
}

export function showEmergencyPage(context: ScreenContext): void {
  publicPage(
    context,
    'Emergency',
    'view_emergency_page',
    address('https', 'MTAVRO_HOST', '/mobile-app/emergency.html'),
  );
}

export function showContactUsPage(context: ScreenContext): void {
  _showPublicWebPage(
    context,
    'Contact Us',
    address('https', 'MTAVRO_HOST', '/mobile-app/contact-us.html'),
  );
}

export function showLearningFacilitiesPage(context: ScreenContext): void {
  privatePage(
    context,
    'Learning Facilities',
    'view_learning_facilities_page',
    address('https', 'MTAVRO_HOST', '/mobile-app/communal_facilities.html'),
  );
}

export function showInfoSecurityPage(context: ScreenContext): void {
  privatePage(
    context,
    'Info Security',
    'view_info_security_page',
    address('http', 'MTAVRO_HOST', '/its-app/ISMenu.html'),
  );
}

/** Staff and students get their own timetables, signed on; a guest the public one. */
export function showTimetablePage(context: ScreenContext): void {
  const identity = gLoginStatus.identity;
  if (identity === Identity.staff || identity === Identity.student) {
    const page = identity === Identity.staff ? 'staff_sis.htm' : 'student_sis.htm';
    privatePage(
      context,
      'Timetable',
      'view_timetable_page',
      address('https', 'STUDENT_INFO_HOST', `/mobile/${page}`),
    );
  } else {
    publicPage(
      context,
      'Timetable',
      'view_timetable_page',
      address('https', 'STUDENT_INFO_HOST', '/mobile/public_sis.htm'),
    );
  }
}

export function showFinancialInfoPage(context: ScreenContext): void {
  privatePage(
    context,
    'Financial Info',
    'view_financial_info_page',
    address('https', 'STUDENT_INFO_HOST', '/fstudent/servlet/StudentFinancials/showStudentAccount'),
  );
}

export function showStudentLifePage(context: ScreenContext): void {
  publicPage(
    context,
    'Student Life',
    'view_student_life_page',
    address('https', 'STUDENT_LIFE_HOST'),
  );
}

export function showServiceSuspensionPage(context: ScreenContext): void {
  privatePage(
    context,
    'Service Suspension',
    'view_service_suspension_page',
    address('https', 'IT_SERVICES_HOST', '/maintenance-notice-vuvozu/'),
  );
}

export function showMapsPage(context: ScreenContext): void {
  publicPage(context, 'Maps', 'view_maps_page', address('http', 'MAPS_HOST', '/mobile/#home'));
}

export function showLibPage(context: ScreenContext): void {
  publicPage(context, 'Libraries', 'view_lib_page', address('https', 'LIBRARY_HOST'));
}

export function showEmploymentPage(context: ScreenContext): void {
  publicPage(
    context,
    'Employment',
    'view_employment_page',
    address('https', 'HR_HOST', '/career_opportunities/careers.html'),
  );
}

export function showStaffDirectoryPage(context: ScreenContext): void {
  privatePage(
    context,
    'Staff Directory',
    'view_staff_directory_page',
    address('https', 'ESD_HOST', ':8000/personnel/servlet/spMobileSD/main'),
  );
}

// The permission dialog is asked for first and not waited for; the event is logged only when the
// page really opens.
function privatePageWithPermission(
  context: ScreenContext,
  askPermission: () => Promise<void>,
  title: string,
  event: string,
  url: string,
): void {
  unawaited(askPermission());
  if (!mayOpenWebView(context)) return;
  urlHandlerState.loadUrlOnCreate = false;
  urlHandlerState.urlToLoad = url;
  urlHandlerState.dwvTitle = title;
  logGAevent(event, { url });
  unawaited(showDefWebView(context));
}

export function showMoodlePage(context: ScreenContext): void {
  privatePageWithPermission(
    context,
    reqStoragePermissionIfOnAndroid,
    'KIV Moodle',
    'view_moodle_page',
    address('https', 'MOODLE_HOST', '/login/index.php'),
  );
}

export function showECAPage(context: ScreenContext): void {
  privatePageWithPermission(
    context,
    reqPermissionIfOnAndroid,
    'Expense Claim',
    'view_eca_page',
    address('https', 'ESD_HOST', '/itseca/'),
  );
}

export function showLumoraPage(): void {
  const url = address('https', 'VIDEO_PORTAL_HOST');
  logGAevent('view_lumora_page', { url });
  showInPlatformView(url);
}

export function showKIVPortal(): void {
  const url = address('https', 'KIVPORTAL_HOST');
  logGAevent('view_kiv_portal_page', { url });
  showInSystemBrowser(url);
}

export function showFacultyItemPage(link: FacultyLink): void {
  logGAevent('view_faculty', { url: link.url });
  showInPlatformView(link.url);
}

/** A server-driven icon, opened by its kind; it logs no event of its own. */
export function showDynCornerItemPage(item: DynCornerItem, context: ScreenContext): void {
  switch (item.extraMeta) {
    case 'ats':
      unawaited(externLaunchAtsApp());
      return;
    case 'courses':
      unawaited(externLaunchCoursesApp());
      return;
    case 'shuttle':
      unawaited(externLaunchShuttleApp());
      return;
    case 'without identity chk':
      _showPublicWebPage(context, item.displayStr, item.fullUrl);
      return;
    case 'external':
      showInSystemBrowser(item.fullUrl);
      return;
    case 'inappwebview':
      showInPlatformView(item.fullUrl);
      return;
    default:
      _showPrivateWebPage(context, item.displayStr, item.fullUrl);
  }
}

/** The web view screen loads the CAS login URL and closes itself once the sign-on is complete. */
export function showLoginPage(context: ScreenContext): void {
  if (routeState.dwvShowing) return;
  urlHandlerState.loadUrlOnCreate = false;
  urlHandlerState.urlToLoad = '';
  urlHandlerState.dwvTitle = 'Login';
  unawaited(showDefWebView(context));
}

export function showLogoutPage(context: ScreenContext): void {
  logw('Clicked!');
  if (routeState.dwvShowing || !needToLogout(context)) return;
  urlHandlerState.loadUrlOnCreate = true;
  urlHandlerState.urlToLoad = mobileLogoutUrl();
  urlHandlerState.dwvTitle = 'Logout';
  unawaited(showDefWebView(context));
}

export function needToLogin(context: ScreenContext): boolean {
  return isOnTop(context) && gLoginStatus.identity === Identity.guest;
}

export function needToLoginFromCorner(context: ScreenContext): boolean {
  if (routeState.dwvShowing) return false;
  return needToLogin(context);
}

/** Asks for a login at most once per tap on the Profile tab. */
export function needToLoginFromProfileScreen(context: ScreenContext): boolean {
  if (!shellState.profileTabJustSelected) return false;
  shellState.profileTabJustSelected = false;
  return needToLogin(context);
}

export function needToLogout(context: ScreenContext): boolean {
  return isOnTop(context) && gLoginStatus.identity !== Identity.guest;
}
