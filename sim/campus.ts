// The stand-in campus: the four servers the app talks to, over real HTTPS on loopback, for tests
// and for running the app against something on a development machine. Not a production server.
//
// Frame and modules
//   The frame starts four HTTPS servers ('cas', 'app', 'deruver', 'web') with a certificate made at
//   start, then installs the server modules listed in MODULES below, in that order. A module is a
//   file of its own (sim/app_server.ts, sim/website.ts, sim/cas_portal*.ts, ...) that exports a
//   `CampusModule`: a name and an `install(ctx)` that adds routes with `ctx.route(...)` and returns
//   the module's state object (its data, switches and a `reset()`); tests reach it as
//   `campus.modules.<name>`. To give that object a type, the module file adds itself to
//   `CampusModules`:
//
//     declare module './campus' { interface CampusModules { app: AppServerState } }
//
//   and registers with one line in MODULES. Modules talk to each other only at request time,
//   through `ctx.modules` or over HTTPS with `ctx.get` (so the app server validates tickets at the
//   portal as the real one does).
//
// Addresses
//   'cas', 'app' and 'web' listen on 127.0.0.1 with ephemeral ports; the dEruver server must listen
//   on port 8000, so each Jest worker gives it its own loopback address 127.0.0.(1 + JEST_WORKER_ID)
//   and parallel workers never collide. One campus per worker at a time.
//
// Faults and the record
//   Every request is recorded (campus.requests) before faults or routes see it. Faults are set per
//   server + path (+ method) from tests (campus.faults.set) or, for the demo, on any server:
//     POST   /__admin/faults    JSON fault or list of faults; "server" defaults to the one asked
//     DELETE /__admin/faults    clears every fault
//     GET    /__admin/requests  the record as JSON
//     POST   /__admin/reset     same as campus.reset()
//   The record holds passwords, tickets and push tokens, so /__admin answers loopback peers only,
//   or a request that carries the admin token (header "X-Admin-Token") when the campus has one.
//   The user's browser is a loopback peer too, and any page in it can send a "simple" request:
//   /__admin refuses whatever a browser sends for a page (an Origin header, or a Sec-Fetch-Site
//   other than "none"); tools send neither.
import { timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import selfsigned from 'selfsigned';

import { NodeHttp } from '../lib/platform/node/http';
import type { HttpPort } from '../lib/platform/http';
import {
  encodeReplyBody,
  faultyBody,
  Faults,
  isLoopbackAddress,
  jsonReply,
  makeRequest,
  RequestRecord,
  Router,
  SERVER_NAMES,
  textReply,
  type Fault,
  type Handler,
  type ServerName,
  type SimReply,
  type SimRequest,
} from './campus_http';
import { appServerModule } from './app_server';
import { appSignOnModule } from './app_server_signon';
import { campusPagesModule } from './campus_pages';
import { casPortalModule } from './cas_portal';
import { deruverContentModule } from './deruver_content';
import { deruverSessionModule } from './deruver_session';
import { websiteModule } from './website';
import { websitePressModule } from './website_press';
import { setInstitutionName } from './page_shell';

export * from './campus_http';

/** Module state objects by module name; each module file adds its own entry. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface CampusModules {}

export interface ModuleState {
  /** Back to the state a fresh campus has (data, switches, sessions). */
  reset?(): void;
}

export interface CampusModule<K extends keyof CampusModules = keyof CampusModules> {
  name: K;
  install(ctx: CampusContext): CampusModules[K] & ModuleState;
}

// One line per server module. Order matters only for who may use whom while installing.
const MODULES: CampusModule[] = [
  appServerModule as CampusModule,
  appSignOnModule as CampusModule,
  casPortalModule as CampusModule,
  websiteModule as CampusModule,
  websitePressModule as CampusModule,
  deruverContentModule as CampusModule,
  deruverSessionModule as CampusModule,
  campusPagesModule as CampusModule,
];

export interface CampusHosts {
  KIVPORTAL_HOST: string;
  MTAVRO_HOST: string;
  /** The bare address; the dEruver URLs carry port 8000 themselves. */
  ESD_HOST: string;
  WEBSITE_HOST: string;
}

