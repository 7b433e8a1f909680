// The stand-in CAS portal: the login servlet with its form and ticket-granting cookie, one-time
// service tickets bound to their service, CAS 2.0 service validation and the mobile logout page.
// Query values are compared as sent (not percent-decoded): a service is identified by its exact
// text, which is what lets the dEruver service keep its encoded return address intact.
import { randomBytes } from 'node:crypto';

import type { CampusContext, CampusModule } from './campus';
import { phonePage } from './page_shell';
import { cookieValue, rawParam } from './campus_http';
import { accountByUser, casAccounts, type CasAccount } from './cas_portal_accounts';

export const CAS_LOGIN_PATH = '/cas/servlet/edu.yale.its.tp.cas.servlet.Login';
export const CAS_VALIDATE_PATH = '/cas/servlet/edu.yale.its.tp.cas.servlet.ServiceValidate';
export const CAS_MOBILE_LOGOUT_PATH = '/cas/mobilelogout';
export const TGC_NAME = 'CASTGC';

export interface PortalRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The text after "?", exactly as sent. */
  rawQuery: string;
  /** The Cookie header, "" when none. */
  cookieHeader: string;
  /** The request body as text (a form for the login post). */
  bodyText: string;
}

export interface PortalReply {
  status: number;
  headers: [string, string][];
  body: string;
}

export interface CasPortalConfig {
  /** host[:port] of the portal; the cookie domain is its host part. */
  portalHost: () => string;
  /** host[:port] of the app server, where the mobile logout leads. */
  appServerHost: () => string;
}

/** Switches a test flips to make the portal behave as real portals sometimes do. */
export interface CasPortalSwitches {
  /** With a valid cookie, answer the login servlet with a 302 instead of a page. */
  redirectWithCookie: boolean;
  /** Accounts that are offered only a staff declaration link of another service. */
  staffDeclareOnly: Set<string>;
  /** Texts the next service tickets are issued with, first one first (odd lengths, "&", ...). */
  nextTickets: string[];
  ticketLifetimeMs: number;
  /** Further Set-Cookie values every GET of the login servlet sends. */
  extraLoginCookies: string[];
}

/** The other service whose staff declaration page the portal may insist on. */
export const STAFF_DECLARE_SERVICE = 'https://hrportal.kiv.example/hrs/NewStaffDeclare';

const TGT_LIFETIME_MS = 8 * 3600_000;
const LT_LIFETIME_MS = 10 * 60_000;

interface GrantingTicket {
  user: string;
  expires: number;
}

interface ServiceTicket {
  user: string;
  service: string;
  expires: number;
}

function freshId(prefix: string): string {
  return `${prefix}-${randomBytes(18).toString('base64url').replace(/[-_]/g, 'x')}`;
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const escapeHtml = escapeXml;

/** Only a web address may be a service: the portal sends the browser there with its ticket. */
function isWebService(service: string): boolean {
  if (!/^https?:\/\//i.test(service)) return false;
  try {
    new URL(service);
    return true;
  } catch {
    return false;
  }
}

/**
 * A text inside a double-quoted script string: escaped only where it could end the string or the
 * script element, so that the page keeps every other character as issued (the app reads the
 * ticket from this text, line feeds and all).
 */
function scriptString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/</g, '\\u003c')}"`;
}

function withTicket(service: string, ticket: string): string {
  return `${service}${service.includes('?') ? '&' : '?'}ticket=${ticket}`;
}

function hostPart(hostAndPort: string): string {
  const bracket = hostAndPort.match(/^\[([^\]]+)\]/);
  if (bracket) return bracket[1];
  const colon = hostAndPort.lastIndexOf(':');
  return colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
}

function page(title: string, body: string): string {
  return phonePage({
    title,
    site: 'Central Authentication Service',
    body: `<h1>${escapeHtml(title)}</h1>\n${body}`,
  });
}

