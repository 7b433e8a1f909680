// The app server's sign-on: the "corner" request of type "1" validates the given validation URL
// at the portal (and nowhere else), answers with the portal's text, a ticket extension and the
// staff or student corner; and the pages the web view meets around sign-on.
import { randomBytes } from 'node:crypto';

import type { AppServerState } from './app_server';
import type { CampusContext, CampusModule } from './campus';
import { cookieValue, jsonReply, rawParam, type SimRequest } from './campus_http';
import { accountByUser, type CasAccount } from './cas_portal_accounts';
import { CAS_LOGIN_PATH, CAS_VALIDATE_PATH, escapeXml } from './cas_portal';
import { readCasResponse, type PortalGet } from './cas_portal_client';
import { phonePage } from './page_shell';

export const STUDENT_LOGIN_PATH = '/mobile-app/StudentLogin';
export const LOGOUT_PATH = '/mobile-app/Logout';
export const MENU_PATHS = ['/mobile-app/', '/mobile-app/index.html', '/mobile-app/menu.html'];
const PAGE_SESSION_COOKIE = 'MTAVROSESSION';

export interface SignOnConfig {
  portalHost: () => string;
  appServerHost: () => string;
  portalGet: PortalGet;
  /** The app server whose sessions, registrations and corners the sign-on uses. */
  app: () => AppServerState;
}

export interface SignOnSwitches {
  /** Answer this "msg" instead of the one the directory decides (e.g. a bare "CAS Student"). */
  msgOverride: string | null;
  /** Runs while the request is being answered (a test changes the app's state meanwhile). */
  whileAnswering: (() => void | Promise<void>) | null;
}

export interface SignOnReply {
  status: number;
  json: Record<string, unknown>;
}

export interface PageRequest {
  method: string;
  path: string;
  rawQuery: string;
  cookieHeader: string;
}

export interface PageReply {
  status: number;
  headers: [string, string][];
  body: string;
}

const HTML: [string, string] = ['Content-Type', 'text/html;charset=UTF-8'];

/** The directory's word for the person; retirees and offices pass, former members do not. */
function msgFor(account: CasAccount): string | null {
  switch (account.role) {
    case 'student':
      return 'CAS Student';
    case 'staff':
    case 'retiree':
    case 'departmental':
      return 'CAS Staff';
    default:
      return null;
  }
}

function verbatim(cas: string, tag: string): string {
  const start = cas.indexOf(`<${tag}>`);
  const end = cas.indexOf(`</${tag}>`);
  return start < 0 || end < 0 ? '' : cas.slice(start + tag.length + 2, end);
}

function page(title: string, body: string): string {
  return phonePage({ title, site: 'KIV App', body });
}

export class AppServerSignOn {
  readonly switches: SignOnSwitches = { msgOverride: null, whileAnswering: null };
  private readonly pageSessions = new Map<string, string>();

  constructor(private readonly config: SignOnConfig) {}

  reset(): void {
    this.switches.msgOverride = null;
    this.switches.whileAnswering = null;
    this.pageSessions.clear();
  }

  /** The app's own service address at the portal: plain http, the host as the app names it. */
  serviceUrl(): string {
    return `http://${this.config.appServerHost()}${STUDENT_LOGIN_PATH}`;
  }

  /** Only the portal's validation servlet, over HTTPS, may be asked about a ticket. */
  private isPortalValidationUrl(text: string): boolean {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    return (
      url.protocol === 'https:' &&
      url.username === '' &&
      url.password === '' &&
      url.host === this.config.portalHost().toLowerCase() &&
      url.pathname === CAS_VALIDATE_PATH
    );
  }

  /** The "corner" request with type "1". */
  async corner(request: SimRequest): Promise<SignOnReply> {
    const validationUrl = request.formValue('validationurl') ?? '';
    const hashes = (request.formValue('cachehash') ?? '').split(' ');
    const token = request.formValue('firebasereg') ?? '';
    await this.switches.whileAnswering?.();
    if (!this.isPortalValidationUrl(validationUrl)) {
      return { status: 200, json: { msg: 'Invalid validation URL' } };
    }
    const answer = await this.config.portalGet(validationUrl);
    if (answer.status !== 200) return { status: 502, json: { msg: 'CAS unavailable' } };
    const cas = answer.body;
    const outcome = readCasResponse(cas);
    const account = outcome.ok ? accountByUser(outcome.who.user) : undefined;
    if (!outcome.ok || !account) {
      return { status: 200, json: { msg: this.switches.msgOverride ?? 'CAS Failure', cas } };
    }
    const decided = msgFor(account);
    if (decided === null) return { status: 200, json: { msg: 'Not student/staff' } };
    const msg = this.switches.msgOverride ?? decided;
    const ext = randomBytes(16).toString('hex');
    const staff = decided === 'CAS Staff';
    const app = this.config.app();
    // The identity hashes the app will send are of the tag texts as they stand in the CAS text.
    app.addSession({
      ext,
      user: verbatim(cas, 'cas:user'),
      userEmail: verbatim(cas, 'cas:userEmail'),
      userNumber: verbatim(cas, 'cas:userNumber'),
      userName: verbatim(cas, 'cas:userName'),
      role: staff ? 'staff' : 'student',
    });
    if (token !== '') app.registrations.set(ext, token);
    const corner = staff ? app.corners.staff : app.corners.student;
    const sentHash = hashes[staff ? 1 : 2] ?? '';
    return {
      status: 200,
      json: { msg, cas, ext, corner: sentHash === corner.cachehash ? null : corner },
    };
  }