/**
 * The names and key the campus answers with besides its hosts. They are the campus's own: whoever
 * starts it hands the same values to the app's build, so a test cannot pass by reading one value
 * on both sides.
 */
export interface CampusSettings {
  /** The key the configuration API asks for. */
  CONFIG_API_KEY: string;
  /** The institution's name over every page. */
  INSTITUTION_NAME: string;
}

/** The values a default build of the app carries, so that `npm run sim` serves one unchanged. */
export const DEFAULT_CAMPUS_SETTINGS: CampusSettings = {
  CONFIG_API_KEY: 'kivCfgKey001',
  INSTITUTION_NAME: 'KIV University',
};

/** What a module sees of the campus while installing and answering. */
export interface CampusContext {
  /** host[:port] of a server, as the app's build settings name it. */
  host(server: ServerName): string;
  /** "https://" + host. */
  origin(server: ServerName): string;
  route(server: ServerName, method: string, path: string, handler: Handler): void;
  /** A route for every path under a prefix; exact routes win, then the longest prefix. */
  routeUnder(server: ServerName, method: string, prefix: string, handler: Handler): void;
  /** The other modules' state (filled as modules install; use it at request time). */
  modules: Partial<CampusModules>;
  /** A GET over HTTPS that trusts the campus CA, for one server asking another. */
  get(url: string): Promise<{ status: number; body: string; headers: [string, string][] }>;
  /** An HTTP port that trusts the campus CA. */
  http: HttpPort;
  settings: CampusSettings;
  log(line: string): void;
}

export interface CampusOptions {
  /** Address of 'cas', 'app' and 'web' (default 127.0.0.1). */
  address?: string;
  /** Address of the dEruver server (default: the worker's own loopback address). */
  deruverAddress?: string;
  /** Fixed ports for 'cas', 'app' and 'web' (default ephemeral). */
  ports?: Partial<Record<Exclude<ServerName, 'deruver'>, number>>;
  /** A CA to sign the server certificate with (kept across starts by the command). */
  ca?: { key: string; cert: string };
  /** Further DNS names or IP addresses the certificate must name. */
  extraNames?: string[];
  /** The campus's key and names (default: those of a default app build). */
  settings?: Partial<CampusSettings>;
  /** Timeout of the returned HttpPort (default 30 s). */
  timeoutMs?: number;
  /** Lets peers other than loopback use /__admin when they send it in "X-Admin-Token". */
  adminToken?: string;
  log?: (line: string) => void;
}

export interface Campus {
  hosts: CampusHosts;
  settings: CampusSettings;
  /** The CA certificate (PEM) that signed the servers' certificate. */
  caPem: string;
  caKeyPem: string;
  /** Trusts the campus CA; give it to installMemoryPlatform({ http }). */
  http: HttpPort;
  faults: Faults;
  requests: RequestRecord;
  modules: CampusModules;
  /** Handler errors, oldest first (a test that expects none checks this is empty). */
  errors: { server: ServerName; path: string; error: unknown }[];
  /** Clears faults, the record, errors and open hangs, and resets every module. */
  reset(): void;
  stop(): Promise<void>;
}

/**
 * The dEruver server's loopback address for this Jest worker (127.0.0.1 outside Jest).
 * KIV_LOOPBACK_NET (default "127.0.0") lets two test runs on one machine use separate addresses.
 */
