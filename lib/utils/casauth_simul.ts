// CAS sign-on through the app server: the web view hands over the service URL with its ticket,
// the app server validates it at the portal and answers with the portal's text and the corner.
import { logGAevent } from '../utilities/analytics';
import { runInBackground } from './background';
import { buildSetting } from './build_settings';
import { getCachedHash, recvCornerForStaff, recvCornerForStudent } from './dyn_corner';
import {
  AppServerReplyError,
  appServerJson,
  postToAppServer,
  textMember,
} from './app_server_request';
import {
  deregister,
  firebaseRegGlobals,
  subscribeToStaffOrStudentTopic,
  supplementFirebaseRegToken,
} from './firebase_reg';
import { port } from '../platform';
import { loginFailedBannerText, showBannerForcefully, wvCookieMgr } from './httpreq';
import { logw } from './log';
import { CASAuth, deduceIdentity, gLoginStatus, Identity } from './user_simul';

// Wanted only once the session changes, so it is not evaluated before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use
const offline = (): typeof import('./offline_cache') => require('./offline_cache');

const VALIDATE_PATH = '/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate';
const NOT_CURRENT = 'Not student/staff';

/** The app server's login page, the CAS service of the app: plain http, no port of its own. */
export function serviceUrl(): string {
  return 'http' + '://' + buildSetting('MTAVRO_HOST') + '/mobile-app/StudentLogin';
}

export function casLoginUrl(): string {
  return (
    'https://' +
    buildSetting('KIVPORTAL_HOST') +
    '/cas/servlet/edu.yale.its.tp.cas.servlet.Login?service=' +
    serviceUrl()
  );
}

/**
 * The service goes in as it is: the portal identifies it by its exact text. The ticket is
 * percent-encoded, so that no text from a page can add parameters of its own.
 */
export function validationUrlFor(ticket: string, service: string): string {
  return (
    'https://' +
    buildSetting('KIVPORTAL_HOST') +
    VALIDATE_PATH +
    '?ticket=' +
    encodeURIComponent(ticket) +
    '&service=' +
    service
  );
}

/**
 * Whether a text can be a CAS ticket: printable ASCII without the delimiters of a URL. The portal
 * never issues anything else, so anything else was made up by a page.
 */