  /** The sign-on pages a browser meets; null for any other path. */
  async page(req: PageRequest): Promise<PageReply | null> {
    if (req.method !== 'GET') return null;
    if (req.path === STUDENT_LOGIN_PATH) return this.loginPage(req);
    if (req.path === LOGOUT_PATH) {
      const id = cookieValue(req.cookieHeader, PAGE_SESSION_COOKIE);
      if (id) this.pageSessions.delete(id);
      return {
        status: 200,
        headers: [
          ['Set-Cookie', `${PAGE_SESSION_COOKIE}=; Path=/mobile-app; Max-Age=0; Secure; HttpOnly`],
          HTML,
        ],
        body: page('Signed out', '<h1>KIV App</h1><p>You have signed out.</p>'),
      };
    }
    if (MENU_PATHS.includes(req.path)) {
      const id = cookieValue(req.cookieHeader, PAGE_SESSION_COOKIE);
      const user = id ? this.pageSessions.get(id) : undefined;
      const greeting = user ? `<p>Signed in as ${escapeXml(user)}.</p>` : '';
      return {
        status: 200,
        headers: [HTML],
        body: page(
          'KIV App',
          `<h1>KIV App</h1>${greeting}
<ul class="links">
<li><a href="https://${this.config.portalHost()}${CAS_LOGIN_PATH}?service=${this.serviceUrl()}">Sign in</a></li>
<li><a href="https://${this.config.portalHost()}/cas/mobilelogout">Sign out</a></li>
</ul>`,
        ),
      };
    }
    return null;
  }

  private async loginPage(req: PageRequest): Promise<PageReply> {
    const ticket = rawParam(req.rawQuery, 'ticket');
    const service = this.serviceUrl();
    if (ticket === null || ticket === '') {
      const portal = `https://${this.config.portalHost()}${CAS_LOGIN_PATH}?service=${service}`;
      return { status: 302, headers: [['Location', portal]], body: '' };
    }
    const answer = await this.config.portalGet(
      `https://${this.config.portalHost()}${CAS_VALIDATE_PATH}?ticket=${ticket}&service=${service}`,
    );
    const outcome = answer.status === 200 ? readCasResponse(answer.body) : null;
    if (!outcome?.ok) {
      return {
        status: 200,
        headers: [HTML],
        body: page('Sign-on failed', '<h1>KIV App</h1><p>Sign-on failed. Please try again.</p>'),
      };
    }
    const id = randomBytes(16).toString('hex');
    this.pageSessions.set(id, outcome.who.user);
    return {
      status: 302,
      headers: [
        ['Set-Cookie', `${PAGE_SESSION_COOKIE}=${id}; Path=/mobile-app; Secure; HttpOnly`],
        ['Location', '/mobile-app/menu.html'],
      ],
      body: '',
    };
  }
}

declare module './campus' {
  interface CampusModules {
    appSignOn: AppServerSignOn;
  }
}

function install(ctx: CampusContext): AppServerSignOn {
  const app = (): AppServerState => {
    const state = ctx.modules.app;
    if (!state) throw new Error('the app server is not installed');
    return state;
  };
  const signOn = new AppServerSignOn({
    portalHost: () => ctx.host('cas'),
    appServerHost: () => ctx.host('app'),
    portalGet: (url) => ctx.get(url),
    app,
  });
  app().cornerSignOn = async (request) => {
    const { status, json } = await signOn.corner(request);
    return jsonReply(json, { status, charset: app().charset });
  };
  const page = async (request: SimRequest) =>
    (await signOn.page(request)) ?? { status: 404, headers: [], body: '' };
  for (const path of [STUDENT_LOGIN_PATH, LOGOUT_PATH, ...MENU_PATHS]) {
    ctx.route('app', 'GET', path, page);
  }
  return signOn;
}

/** Installs after the app server, whose "corner" endpoint it answers for type "1". */
export const appSignOnModule: CampusModule<'appSignOn'> = { name: 'appSignOn', install };
