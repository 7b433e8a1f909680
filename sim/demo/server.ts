// The demo server (`npm run demo`): the web build of the app and the demo's own endpoints on one
// loopback origin, in front of the stand-in campus. The browser reaches the campus only through it:
//
//   POST   /__demo/http      the app's HTTP port, tunnelled (JSON: method, url, headers, body in
//                            Base64, userAgent or null; answers status, every header, Base64 body)
//   GET    /__demo/resource  ?url=  a picture or other file for an <img>, without cookies
//   GET    /__demo/cookies   ?url=  the web view's cookies for a URL (all of them without url)
//   POST   /__demo/cookies   JSON {url, cookie}: store one;  DELETE: clear the jar
//   GET    /__demo/push      server-sent events: push messages for this browser session
//   *      /__demo/browser/  the phone's own browser, for addresses the app hands to the system
//   POST   /__push           JSON {title, body, id?}: a push message to every open app;
//   GET    /__push           a small page that sends one
//   *      /__web/...        the web view's pages (the web view proxy)
//
// Each browser session (the demo's own HttpOnly cookie) has its own web view cookie jar, so a new
// browser context starts signed out. Every port of 127.0.0.1 is the same site, so the server
// answers only requests named to itself (Host 127.0.0.1 or localhost at its port, against DNS
// rebinding), and the endpoints and the page proxy only same-origin ones (or the user's own
// navigation): a page elsewhere on loopback must not drive the tunnel, read the jar or run script
// on this origin. Sessions are made only by such requests, expire when idle and are capped. Page
// script never sees an HttpOnly cookie's value: the cookie store hands out a stand-in that only
// the tunnel turns back into the value. The tunnel reaches only the campus and destination hosts
// (see upstream.ts). A development tool: it listens on loopback and must never face a network.
import { createHmac, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { WebCookie } from '../../lib/platform/cookies';
import { startCampus, type Campus } from '../campus';
import { startDestinations, type Destinations } from '../destinations';
import { phonePage, escapeHtml } from '../page_shell';
import { MemoryCookieJar } from './cookie_jar';
import { makeUpstream, type Upstream } from './upstream';
import {
  RefusedHostError,
  WEBVIEW_PREFIX,
  type DemoSession,
  type StoredCookie,
  type WebviewProxyContext,
} from './types';
import { handleWebviewRequest } from './webview_proxy';
import { handleBrowserRequest } from './browser';
import { DEMO_BROWSER } from '../../lib/platform/web/demo_endpoints';
import { buildWebApp, demoBuildEnv, readBuiltHosts, DEFAULT_DIST_DIR } from './build';

export const SESSION_COOKIE = 'kiv_demo';
const MAX_BODY = 20 * 1024 * 1024;
const MAX_WAITING = 20;
/** Push events held in all, for every session not listening. */
const MAX_WAITING_TOTAL = 200;
export const MAX_SESSIONS = 64;
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** How an HttpOnly cookie's value reaches page script: a stand-in only the tunnel reads. */
export const SEALED_PREFIX = 'kivsealed.';
const MAX_SEALED = 512;

export interface DemoOptions {
  /** The demo server's port on 127.0.0.1; 0 lets the system pick. */
  port?: number;
  /** Where the dEruver server listens (port 8000 of a loopback address). */
  deruverAddress?: string;
  /** Build the web app for this campus first (default true). */
  build?: boolean;
  /** The built web app; default dist-web in the project. */
  distDir?: string;
  /**
   * Campus ports; by default those the web app in distDir was built for (its hosts are baked in),
   * else ephemeral.
   */
  campusPorts?: { cas: number; app: number; web: number };
  log?: (line: string) => void;
}

export interface Demo {
  /** The origin the app is served on, e.g. http://127.0.0.1:8090 */
  url: string;
  campus: Campus;
  destinations: Destinations;
  /** The EXPO_PUBLIC_* settings a web build for this demo needs. */
  buildEnv: Record<string, string>;
  /** Browser sessions by id (tests look into their jars). */
  sessions: Map<string, DemoSession>;
  stop(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

interface PushClient {
  session: DemoSession;
  res: http.ServerResponse;
}

function sessionIdFrom(req: http.IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return null;
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function json(res: http.ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function toWebCookie(c: StoredCookie): WebCookie {
  const out: WebCookie = {
    name: c.name,
    value: c.value,
    domain: c.hostOnly ? c.domain : `.${c.domain}`,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
  };
  if (c.expiresAt !== null) out.expires = new Date(c.expiresAt).toUTCString();
  return out;
}

interface TunnelRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: string | null;
  userAgent: string | null;
}

function readTunnelRequest(value: unknown): TunnelRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const pairs = v.headers ?? [];
  if (typeof v.method !== 'string' || typeof v.url !== 'string' || !Array.isArray(pairs)) {
    return null;
  }
  if (
    !pairs.every((p) => Array.isArray(p) && p.length === 2 && p.every((x) => typeof x === 'string'))
  ) {
    return null;
  }
  const body = v.body ?? null;
  const userAgent = v.userAgent ?? null;
  if (body !== null && typeof body !== 'string') return null;
  if (userAgent !== null && typeof userAgent !== 'string') return null;
  return { method: v.method, url: v.url, headers: pairs as [string, string][], body, userAgent };
}

/** The demo server alone, in front of a running campus (startDemo starts everything). */
export async function startDemoServer(options: {
  campus: Campus;
  destinations: Destinations;
  port?: number;
  distDir: string;
  log?: (line: string) => void;
  /** Bounds of the browser sessions (tests make them small). */
  maxSessions?: number;
  sessionIdleMs?: number;
}): Promise<{
  url: string;
  sessions: Map<string, DemoSession>;
  upstream: Upstream;
  /** Push events held for sessions not listening, in all. */
  heldPushes(): number;
  stop(): Promise<void>;
}> {
  const { campus } = options;
  const log = options.log ?? (() => undefined);
  const upstream = makeUpstream(campus, options.destinations);
  const sessions = new Map<string, DemoSession>();
  const pushClients = new Set<PushClient>();
  /** Push events for browser sessions with no stream open, by session id. */
  const waiting = new Map<string, string[]>();
  // The phone's own browser keeps its cookies apart from the web view's.
  const browserJars = new Map<string, MemoryCookieJar>();
  const root = resolve(options.distDir);
  const maxSessions = options.maxSessions ?? MAX_SESSIONS;
  const idleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
  /** When each session was last used, least recent first. */
  const lastSeen = new Map<string, number>();
  /** Per session, the values of HttpOnly cookies by the stand-in page script was given. */
  const sealed = new Map<string, Map<string, string>>();
  const sealKey = randomBytes(32);
  let origin = '';
  let port = 0;

  const endSession = (id: string): void => {
    sessions.delete(id);
    lastSeen.delete(id);
    sealed.delete(id);
    browserJars.delete(id);
    waiting.delete(id);
  };

  const listeningIds = (): Set<string> => new Set([...pushClients].map((c) => c.session.id));

  /** Ends idle sessions, then the least recently used ones beyond the cap; never a listening one. */
  const evictSessions = (now: number, room: number): void => {
    const listening = listeningIds();
    for (const [id, seen] of lastSeen) {
      if (listening.has(id)) continue;
      if (now - seen > idleMs || sessions.size > maxSessions - room) endSession(id);
    }
  };

  const touch = (id: string, now: number): void => {
    lastSeen.delete(id);
    lastSeen.set(id, now);
  };

  /** Requests named to this server: DNS rebinding gives another name and the same address. */
  const ownHost = (req: http.IncomingMessage): boolean => {
    const host = (req.headers.host ?? '').toLowerCase();
    return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  };

  // Another site's page in the same browser (any other port of 127.0.0.1 is the same site) must
  // not drive the tunnel, the jar or the page proxy; the user's own navigation comes as "none".
  const sameOrigin = (req: http.IncomingMessage): boolean => {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const from = req.headers.origin;
    return from === undefined || from === `http://${(req.headers.host ?? '').toLowerCase()}`;
  };

  /** The session the request's cookie names, if it is still alive; it counts as used. */
  const knownSession = (req: http.IncomingMessage, now: number): DemoSession | null => {
    const id = sessionIdFrom(req);
    const known = id === null ? undefined : sessions.get(id);
    if (!known) return null;
    const idle = now - (lastSeen.get(known.id) ?? 0) > idleMs;
    if (idle && !listeningIds().has(known.id)) {
      endSession(known.id);
      return null;
    }
    touch(known.id, now);
    return known;
  };

  /** The request's session; a new one only for a same-origin request, else none. */
  const sessionFor = (req: http.IncomingMessage, res: http.ServerResponse): DemoSession | null => {
    const now = Date.now();
    const known = knownSession(req, now);
    if (known) return known;
    if (!sameOrigin(req)) return null;
    evictSessions(now, 1);
    const session: DemoSession = {
      id: randomBytes(18).toString('base64url'),
      jar: new MemoryCookieJar(),
    };
    sessions.set(session.id, session);
    touch(session.id, now);
    res.setHeader(
      'Set-Cookie',
      `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Strict`,
    );
    return session;
  };

  const seal = (session: DemoSession, value: string): string => {
    const token = `${SEALED_PREFIX}${createHmac('sha256', sealKey).update(`${session.id}\0${value}`).digest('base64url')}`;
    let values = sealed.get(session.id);
    if (!values) sealed.set(session.id, (values = new Map()));
    if (values.size >= MAX_SEALED) values.clear();
    values.set(token, value);
    return token;
  };

  /** A Cookie header with this session's stand-ins turned back into their values. */
  const unsealCookies = (session: DemoSession, header: string): string => {
    const values = sealed.get(session.id);
    if (!values || !header.includes(SEALED_PREFIX)) return header;
    return header
      .split(';')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const value = eq < 0 ? undefined : values.get(pair.slice(eq + 1).trim());
        return value === undefined ? pair : `${pair.slice(0, eq + 1)}${value}`;
      })
      .join(';');
  };

  const jsonBody = async (req: http.IncomingMessage): Promise<unknown> => {
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new SyntaxError('expected a JSON body');
    }
    return JSON.parse((await readBody(req)).toString('utf8'));
  };

  const tunnel = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    session: DemoSession | null,
  ): Promise<void> => {
    const request = readTunnelRequest(await jsonBody(req));
    if (!request) return json(res, 400, { error: 'bad tunnel request' });
    const headers = request.headers.map(([name, value]): [string, string] =>
      session && name.toLowerCase() === 'cookie'
        ? [name, unsealCookies(session, value)]
        : [name, value],
    );
    try {
      const answer = await upstream.upstream({
        method: request.method,
        url: request.url,
        headers,
        body:
          request.body === null ? undefined : new Uint8Array(Buffer.from(request.body, 'base64')),
        userAgent: request.userAgent,
      });
      json(res, 200, {
        status: answer.status,
        headers: answer.headers,
        body: Buffer.from(answer.body).toString('base64'),
        url: answer.url,
      });
    } catch (error) {
      if (error instanceof RefusedHostError) {
        log(`demo refused ${request.url}`);
        return json(res, 403, { error: 'refused', message: error.message });
      }
      return json(res, 502, {
        error: 'io',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  };

  const resource = async (url: URL, res: http.ServerResponse): Promise<void> => {
    const target = url.searchParams.get('url') ?? '';
    try {
      const answer = await upstream.upstream({
        method: 'GET',
        url: target,
        headers: [],
        userAgent: null,
      });
      const pick = (name: string) => answer.headers.find(([k]) => k.toLowerCase() === name)?.[1];
      const headers: Record<string, string> = { 'Content-Length': String(answer.body.length) };
      for (const name of ['content-type', 'cache-control', 'last-modified', 'etag']) {
        const value = pick(name);
        if (value !== undefined) headers[name] = value;
      }
      headers['X-Content-Type-Options'] = 'nosniff';
      res.writeHead(answer.status, headers);
      res.end(Buffer.from(answer.body));
    } catch (error) {
      res.writeHead(error instanceof RefusedHostError ? 403 : 502).end();
    }
  };

  const cookies = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    session: DemoSession,
  ): Promise<void> => {
    if (req.method === 'GET') {
      const target = url.searchParams.get('url');
      const list = target === null ? session.jar.all() : session.jar.matching(target);
      const shown = list.map((c) => (c.httpOnly ? { ...c, value: seal(session, c.value) } : c));
      return json(res, 200, { cookies: shown.map(toWebCookie) });
    }
    if (req.method === 'DELETE') {
      session.jar.clear();
      return json(res, 200, { cookies: [] });
    }
    if (req.method === 'POST') {
      const body = (await jsonBody(req)) as { url?: unknown; cookie?: Partial<WebCookie> };
      const c = body.cookie;
      if (
        typeof body.url !== 'string' ||
        !c ||
        typeof c.name !== 'string' ||
        typeof c.value !== 'string'
      ) {
        return json(res, 400, { error: 'bad cookie' });
      }
      const expires = c.expires ? Date.parse(c.expires) : NaN;
      session.jar.set(body.url, {
        name: c.name,
        value: sealed.get(session.id)?.get(c.value) ?? c.value,
        domain: c.domain,
        path: c.path ?? '/',
        secure: c.secure ?? false,
        httpOnly: c.httpOnly ?? false,
        expiresAt: Number.isNaN(expires) ? null : expires,
      });
      return json(res, 200, { ok: true });
    }
    res.writeHead(405).end();
  };

  const pushStream = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    session: DemoSession,
  ) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': push messages of the stand-in campus\n\n');
    const client: PushClient = { session, res };
    pushClients.add(client);
    for (const event of waiting.get(session.id) ?? []) res.write(event);
    waiting.delete(session.id);
    req.on('close', () => pushClients.delete(client));
  };

  const sendPush = (title: string, body: string, id: string | undefined): string => {
    const messageId = id ?? `0:${Date.now()}${randomBytes(3).toString('hex')}%kivdemo`;
    // Kept in the history, so the message view finds its full content.
    campus.modules.app.notifications.push({
      time: Math.floor(Date.now() / 1000),
      audience: 'public',
      messageId,
      title,
      body,
      fullcont: phonePage({
        title,
        body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p>`,
      }),
    });
    const message = { messageId, notification: { title, body, android: { smallIcon: null } } };
    const event = `data: ${JSON.stringify(message)}\n\n`;
    const listening = new Set<string>();
    for (const client of pushClients) {
      client.res.write(event);
      listening.add(client.session.id);
    }
    // As the push service holds a message for a device that is not connected, an app whose page
    // has loaded but is not listening yet (still starting, or reconnecting) gets it when it is.
    evictSessions(Date.now(), 0);
    for (const id of sessions.keys()) {
      if (listening.has(id)) continue;
      const queue = waiting.get(id) ?? [];
      queue.push(event);
      waiting.set(id, queue.slice(-MAX_WAITING));
    }
    // Held in all at most so many: the least recently used sessions' first.
    let held = [...waiting.values()].reduce((n, q) => n + q.length, 0);
    for (const id of lastSeen.keys()) {
      if (held <= MAX_WAITING_TOTAL) break;
      const queue = waiting.get(id);
      if (!queue) continue;
      const drop = Math.min(queue.length, held - MAX_WAITING_TOTAL);
      held -= drop;
      if (drop === queue.length) waiting.delete(id);
      else waiting.set(id, queue.slice(drop));
    }
    log(`demo push ${messageId} to ${pushClients.size} open app(s)`);
    return messageId;
  };

  const push = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (req.method === 'GET') {
      const page = phonePage({
        title: 'Send a push message',
        site: 'Stand-in push service',
        body: `<h1>Send a push message</h1><form id="f"><label for="t">Title</label><input id="t" type="text" required value="Library closes early"><label for="b">Body</label><textarea id="b" rows="3" required>The Main Library closes at 18:00 today.</textarea><button type="submit">Send to every open app</button></form><p id="r" class="note" role="status"></p>
<script>document.getElementById('f').onsubmit=async(e)=>{e.preventDefault();const r=await fetch('/__push',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({title:document.getElementById('t').value,body:document.getElementById('b').value})});document.getElementById('r').textContent=r.ok?'Sent: '+(await r.json()).messageId:'Failed: '+r.status;};</script>`,
      });
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    if (req.method !== 'POST') return void res.writeHead(405).end();
    const body = (await jsonBody(req)) as { title?: unknown; body?: unknown; id?: unknown };
    if (typeof body.title !== 'string' || typeof body.body !== 'string') {
      return json(res, 400, { error: 'a push needs a title and a body' });
    }
    if (body.id !== undefined && typeof body.id !== 'string')
      return json(res, 400, { error: 'bad id' });
    json(res, 200, { messageId: sendPush(body.title, body.body, body.id), apps: pushClients.size });
  };

  const serveFile = async (
    path: string,
    res: http.ServerResponse,
    head: boolean,
  ): Promise<void> => {
    let relative: string;
    try {
      relative = normalize(decodeURIComponent(path)).replace(/^[/\\]+/, '');
    } catch {
      return void res.writeHead(400).end();
    }
    let file = join(root, relative);
    if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
    const isFile = async (f: string) => (await stat(f).catch(() => null))?.isFile() ?? false;
    // The app routes on its own: any other path is the app's page.
    if (!(await isFile(file))) file = join(root, 'index.html');
    if (!(await isFile(file))) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end('The web app has not been built: run npm run demo without --no-build.\n');
    }
    const content = await readFile(file);
    const hashed = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(content.length),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(head ? undefined : content);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (!ownHost(req)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end(`This server answers only to 127.0.0.1:${port} and localhost:${port}.\n`);
    }
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    // Made where a jar or a stream is at stake (and with the app's page, so that its first requests
    // all carry it), not for every picture and tunnelled request.
    const session = () => sessionFor(req, res);
    const refused = () => json(res, 403, { error: 'cross-origin request refused' });
    if (path.startsWith(WEBVIEW_PREFIX) || path === WEBVIEW_PREFIX.slice(0, -1)) {
      // Its pages run script on this origin: only the app's own frame may load them.
      const own = sameOrigin(req) ? session() : null;
      if (!own) return refused();
      const ctx: WebviewProxyContext = {
        session: own,
        upstream: upstream.upstream,
        allowedUrl: upstream.allowedUrl,
        log,
      };
      return handleWebviewRequest(req, res, ctx);
    }
    if (path.startsWith('/__demo/') || path === '/__push') {
      if (!sameOrigin(req)) return refused();
      if (path.startsWith(DEMO_BROWSER)) {
        const own = session();
        if (!own) return refused();
        const { id } = own;
        let jar = browserJars.get(id);
        if (!jar) browserJars.set(id, (jar = new MemoryCookieJar()));
        return handleBrowserRequest(req, res, {
          jar,
          upstream: upstream.upstream,
          body: () => readBody(req),
        });
      }
      if (path === '/__push') return push(req, res);
      if (path === '/__demo/http' && req.method === 'POST') {
        return tunnel(req, res, knownSession(req, Date.now()));
      }
      if (path === '/__demo/resource' && req.method === 'GET') return resource(url, res);
      const own = session();
      if (!own) return refused();
      if (path === '/__demo/cookies') return cookies(req, res, url, own);
      if (path === '/__demo/push' && req.method === 'GET') return pushStream(req, res, own);
      return json(res, 404, { error: 'unknown demo endpoint' });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
    if (!path.startsWith('/_expo/') && !path.startsWith('/assets/')) session();
    return serveFile(path, res, req.method === 'HEAD');
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const bad = error instanceof SyntaxError;
      if (!bad) log(`demo ${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) json(res, bad ? 400 : 500, { error: String(error) });
      else res.destroy();
    });
  });
  server.listen(options.port ?? 0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    sessions,
    upstream,
    heldPushes: () => [...waiting.values()].reduce((n, q) => n + q.length, 0),
    stop: async () => {
      for (const client of pushClients) client.res.end();
      pushClients.clear();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

/** Starts the stand-in campus, the destination sites and the demo server; builds the app first unless told not to. */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const log = options.log ?? (() => undefined);
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const built = options.build === false ? readBuiltHosts(distDir) : null;
  if (options.build === false && built === null) {
    log(`${distDir} records no campus it was built for: the app will not reach this campus`);
  }
  // The built app knows one dEruver address; a campus elsewhere would be out of its reach.
  if (built && options.deruverAddress && options.deruverAddress !== built.deruverAddress) {
    throw new Error(
      `the web app in ${distDir} was built for the dEruver server on ${built.deruverAddress}, not ${options.deruverAddress}: build it again`,
    );
  }
  const campus = await startCampus({
    deruverAddress: options.deruverAddress ?? built?.deruverAddress ?? '127.0.0.1',
    ports: options.campusPorts ?? built?.ports,
    log,
  });
  let destinations: Destinations | null = null;
  let server: Awaited<ReturnType<typeof startDemoServer>> | null = null;
  try {
    destinations = await startDestinations(campus);
    const buildEnv = demoBuildEnv(campus, destinations);
    if (options.build !== false) await buildWebApp(buildEnv, { outDir: distDir, log });
    server = await startDemoServer({ campus, destinations, port: options.port, distDir, log });
    const running = server;
    const dests = destinations;
    return {
      url: running.url,
      campus,
      destinations: dests,
      buildEnv,
      sessions: running.sessions,
      stop: async () => {
        await running.stop();
        await dests.stop();
        await campus.stop();
      },
    };
  } catch (error) {
    await server?.stop();
    await destinations?.stop();
    await campus.stop();
    throw error;
  }
}

export { buildWebApp, demoBuildEnv };