const HTML: [string, string] = ['Content-Type', 'text/html;charset=UTF-8'];
const NO_STORE: [string, string] = ['Cache-Control', 'no-store'];

function refusedService(): PortalReply {
  return {
    status: 400,
    headers: [HTML, NO_STORE],
    body: page(
      'Service not allowed',
      '<p>The address of this service is not a web address, so you cannot sign in to it.</p>',
    ),
  };
}

export class CasPortal {
  readonly switches: CasPortalSwitches = {
    redirectWithCookie: false,
    staffDeclareOnly: new Set(),
    nextTickets: [],
    ticketLifetimeMs: 10_000,
    extraLoginCookies: [],
  };
  private clockOffset = 0;
  private readonly granting = new Map<string, GrantingTicket>();
  private readonly tickets = new Map<string, ServiceTicket>();
  private readonly loginTickets = new Map<string, number>();

  constructor(private readonly config: CasPortalConfig) {}

  now(): number {
    return Date.now() + this.clockOffset;
  }

  /** Moves the portal's clock on, so that tickets expire without waiting. */
  advanceClock(ms: number): void {
    this.clockOffset += ms;
  }

  reset(): void {
    this.switches.redirectWithCookie = false;
    this.switches.staffDeclareOnly.clear();
    this.switches.nextTickets = [];
    this.switches.ticketLifetimeMs = 10_000;
    this.switches.extraLoginCookies = [];
    this.clockOffset = 0;
    this.granting.clear();
    this.tickets.clear();
    this.loginTickets.clear();
  }

  /** A ticket-granting cookie value for the account, as a form login would set (tests). */
  grantFor(user: string): string {
    if (!accountByUser(user)) throw new Error(`unknown account ${user}`);
    const id = freshId('TGT');
    this.granting.set(id, { user, expires: this.now() + TGT_LIFETIME_MS });
    return id;
  }

  /** The Set-Cookie header value of a ticket-granting cookie. */
  tgcHeader(value: string, clear = false): string {
    const expiry = clear ? '; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT' : '';
    return `${TGC_NAME}=${value}; Domain=${hostPart(this.config.portalHost())}; Path=/cas${expiry}; Secure; HttpOnly`;
  }

  handle(req: PortalRequest): PortalReply | null {
    if (req.path === CAS_LOGIN_PATH) {
      if (req.method === 'GET') {
        const reply = this.loginGet(req);
        for (const extra of this.switches.extraLoginCookies)
          reply.headers.unshift(['Set-Cookie', extra]);
        return reply;
      }
      if (req.method === 'POST') return this.loginPost(req);
      return { status: 405, headers: [['Allow', 'GET, POST']], body: '' };
    }
    if (req.path === CAS_VALIDATE_PATH && req.method === 'GET') return this.serviceValidate(req);
    if (req.path === CAS_MOBILE_LOGOUT_PATH && req.method === 'GET') return this.mobileLogout(req);
    if (req.path === '/' && req.method === 'GET') return this.home(req);
    return null;
  }

  /** The portal's own front page, which the phone's browser opens for "KIV Portal". */
  private home(req: PortalRequest): PortalReply {
    const account = this.signedInUser(req);
    const who = account
      ? `<p>You are signed in as ${escapeHtml(account.user)}.</p>`
      : `<p><a href="${CAS_LOGIN_PATH}">Sign in</a> with your KIV login ID.</p>`;
    return {
      status: 200,
      headers: [HTML, NO_STORE],
      body: phonePage({
        title: 'KIV Portal',
        site: 'KIV Portal',
        body: `<h1>KIV Portal</h1>\n${who}
<div class="card"><strong>Services</strong><ul>
<li>E-mail and calendar</li><li>Course registration</li><li>Grades and transcripts</li><li>Change your password</li>
</ul></div>`,
      }),
    };
  }