export function workerLoopbackAddress(): string {
  const worker = Number(process.env.JEST_WORKER_ID ?? '0');
  const net = /^127\.\d{1,3}\.\d{1,3}$/.test(process.env.KIV_LOOPBACK_NET ?? '')
    ? process.env.KIV_LOOPBACK_NET
    : '127.0.0';
  return `${net}.${1 + (Number.isInteger(worker) && worker > 0 && worker < 254 ? worker : 0)}`;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** A server certificate for these names, signed by the given CA (or a new one). */
export async function makeCertificate(
  names: string[],
  ca?: { key: string; cert: string },
): Promise<{ key: string; cert: string; ca: { key: string; cert: string } }> {
  const days = (n: number): Date => new Date(Date.now() + n * 86_400_000);
  const authority =
    ca ??
    (await (async () => {
      const made = await selfsigned.generate(
        [{ name: 'commonName', value: 'KIV stand-in campus CA' }],
        {
          keyType: 'ec',
          algorithm: 'sha256',
          notBeforeDate: days(-1),
          notAfterDate: days(825),
          extensions: [
            { name: 'basicConstraints', cA: true, critical: true },
            {
              name: 'keyUsage',
              keyCertSign: true,
              cRLSign: true,
              digitalSignature: true,
              critical: true,
            },
          ],
        },
      );
      return { key: made.private, cert: made.cert };
    })());
  const unique = [...new Set(names)];
  const leaf = await selfsigned.generate([{ name: 'commonName', value: unique[0] }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: days(-1),
    notAfterDate: days(390),
    ca: authority,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: unique.map((n) => (IPV4.test(n) ? { type: 7, ip: n } : { type: 2, value: n })),
      },
    ],
  });
  return { key: leaf.private, cert: leaf.cert, ca: authority };
}

const ADMIN_PREFIX = '/__admin/';