export function isPlausibleTicket(ticket: string): boolean {
  return !/[^\x21-\x7e]|[&#?=%]/.test(ticket);
}

export function authOK(cas: string): boolean {
  return cas.includes('<cas:authenticationSuccess>');
}

/** The text between the first opening and the first closing tag, verbatim; a missing tag fails. */
export function getTabValue(cas: string, tag: string): string {
  const open = `<${tag}>`;
  const start = cas.indexOf(open);
  const end = cas.indexOf(`</${tag}>`);
  if (start < 0 || end < 0 || end < start + open.length) {
    throw new RangeError(`CAS response has no value for ${tag}`);
  }
  return cas.substring(start + open.length, end);
}

async function refuseAccount(): Promise<void> {
  await wvCookieMgr().clearAll();
  const screen = port('navigator').currentScreen();
  if (screen !== null) showBannerForcefully(loginFailedBannerText, screen);
}

export async function validate(ticket: string): Promise<CASAuth | null> {
  return validateWithUrl(validationUrlFor(ticket, serviceUrl()));
}

export async function validateWithUrl(validationUrl: string): Promise<CASAuth | null> {
  const cachehash = await getCachedHash();
  const sentToken = firebaseRegGlobals.fcmToken;
  const reply = await postToAppServer({
    area: 'CAS',
    operation: 'validateWithUrl',
    endpoint: 'corner',
    fields: [
      ['type', '1'],
      ['cachehash', cachehash],
      ['validationurl', validationUrl],
      ['firebasereg', sentToken],
    ],
    acceptMsgs: (msg) => msg === NOT_CURRENT || msg.startsWith('CAS St'),
  });
  if (reply === null) return null;
  const { msg, json } = reply;
  if (msg === NOT_CURRENT) {
    await refuseAccount();
    return null;
  }
  const cas = textMember(json, 'cas');
  if (!authOK(cas)) {
    logw(`CAS validateWithUrl unexpected cas resp: ${cas}`);
    return null;
  }
  const record = new CASAuth();
  // Sent back in every personal request, so it must be text a form can carry.
  record.ext = appServerJson.wellFormedText(json, 'ext');
  record.user = getTabValue(cas, 'cas:user');
  record.userEmail = getTabValue(cas, 'cas:userEmail');
  record.userNumber = getTabValue(cas, 'cas:userNumber');
  record.userName = getTabValue(cas, 'cas:userName');
  record.checkIdentity();

  if (firebaseRegGlobals.fcmToken === sentToken) {
    if (sentToken !== '') runInBackground(() => subscribeToStaffOrStudentTopic(record));
  } else {
    // A token that arrived while the server had the old one must be registered now.
    await supplementFirebaseRegToken(record);
  }

  const corner = json.corner;
  if (corner !== undefined && corner !== null) {
    try {
      if (msg === 'CAS Staff') await recvCornerForStaff(corner);
      else await recvCornerForStudent(corner);
    } catch (error) {
      // The server would send the same corner at every sign-on: refusing the sign-on for it would
      // keep the user out for good, so the corner alone is dropped.
      if (!(error instanceof AppServerReplyError)) throw error;
      logw(`CORNER validateWithUrl corner skipped: ${error.message}`);
    }
  }
  return record;
}

async function completeLogin(record: CASAuth | null): Promise<void> {
  if (record === null) return;
  if (record.userNumber === gLoginStatus.userNumber) return;
  // Every field is personal data; the line says only which of them the portal filled.
  const shown = [record.user, record.userEmail, record.userNumber, record.userName].map((field) =>
    field === '' ? '-' : '***',
  );
  logw(`AUTH_CAS CASAuth to be set: CASAuth ${shown.join(' ')}`);
  const identity = deduceIdentity(record);
  if (identity === Identity.guest) {
    await refuseAccount();
    return;
  }
  gLoginStatus.setCASAuthAndIdentity(record, identity);
  // Another person's offline copies must not outlive their session on this phone.
  runInBackground(() => offline().followSessionInOfflineCache());
  logGAevent('login_kiv_app');
}

/** The text after the first "://", or null. */
function afterScheme(url: string): string | null {
  const i = url.indexOf('://');
  return i < 0 ? null : url.slice(i + 3);
}

/** The same for a web address only: no other scheme may sign the app on or off. */
function afterWebScheme(url: string): string | null {
  const i = url.indexOf('://');
  return i < 0 || !/^https?$/i.test(url.slice(0, i)) ? null : url.slice(i + 3);
}

export function checkMtavroUrlForLogin(url: string): boolean {
  const rest = afterWebScheme(url);
  const prefix = `${buildSetting('MTAVRO_HOST')}/mobile-app/StudentLogin?ticket=`;
  if (rest === null || !rest.startsWith(prefix)) return false;
  logw('AUTH_CAS getting ticket for login');
  if (gLoginStatus.identity === Identity.guest) {
    const ticket = rest.slice(prefix.length);
    if (!isPlausibleTicket(ticket)) {
      logw('AUTH_CAS ticket refused: it holds characters no CAS ticket has');
      return true;
    }
    runInBackground(async () => completeLogin(await validate(ticket)));
  }
  return true;
}

export function checkMtavroUrlForLogout(url: string): boolean {
  const rest = afterWebScheme(url);
  if (rest === null || rest !== `${buildSetting('MTAVRO_HOST')}/mobile-app/Logout`) return false;
  const kept = gLoginStatus.casAuth;
  gLoginStatus.clearAll();
  runInBackground(() => offline().followSessionInOfflineCache());
  runInBackground(() => deregister(kept));
  logw('AUTH_CAS status clearAll()');
  logGAevent('logout_kiv_app');
  return true;
}

export function isMenuUrl(url: string): boolean {
  const rest = afterScheme(url);
  const prefix = `${buildSetting('MTAVRO_HOST')}/mobile-app/`;
  if (rest === null || !rest.startsWith(prefix)) return false;
  const tail = rest.slice(prefix.length);
  return tail === '' || tail === 'index.html' || tail === 'menu.html';
}