  private signedInUser(req: PortalRequest): CasAccount | null {
    const id = cookieValue(req.cookieHeader, TGC_NAME);
    if (!id) return null;
    const tgt = this.granting.get(id);
    if (!tgt) return null;
    if (tgt.expires <= this.now()) {
      this.granting.delete(id);
      return null;
    }
    return accountByUser(tgt.user) ?? null;
  }

  private issueTicket(user: string, service: string): string {
    const id = this.switches.nextTickets.shift() ?? freshId('ST');
    this.tickets.set(id, { user, service, expires: this.now() + this.switches.ticketLifetimeMs });
    return id;
  }

  private loginGet(req: PortalRequest): PortalReply {
    const service = rawParam(req.rawQuery, 'service');
    if (service !== null && service !== '' && !isWebService(service)) return refusedService();
    const renew = rawParam(req.rawQuery, 'renew') === 'true';
    const account = renew ? null : this.signedInUser(req);
    if (!account) return this.loginForm(req.rawQuery, null);
    if (service === null || service === '') {
      return {
        status: 200,
        headers: [HTML, NO_STORE],
        body: page('Logged in', `<p>You are signed in as ${escapeHtml(account.user)}.</p>`),
      };
    }
    if (this.switches.staffDeclareOnly.has(account.user)) {
      const target = withTicket(
        STAFF_DECLARE_SERVICE,
        this.issueTicket(account.user, STAFF_DECLARE_SERVICE),
      );
      return {
        status: 200,
        headers: [HTML, NO_STORE],
        body: page(
          'Staff declaration required',
          `<p>Please complete your annual staff declaration before you go on.</p>
<p><a href="${target}">Go to the staff declaration</a></p>`,
        ),
      };
    }
    const target = withTicket(service, this.issueTicket(account.user, service));
    if (this.switches.redirectWithCookie) {
      return { status: 302, headers: [['Location', target], NO_STORE], body: '' };
    }
    // The ticket is written into the page as issued; a browser follows the link or the script.
    return {
      status: 200,
      headers: [HTML, NO_STORE],
      body: page(
        'Redirecting',
        `<p>You are signed in. <a href="${escapeHtml(target)}">Continue to the service</a></p>
<script>window.location.replace(${scriptString(target)});</script>`,
      ),
    };
  }

  /** The sign-on form; after a refused attempt it keeps the login ID typed, as a portal does. */
  private loginForm(rawQuery: string, error: string | null, loginId = ''): PortalReply {
    const lt = freshId('LT');
    this.loginTickets.set(lt, this.now() + LT_LIFETIME_MS);
    const action = `${CAS_LOGIN_PATH}${rawQuery ? `?${rawQuery}` : ''}`;
    const problem = error ? `<p class="errors" role="alert">${escapeHtml(error)}</p>\n` : '';
    return {
      status: 200,
      headers: [HTML, NO_STORE],
      body: page(
        'Sign in',
        `<p>Sign in with your KIV login ID to continue.</p>\n${problem}<form id="fm1" method="post" action="${escapeHtml(action)}">
<label for="username">Login ID</label>
<input id="username" name="username" type="text" autocomplete="username" value="${escapeHtml(loginId)}" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<input type="hidden" name="lt" value="${lt}">
<input type="submit" name="submit" value="Login">
</form>`,
      ),
    };
  }

  private loginPost(req: PortalRequest): PortalReply {
    const form = new URLSearchParams(req.bodyText);
    const lt = form.get('lt') ?? '';
    const ltExpires = this.loginTickets.get(lt);
    this.loginTickets.delete(lt);
    if (ltExpires === undefined || ltExpires <= this.now()) {
      return this.loginForm(req.rawQuery, 'Your login form has expired. Please try again.');
    }
    const account = accountByUser(form.get('username') ?? '');
    if (!account || account.password !== (form.get('password') ?? '')) {
      return this.loginForm(
        req.rawQuery,
        'The login ID or password you entered is incorrect.',
        form.get('username') ?? '',
      );
    }
    const service = rawParam(req.rawQuery, 'service');
    if (service !== null && service !== '' && !isWebService(service)) return refusedService();
    const tgc = this.grantFor(account.user);
    const cookie: [string, string] = ['Set-Cookie', this.tgcHeader(tgc)];
    if (service === null || service === '') {
      return {
        status: 200,
        headers: [cookie, HTML, NO_STORE],
        body: page('Logged in', `<p>You are signed in as ${escapeHtml(account.user)}.</p>`),
      };
    }
    const target = withTicket(service, this.issueTicket(account.user, service));
    return { status: 302, headers: [cookie, ['Location', target], NO_STORE], body: '' };
  }

