// The dEruver server's own session: Console hands out the session cookie, the login page takes a
// CAS ticket for its own service address and authenticates the session, and the staff and student
// notice lists answer only inside an authenticated session.
import { randomBytes } from 'node:crypto';

import type { CampusContext, CampusModule } from './campus';
import { cookieValue, rawParam, type SimReply, type SimRequest } from './campus_http';
import { CAS_LOGIN_PATH, CAS_VALIDATE_PATH } from './cas_portal';
import { readCasResponse, type CasSuccess, type PortalGet } from './cas_portal_client';

export const DERUVER_PORT = 8000;
export const CONSOLE_PATH = '/deruver/Services/Console';
export const LOGIN_PATH = '/deruver/Login';
export const NOTICES_PATH = '/deruver/Services/GetNotices2';
export const SESSION_COOKIE = 'JSESSIONID';

export interface DeruverRequest {
  method: string;
  path: string;
  /** The text after "?", exactly as sent. */
  rawQuery: string;
  cookieHeader: string;
}

export interface DeruverReply {
  status: number;
  headers: [string, string][];
  body: string;
}

export interface DeruverSessionConfig {
  /** ESD_HOST: the host the dEruver server is reached at, without its fixed port. */
  esdHost: () => string;
  portalHost: () => string;
  /** A GET at the portal over HTTPS. */
  portalGet: PortalGet;
}

export type PrivateList = 'staff' | 'student';

/** The notices of a private list; the content module's lists replace this stub. */
export type PrivateListContent = (list: PrivateList, who: CasSuccess) => string;

export interface DeruverSessionSwitches {
  /** How Console sets its cookie: one header, several headers, none, or one empty value. */
  consoleSetCookie: 'one' | 'several' | 'none' | 'empty';
}

interface Session {
  who: CasSuccess | null;
  returnUrl: string | null;
}

const JSON_TYPE: [string, string] = ['Content-Type', 'application/json;charset=UTF-8'];
const HTML_TYPE: [string, string] = ['Content-Type', 'text/html;charset=UTF-8'];

/**
 * The return address of the login page. As a CAS service the page names it "returnURL|||…" (an
 * equals sign there would end the portal's own parameter), so the ticket comes back in that form.
 */
function returnParam(rawQuery: string): string | null {
  for (const part of rawQuery.split('&')) {
    if (part.startsWith('returnURL=')) return part.slice('returnURL='.length);
    if (part.startsWith('returnURL|||')) return part.slice('returnURL|||'.length);
  }
  return null;
}