function sameToken(given: string | null, token: string | undefined): boolean {
  if (!token || given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startCampus(options: CampusOptions = {}): Promise<Campus> {
  const address = options.address ?? '127.0.0.1';
  const deruverAddress = options.deruverAddress ?? workerLoopbackAddress();
  const log = options.log ?? (() => undefined);
  const cert = await makeCertificate(
    [address, deruverAddress, 'localhost', '127.0.0.1', ...(options.extraNames ?? [])],
    options.ca,
  );

  const routers = Object.fromEntries(SERVER_NAMES.map((s) => [s, new Router()])) as Record<
    ServerName,
    Router
  >;
  const faults = new Faults();
  const requests = new RequestRecord();
  const errors: Campus['errors'] = [];
  const hanging = new Set<Socket>();
  const modules: Partial<CampusModules> = {};
  const states: ModuleState[] = [];
  const hosts = {} as Record<ServerName, string>;
  let campus: Campus;

  const send = (res: import('node:http').ServerResponse, reply: SimReply): void => {
    const body = encodeReplyBody(reply);
    const headers = [...(reply.headers ?? [])];
    if (!headers.some(([k]) => k.toLowerCase() === 'content-length')) {
      headers.push(['Content-Length', String(body.length)]);
    }
    res.writeHead(
      reply.status,
      headers.flat() as unknown as import('node:http').OutgoingHttpHeaders,
    );
    res.end(body);
  };

  const admin = async (request: SimRequest): Promise<SimReply> => {
    const what = request.path.slice(ADMIN_PREFIX.length);
    if (what === 'faults' && request.method === 'POST') {
      const parsed: unknown = JSON.parse(request.bodyText || '[]');
      for (const f of (Array.isArray(parsed) ? parsed : [parsed]) as Partial<Fault>[]) {
        if (typeof f.path !== 'string')
          return jsonReply({ error: 'a fault needs a path' }, { status: 400 });
        faults.set({ ...f, server: f.server ?? request.server, path: f.path });
      }
      return jsonReply({ faults: faults.all() });
    }
    if (what === 'faults' && request.method === 'DELETE') {
      faults.clear();
      return jsonReply({ faults: [] });
    }
    if (what === 'faults' && request.method === 'GET') return jsonReply({ faults: faults.all() });
    if (what === 'requests' && request.method === 'GET')
      return jsonReply({ requests: requests.all() });
    if (what === 'reset' && request.method === 'POST') {
      campus.reset();
      return jsonReply({ reset: true });
    }
    return jsonReply({ error: 'unknown admin request' }, { status: 404 });
  };

  const serve =
    (server: ServerName) =>
    async (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      try {
        await once(req, 'end');
      } catch {
        return;
      }
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const request = makeRequest(
        server,
        req.method ?? 'GET',
        req.url ?? '/',
        pairs,
        Buffer.concat(chunks),
      );
      try {
        if (request.path.startsWith(ADMIN_PREFIX)) {
          const site = request.header('sec-fetch-site');
          const fromPage = request.header('origin') !== null || (site !== null && site !== 'none');
          const allowed =
            isLoopbackAddress(req.socket.remoteAddress) ||
            sameToken(request.header('x-admin-token'), options.adminToken);
          send(
            res,
            fromPage
              ? jsonReply({ error: 'admin requests are not taken from web pages' }, { status: 403 })
              : allowed
                ? await admin(request)
                : jsonReply(
                    { error: 'admin requests need a loopback peer or the admin token' },
                    { status: 403 },
                  ),
          );
          return;
        }
        requests.add(request);
        const fault = faults.take(server, request.method, request.path);
        if (fault?.reset) {
          // A TLS socket cannot send a TCP reset; closing mid-request looks the same to a client.
          try {
            req.socket.resetAndDestroy();
          } catch {
            req.socket.destroy();
          }
          return;
        }
        if (fault?.hang) {
          hanging.add(req.socket);
          req.socket.once('close', () => hanging.delete(req.socket));
          return;
        }
        if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault?.status !== undefined) {
          send(res, textReply(`Forced status ${fault.status}`, { status: fault.status }));
          return;
        }
        const handler = routers[server].find(request.method, request.path);
        const reply = handler
          ? await handler(request)
          : textReply(`Not Found: ${request.path}`, { status: 404 });
        send(res, fault ? faultyBody(reply, fault) : reply);
      } catch (error) {
        errors.push({ server, path: request.path, error });
        log(`${server} ${request.method} ${request.path} failed: ${String(error)}`);
        if (!res.headersSent) send(res, textReply('Internal Server Error', { status: 500 }));
        else res.destroy();
      }
    };

  const servers: https.Server[] = [];
  try {
    for (const server of SERVER_NAMES) {
      const s = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
        void serve(server)(req, res);
      });
      servers.push(s);
      const isDeruver = server === 'deruver';
      const host = isDeruver ? deruverAddress : address;
      const fixed = isDeruver ? 8000 : (options.ports?.[server] ?? 0);
      s.listen(fixed, host);
      await once(s, 'listening');
      const { port } = s.address() as AddressInfo;
      hosts[server] = isDeruver ? host : `${host}:${port}`;
    }
  } catch (error) {
    for (const s of servers) s.close();
    throw error;
  }

  const http = new NodeHttp({ ca: cert.ca.cert, timeoutMs: options.timeoutMs });
  const serverHttp = new NodeHttp({ ca: cert.ca.cert, timeoutMs: 10_000 });
  const settings: CampusSettings = { ...DEFAULT_CAMPUS_SETTINGS, ...options.settings };
  setInstitutionName(settings.INSTITUTION_NAME);
  const ctx: CampusContext = {
    settings,
    host: (server) => hosts[server],
    origin: (server) =>
      server === 'deruver' ? `https://${hosts.deruver}:8000` : `https://${hosts[server]}`,
    route: (server, method, path, handler) => routers[server].add(method, path, handler),
    routeUnder: (server, method, prefix, handler) =>
      routers[server].addPrefix(method, prefix, handler),
    modules,
    get: async (url) => {
      const client = serverHttp.createHttpClient();
      try {
        const response = await client.send({ method: 'GET', url });
        const body = await response.textInCharset();
        const headers = response.headers as unknown as { pairs: [string, string][] };
        return { status: response.status, body, headers: headers.pairs ?? [] };
      } finally {
        client.close();
      }
    },
    http: serverHttp,
    log,
  };
  for (const module of MODULES) {
    const state = module.install(ctx);
    (modules as Record<string, unknown>)[module.name] = state;
    states.push(state);
  }

  campus = {
    hosts: {
      KIVPORTAL_HOST: hosts.cas,
      MTAVRO_HOST: hosts.app,
      ESD_HOST: hosts.deruver,
      WEBSITE_HOST: hosts.web,
    },
    settings,
    caPem: cert.ca.cert,
    caKeyPem: cert.ca.key,
    http,
    faults,
    requests,
    modules: modules as CampusModules,
    errors,
    reset: () => {
      faults.clear();
      requests.clear();
      errors.length = 0;
      for (const socket of hanging) socket.destroy();
      hanging.clear();
      for (const state of states) state.reset?.();
    },
    stop: async () => {
      for (const socket of hanging) socket.destroy();
      hanging.clear();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
  return campus;
}