  private serviceValidate(req: PortalRequest): PortalReply {
    const ticket = rawParam(req.rawQuery, 'ticket');
    const service = rawParam(req.rawQuery, 'service');
    const xml = (inner: string): PortalReply => ({
      status: 200,
      headers: [['Content-Type', 'text/xml;charset=UTF-8'], NO_STORE],
      body: `<cas:serviceResponse xmlns:cas='http://www.yale.edu/tp/cas'>\n${inner}\n</cas:serviceResponse>\n`,
    });
    const failure = (code: string, text: string): PortalReply =>
      xml(
        `    <cas:authenticationFailure code='${code}'>\n        ${escapeXml(text)}\n    </cas:authenticationFailure>`,
      );
    if (!ticket || !service) {
      return failure('INVALID_REQUEST', "'service' and 'ticket' parameters are both required");
    }
    const found = this.tickets.get(ticket);
    // A ticket is spent by any validation attempt, successful or not.
    this.tickets.delete(ticket);
    if (!found || found.expires <= this.now()) {
      return failure('INVALID_TICKET', `ticket '${ticket}' not recognized`);
    }
    if (found.service !== service) {
      return failure('INVALID_SERVICE', `ticket '${ticket}' does not match supplied service`);
    }
    const account = accountByUser(found.user);
    if (!account) return failure('INVALID_TICKET', `ticket '${ticket}' not recognized`);
    return xml(`    <cas:authenticationSuccess>
        <cas:user>${escapeXml(account.user)}</cas:user>
        <cas:userEmail>${escapeXml(account.email)}</cas:userEmail>
        <cas:userNumber>${escapeXml(account.number)}</cas:userNumber>
        <cas:userName>${escapeXml(account.name)}</cas:userName>
    </cas:authenticationSuccess>`);
  }

  private mobileLogout(req: PortalRequest): PortalReply {
    const id = cookieValue(req.cookieHeader, TGC_NAME);
    if (id) this.granting.delete(id);
    const next = `https://${this.config.appServerHost()}/mobile-app/Logout`;
    return {
      status: 200,
      headers: [['Set-Cookie', this.tgcHeader('', true)], HTML, NO_STORE],
      body: page(
        'Logged out',
        `<p>You have signed out of the Central Authentication Service.</p>
<p><a href="${next}">Return to KIV App</a></p>
<script>window.location.replace("${next}");</script>`,
      ),
    };
  }
}

export { casAccounts };

declare module './campus' {
  interface CampusModules {
    cas: CasPortal;
  }
}

function install(ctx: CampusContext): CasPortal {
  const portal = new CasPortal({
    portalHost: () => ctx.host('cas'),
    appServerHost: () => ctx.host('app'),
  });
  const answer = (request: PortalRequest): PortalReply =>
    portal.handle(request) ?? { status: 404, headers: [], body: '' };
  for (const path of [CAS_LOGIN_PATH, CAS_VALIDATE_PATH, CAS_MOBILE_LOGOUT_PATH]) {
    ctx.route('cas', 'GET', path, answer);
  }
  ctx.route('cas', 'POST', CAS_LOGIN_PATH, answer);
  ctx.route('cas', 'GET', '/', answer);
  return portal;
}

export const casPortalModule: CampusModule<'cas'> = { name: 'cas', install };