function decoded(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Numbers of staff are short; students have ten digits, the first 0-8. */
export function roleOfNumber(number: string): PrivateList | null {
  if (/^[0-9]{1,9}$/.test(number)) return 'staff';
  if (/^[0-8][0-9]{9}$/.test(number)) return 'student';
  return null;
}

export const emptyPrivateList: PrivateListContent = () => JSON.stringify({ notices: [] });

const notFound = (): SimReply => ({ status: 404, headers: [], body: '' });

export class DeruverSession {
  readonly switches: DeruverSessionSwitches = { consoleSetCookie: 'one' };
  /** Wiring set once at install, kept by reset(). */
  privateListContent: PrivateListContent = emptyPrivateList;
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly config: DeruverSessionConfig) {}

  reset(): void {
    this.switches.consoleSetCookie = 'one';
    this.sessions.clear();
  }

  /** The user of the session the Cookie header names, or null when it is not authenticated. */
  sessionUser(cookieHeader: string): CasSuccess | null {
    const id = cookieValue(cookieHeader, SESSION_COOKIE);
    return (id && this.sessions.get(id)?.who) || null;
  }

  /** Ends every session, as a server restart would. */
  dropSessions(): void {
    this.sessions.clear();
  }

  private base(): string {
    return `https://${this.config.esdHost()}:${DERUVER_PORT}`;
  }

  /** The login page's address as its CAS service: its query written with "|||", kept encoded. */
  serviceFor(returnUrl: string): string {
    return `${this.base()}${LOGIN_PATH}?returnURL|||${encodeURIComponent(returnUrl)}`;
  }

  private loginUrlFor(returnUrl: string): string {
    return `${this.base()}${LOGIN_PATH}?returnURL=${encodeURIComponent(returnUrl)}`;
  }

  private newSession(): [string, Session, [string, string]] {
    const id = randomBytes(16).toString('hex').toUpperCase();
    const session: Session = { who: null, returnUrl: null };
    this.sessions.set(id, session);
    return [
      id,
      session,
      ['Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/deruver; Secure; HttpOnly`],
    ];
  }

  /** The request's session, or a new one with the header that hands it out. */
  private sessionOf(req: DeruverRequest): [Session, [string, string][]] {
    const id = cookieValue(req.cookieHeader, SESSION_COOKIE);
    const known = id ? this.sessions.get(id) : undefined;
    if (known) return [known, []];
    const [, session, header] = this.newSession();
    return [session, [header]];
  }

  async handle(req: DeruverRequest): Promise<DeruverReply | null> {
    if (req.method !== 'GET') return null;
    if (req.path === CONSOLE_PATH) return this.console(req);
    if (req.path === LOGIN_PATH) return this.login(req);
    if (req.path === NOTICES_PATH) {
      const list = rawParam(req.rawQuery, 'list');
      if (list === 'staff' || list === 'student') return this.privateList(req, list);
    }
    return null;
  }

  /** Whose list the session may read: the staff or student list of its user, or none. */
  viewerOf(cookieHeader: string): PrivateList | null {
    const who = this.sessionUser(cookieHeader);
    return who ? roleOfNumber(who.userNumber) : null;
  }

  private console(req: DeruverRequest): DeruverReply {
    const id = cookieValue(req.cookieHeader, SESSION_COOKIE);
    const known = id ? this.sessions.get(id) : undefined;
    if (known?.who) {
      return {
        status: 200,
        headers: [HTML_TYPE],
        body: `<!DOCTYPE html><html><body><h1>dEruver Console</h1><p>Signed in as ${known.who.user}.</p></body></html>`,
      };
    }
    const headers: [string, string][] = [];
    if (known) {
      headers.push(['Location', this.loginUrlFor(`${this.base()}${CONSOLE_PATH}`)]);
      return { status: 302, headers, body: '' };
    }
    const [, , cookie] = this.newSession();
    const mode = this.switches.consoleSetCookie;
    if (mode === 'one' || mode === 'several') headers.push(cookie);
    if (mode === 'several') {
      headers.push([
        'Set-Cookie',
        'BIGipServerderuver_pool=1677787402.16415.0000; path=/; Httponly; Secure',
      ]);
      headers.push(['Set-Cookie', 'deruver_lang=en; Path=/deruver; Max-Age=31536000']);
    }
    if (mode === 'empty') headers.push(['Set-Cookie', '']);
    headers.push(['Location', this.loginUrlFor(`${this.base()}${CONSOLE_PATH}`)]);
    return { status: 302, headers, body: '' };
  }

  private async login(req: DeruverRequest): Promise<DeruverReply> {
    const returnUrl = decoded(returnParam(req.rawQuery));
    if (returnUrl === null || !returnUrl.startsWith(`${this.base()}/deruver/`)) {
      return { status: 400, headers: [HTML_TYPE], body: '<p>Bad return address.</p>' };
    }
    const [session, setCookie] = this.sessionOf(req);
    const ticket = rawParam(req.rawQuery, 'ticket');
    const service = this.serviceFor(returnUrl);
    if (ticket === null) {
      session.returnUrl = returnUrl;
      const portal = `https://${this.config.portalHost()}${CAS_LOGIN_PATH}?service=${service}`;
      return { status: 302, headers: [...setCookie, ['Location', portal]], body: '' };
    }
    const validation =
      `https://${this.config.portalHost()}${CAS_VALIDATE_PATH}` +
      `?ticket=${ticket}&service=${service}`;
    const answer = await this.config.portalGet(validation);
    const outcome = answer.status === 200 ? readCasResponse(answer.body) : null;
    if (!outcome?.ok) {
      return {
        status: 403,
        headers: [...setCookie, HTML_TYPE],
        body: '<!DOCTYPE html><html><body><p>CAS ticket validation failed.</p></body></html>',
      };
    }
    session.who = outcome.who;
    return { status: 302, headers: [...setCookie, ['Location', returnUrl]], body: '' };
  }

  private privateList(req: DeruverRequest, list: PrivateList): DeruverReply {
    const who = this.sessionUser(req.cookieHeader);
    if (!who) {
      const back = `${this.base()}${NOTICES_PATH}?list=${list}`;
      return { status: 302, headers: [['Location', this.loginUrlFor(back)]], body: '' };
    }
    if (roleOfNumber(who.userNumber) !== list) {
      return { status: 403, headers: [JSON_TYPE], body: JSON.stringify({ error: 'forbidden' }) };
    }
    return { status: 200, headers: [JSON_TYPE], body: this.privateListContent(list, who) };
  }
}

declare module './campus' {
  interface CampusModules {
    deruverSession: DeruverSession;
  }
}

function install(ctx: CampusContext): DeruverSession {
  const session = new DeruverSession({
    esdHost: () => ctx.host('deruver'),
    portalHost: () => ctx.host('cas'),
    portalGet: (url) => ctx.get(url),
  });
  const answer = async (request: SimRequest): Promise<SimReply> =>
    (await session.handle(request)) ?? notFound();
  ctx.route('deruver', 'GET', CONSOLE_PATH, answer);
  ctx.route('deruver', 'GET', LOGIN_PATH, answer);
  // The content module owns the notice services; only the session knows who may read what.
  const content = ctx.modules.deruverContent;
  if (!content) throw new Error('install the dEruver content before its session');
  session.privateListContent = (list) => content.listJson(list);
  content.session = { viewerOf: (cookieHeader) => session.viewerOf(cookieHeader) };
  content.privateLists = answer;
  return session;
}

export const deruverSessionModule: CampusModule<'deruverSession'> = {
  name: 'deruverSession',
  install,
};
