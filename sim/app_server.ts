// The stand-in app server's JSON endpoints under /mobile-app/api/, driven by sim/data/*.json.
// The sign-on ("corner" with type "1") belongs to the sign-on module: it sets `cornerSignOn` and
// records each signed-in person with `addSession`, which the personal endpoints check the identity
// fields against.
import { createHash } from 'node:crypto';

import { pictogramPng } from '../tools/artwork';
import type { CampusContext, CampusModule } from './campus';
import {
  jsonReply,
  redirectReply,
  type Handler,
  type ReplyCharset,
  type SimRequest,
} from './campus_http';
import cornersData from './data/corners.json';
import configData from './data/config.json';
import notificationsData from './data/notifications.json';

export const API = '/mobile-app/api/';
export const CONFIG_SOURCE = 'VUVOZU';

export type CornerKind = 'public' | 'staff' | 'student';
export type Audience = CornerKind;

/** A corner as sent: its cache hash and its list (entries keep whatever shape a test gives them). */
export type SimCorner = { cachehash: string; list: Record<string, unknown>[] } & Record<
  string,
  unknown
>;

export interface SimNotification {
  /** Seconds since the epoch. */
  time: number;
  audience: Audience;
  messageId: string;
  title: string;
  body: string;
  /** null: the server keeps no full content; it answers "" then. */
  fullcont: string | null;
}

/** A signed-in person as the sign-on left them. */
export interface AppSession {
  ext: string;
  user: string;
  userEmail: string;
  userNumber: string;
  userName: string;
  role: 'staff' | 'student';
}

export interface AppServerState {
  /** Charset of the JSON replies: UTF-8 and said so, or none named (then ISO-8859-1). */
  charset: ReplyCharset;
  corners: Record<CornerKind, SimCorner>;
  notifications: SimNotification[];
  /** The remote configuration's "data". */
  config: Record<string, unknown>;
  configApiKey: string;
  /** Signed-in sessions by ticket extension. */
  sessions: Map<string, AppSession>;
  /** Push tokens registered through "firebasert", by ticket extension. */
  registrations: Map<string, string>;
  /** The sign-on branch of "corner" (type "1"); set by the sign-on module. */
  cornerSignOn: Handler | null;
  /** Send null for a public corner whose hash the app already holds (as the real server does). */
  skipUnchanged: boolean;
  /** Answer this "msg" instead, by endpoint name. */
  msgOverride: Map<string, string>;
  /** Raw entries appended to every history list (broken or out-of-order ones for tests). */
  listExtras: unknown[];
  /** Answer "config" with a 302 to this address. */
  configRedirect: string | null;
  addSession(session: AppSession): void;
  reset(): void;
}

declare module './campus' {
  interface CampusModules {
    app: AppServerState;
  }
}

export function sha256Base64(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64');
}

export const hashText = (text: string): string => sha256Base64(Buffer.from(text, 'utf8'));

/** The app's notification id: title, a zero byte, body. */
export function nidOf(title: string, body: string): string {
  return sha256Base64(
    Buffer.concat([Buffer.from(title, 'utf8'), Buffer.from([0]), Buffer.from(body, 'utf8')]),
  );
}

function withHosts<T>(value: T, web: string): T {
  return JSON.parse(JSON.stringify(value).replace(/\{web\}/g, web)) as T;
}

function drawIcons(corner: SimCorner): SimCorner {
  return {
    ...corner,
    list: corner.list.map((entry) => {
      const icon = entry.icon;
      if (typeof icon !== 'string' || !icon.startsWith('png:')) return entry;
      const [, colour, pictogram] = icon.split(':');
      // Drawn like the app's own pictures, at the density of a large phone (64 dp at 3x).
      return { ...entry, icon: pictogramPng(pictogram, `#${colour}`, 192).toString('base64') };
    }),
  };
}

function withoutComment<T extends Record<string, unknown>>(value: T): T {
  const { _comment: _ignored, ...rest } = value;
  return rest as T;
}

/** The five identity fields, in order, exactly as the app must send them. */
export function identityFieldsOf(session: {
  ext: string;
  user: string;
  userEmail: string;
  userNumber: string;
  userName: string;
}): [string, string][] {
  return [
    ['ticketextension', session.ext],
    ['uid', hashText(session.user)],
    ['email', hashText(session.userEmail)],
    ['kivno', hashText(session.userNumber)],
    ['username', hashText(session.userName)],
  ];
}

const IDENTITY_NAMES = ['ticketextension', 'uid', 'email', 'kivno', 'username'];
const GUEST_HASH = hashText('');

type IdentityCheck =
  { kind: 'guest' } | { kind: 'session'; session: AppSession } | { kind: 'invalid'; why: string };

function install(ctx: CampusContext): AppServerState {
  const fresh = (): Pick<AppServerState, 'corners' | 'notifications' | 'config'> => {
    const web = ctx.origin('web');
    const corners = withHosts(
      withoutComment(cornersData as Record<string, unknown>),
      web,
    ) as Record<CornerKind, SimCorner>;
    const now = Math.floor(Date.now() / 1000);
    return {
      corners: {
        public: drawIcons(corners.public),
        staff: drawIcons(corners.staff),
        student: drawIcons(corners.student),
      },
      notifications: notificationsData.notifications.map((n) => ({
        time: now - n.hoursAgo * 3600,
        audience: n.audience as Audience,
        messageId: n.messageId,
        title: n.title,
        body: n.body,
        fullcont: n.fullcont,
      })),
      config: withHosts(withoutComment(configData as Record<string, unknown>), web),
    };
  };

  const state: AppServerState = {
    charset: 'utf-8',
    ...fresh(),
    configApiKey: ctx.settings.CONFIG_API_KEY,
    sessions: new Map(),
    registrations: new Map(),
    cornerSignOn: null,
    skipUnchanged: true,
    msgOverride: new Map(),
    listExtras: [],
    configRedirect: null,
    addSession(session) {
      state.sessions.set(session.ext, session);
    },
    reset() {
      Object.assign(state, fresh());
      state.charset = 'utf-8';
      state.sessions.clear();
      state.registrations.clear();
      state.skipUnchanged = true;
      state.msgOverride.clear();
      state.listExtras = [];
      state.configRedirect = null;
    },
  };

  const reply = (value: unknown, status = 200) =>
    jsonReply(value, { status, charset: state.charset });

  /** The identity fields must come complete, in order, and match one session (or be a guest's). */
  const checkIdentity = (request: SimRequest, from: number): IdentityCheck => {
    const names = request.form.slice(from, from + 5).map(([k]) => k);
    if (names.join(' ') !== IDENTITY_NAMES.join(' ')) {
      return { kind: 'invalid', why: `identity fields out of order: ${names.join(' ')}` };
    }
    const [ext, uid, email, kivno, username] = request.form.slice(from, from + 5).map(([, v]) => v);
    if (ext === '') {
      return [uid, email, kivno, username].every((h) => h === GUEST_HASH)
        ? { kind: 'guest' }
        : { kind: 'invalid', why: 'a guest must send hashes of empty texts' };
    }
    const session = state.sessions.get(ext);
    if (!session) return { kind: 'invalid', why: 'unknown ticket extension' };
    const expected = identityFieldsOf(session).map(([, v]) => v);
    return expected.join('\n') === [ext, uid, email, kivno, username].join('\n')
      ? { kind: 'session', session }
      : { kind: 'invalid', why: 'identity hashes do not match the session' };
  };

  const post = (endpoint: string, handler: Handler): void => {
    ctx.route('app', 'POST', API + endpoint, async (request) => {
      const answer = await handler(request);
      const msg = state.msgOverride.get(endpoint);
      if (msg === undefined || typeof answer.body !== 'string') return answer;
      return reply({ ...(JSON.parse(answer.body) as object), msg }, answer.status);
    });
    ctx.route('app', 'GET', API + endpoint, () => reply({ msg: 'Method Not Allowed' }, 405));
  };

  const describe = (who: IdentityCheck): string =>
    who.kind === 'invalid' ? who.why : 'a guest cannot do this';

  const visibleTo = (n: SimNotification, who: IdentityCheck): boolean =>
    n.audience === 'public' || (who.kind === 'session' && who.session.role === n.audience);

  post('corner', async (request) => {
    const type = request.formValue('type');
    if (type === '1') {
      return state.cornerSignOn
        ? state.cornerSignOn(request)
        : reply({ msg: 'Sign-on is not available' }, 501);
    }
    if (type !== '') return reply({ msg: 'Unknown type' });
    const tokens = (request.formValue('cachehash') ?? '').split(' ');
    const corner = state.corners.public;
    // The server skips a corner the app already holds.
    const unchanged = state.skipUnchanged && tokens[0] === corner.cachehash;
    return reply({ msg: 'Public', corner: unchanged ? null : corner });
  });

  post('firebasert', (request) => {
    const who = checkIdentity(request, 0);
    const token = request.formValue('firebasereg');
    if (who.kind !== 'session') return reply({ msg: 'Invalid identity', detail: describe(who) });
    if (!token) return reply({ msg: 'Missing token' });
    state.registrations.set(who.session.ext, token);
    return reply({ msg: 'OK' });
  });

  post('deregister', (request) => {
    const who = checkIdentity(request, 0);
    if (who.kind !== 'session') return reply({ msg: 'Invalid identity', detail: describe(who) });
    state.registrations.delete(who.session.ext);
    state.sessions.delete(who.session.ext);
    return reply({ msg: 'OK' });
  });

  post('notifications', (request) => {
    if (request.form[0]?.[0] !== 'since' || !/^-?\d+$/.test(request.form[0][1])) {
      return reply({ msg: 'Bad since' });
    }
    const since = Number(request.form[0][1]);
    const who: IdentityCheck =
      request.form.length === 1 ? { kind: 'guest' } : checkIdentity(request, 1);
    if (who.kind === 'invalid') return reply({ msg: 'Invalid identity', detail: who.why });
    const list = state.notifications
      .filter((n) => n.time >= since && visibleTo(n, who))
      .map(
        (n) =>
          ({ nid: nidOf(n.title, n.body), time: n.time, title: n.title, body: n.body }) as unknown,
      )
      .concat(state.listExtras);
    return reply({ msg: 'OK', list });
  });

  post('notification', (request) => {
    const first = request.form[0]?.[0];
    const nid = request.formValue('nid');
    const midhash =
      first === 'nid' && request.form[1]?.[0] === 'midhash' ? request.form[1][1] : null;
    if (first !== 'nid' || nid === null) return reply({ msg: 'Missing nid' });
    const who = checkIdentity(request, midhash === null ? 1 : 2);
    if (who.kind === 'invalid') return reply({ msg: 'Invalid identity', detail: who.why });
    const hit = state.notifications.find((n) =>
      nid !== ''
        ? nidOf(n.title, n.body) === nid
        : midhash !== null && hashText(n.messageId) === midhash,
    );
    if (!hit || !visibleTo(hit, who)) return reply({ msg: 'No such notification' });
    return reply({ msg: 'OK', fullcont: hit.fullcont ?? '' });
  });

  ctx.route('app', 'GET', API + 'config', (request) => {
    if (state.configRedirect !== null) return redirectReply(state.configRedirect, 302);
    if (request.header('authorization') !== `APIKEY ${state.configApiKey}`) {
      return jsonReply({ msg: 'Unauthorized' }, { status: 401 });
    }
    if (request.queryValue('source') !== CONFIG_SOURCE) {
      return jsonReply({ msg: 'Unknown source' }, { status: 400 });
    }
    return jsonReply({ msg: 'OK', data: state.config });
  });

  return state;
}

export const appServerModule: CampusModule<'app'> = { name: 'app', install };
