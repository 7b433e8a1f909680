// The plumbing every stand-in server shares: parsed requests, replies, a small router, the fault
// switch and the record of what arrived. Kept apart from campus.ts so that server modules can import
// it without a cycle back into the frame that registers them.

export type ServerName = 'cas' | 'app' | 'deruver' | 'web';
export const SERVER_NAMES: readonly ServerName[] = ['cas', 'app', 'deruver', 'web'];

/** One request as a server module sees it. Pairs keep the order and repeats of the wire. */
export interface SimRequest {
  server: ServerName;
  method: string;
  /** The path without its query, not percent-decoded. */
  path: string;
  /** The text after "?", exactly as sent ("" when none). */
  rawQuery: string;
  /** Decoded query parameters in order. */
  query: [string, string][];
  /** Headers as raw pairs, names as sent. */
  headers: [string, string][];
  /** The Cookie header(s) joined with "; ", "" when none. */
  cookieHeader: string;
  cookies: [string, string][];
  /** Decoded form fields in order (only for application/x-www-form-urlencoded bodies). */
  form: [string, string][];
  body: Buffer;
  bodyText: string;
  /** First value of a header (case-insensitive), or null. */
  header(name: string): string | null;
  queryValue(name: string): string | null;
  formValue(name: string): string | null;
  cookie(name: string): string | null;
}

/** A reply. A string body is encoded as `encoding` says; bytes are sent as they are. */
export interface SimReply {
  status: number;
  /** Raw pairs; several Set-Cookie pairs are sent as several headers. */
  headers?: [string, string][];
  body?: string | Uint8Array;
  /** 'latin1' for servers that name no charset (characters above U+00FF become "?"). */
  encoding?: 'utf-8' | 'latin1';
}

export type Handler = (request: SimRequest) => SimReply | Promise<SimReply>;

/** The reply charset of a JSON or text reply: UTF-8 and said so, or none named (ISO-8859-1). */
export type ReplyCharset = 'utf-8' | 'none';

export function jsonReply(
  value: unknown,
  options: { status?: number; charset?: ReplyCharset; headers?: [string, string][] } = {},
): SimReply {
  const charset = options.charset ?? 'utf-8';
  return {
    status: options.status ?? 200,
    headers: [
      ['Content-Type', charset === 'utf-8' ? 'application/json;charset=UTF-8' : 'application/json'],
      ...(options.headers ?? []),
    ],
    body: JSON.stringify(value),
    encoding: charset === 'utf-8' ? 'utf-8' : 'latin1',
  };
}

export function textReply(
  body: string,
  options: { status?: number; contentType?: string; headers?: [string, string][] } = {},
): SimReply {
  return {
    status: options.status ?? 200,
    headers: [
      ['Content-Type', options.contentType ?? 'text/plain;charset=UTF-8'],
      ...(options.headers ?? []),
    ],
    body,
  };
}

export function htmlReply(
  body: string,
  options: { status?: number; headers?: [string, string][] } = {},
): SimReply {
  return textReply(body, { ...options, contentType: 'text/html;charset=UTF-8' });
}

export function bytesReply(bytes: Uint8Array, contentType: string, status = 200): SimReply {
  return { status, headers: [['Content-Type', contentType]], body: bytes };
}

export function redirectReply(
  location: string,
  status = 302,
  headers: [string, string][] = [],
): SimReply {
  return {
    status,
    headers: [['Location', location], ['Content-Type', 'text/html;charset=UTF-8'], ...headers],
    body: `<html><body><a href="${location.replace(/"/g, '&quot;')}">Moved</a></body></html>`,
  };
}

export function encodeReplyBody(reply: SimReply): Buffer {
  const body = reply.body ?? '';
  if (typeof body !== 'string') return Buffer.from(body);
  if (reply.encoding === 'latin1') {
    return Buffer.from(body.replace(/[^\u0000-\u00ff]/g, '?'), 'latin1');
  }
  return Buffer.from(body, 'utf8');
}

function firstOf(pairs: [string, string][], name: string, caseless = false): string | null {
  const key = caseless ? name.toLowerCase() : name;
  for (const [k, v] of pairs) {
    if ((caseless ? k.toLowerCase() : k) === key) return v;
  }
  return null;
}

function decodedPairs(text: string): [string, string][] {
  if (text === '') return [];
  return [...new URLSearchParams(text).entries()];
}

/** A query parameter exactly as sent (not percent-decoded), or null when absent. */
export function rawParam(rawQuery: string, name: string): string | null {
  for (const part of rawQuery.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key === name) return eq < 0 ? '' : part.slice(eq + 1);
  }
  return null;
}

export function cookieValue(cookieHeader: string, name: string): string | null {
  const hit = parseCookies(cookieHeader).find(([n]) => n === name);
  return hit ? hit[1] : null;
}

export function parseCookies(cookieHeader: string): [string, string][] {
  const out: [string, string][] = [];
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    out.push([part.slice(0, eq).trim(), part.slice(eq + 1).trim()]);
  }
  return out;
}

export function makeRequest(
  server: ServerName,
  method: string,
  target: string,
  headers: [string, string][],
  body: Buffer,
): SimRequest {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  const cookieHeader = headers
    .filter(([k]) => k.toLowerCase() === 'cookie')
    .map(([, v]) => v)
    .join('; ');
  const contentType = firstOf(headers, 'content-type', true) ?? '';
  const bodyText = body.toString('utf8');
  const form = contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')
    ? decodedPairs(bodyText)
    : [];
  const query = decodedPairs(rawQuery);
  const cookies = parseCookies(cookieHeader);
  return {
    server,
    method,
    path,
    rawQuery,
    query,
    headers,
    cookieHeader,
    cookies,
    form,
    body,
    bodyText,
    header: (name) => firstOf(headers, name, true),
    queryValue: (name) => firstOf(query, name),
    formValue: (name) => firstOf(form, name),
    cookie: (name) => firstOf(cookies, name),
  };
}

/** Method + exact path, then the longest matching prefix route. */
export class Router {
  private readonly exact = new Map<string, Handler>();
  private readonly prefixes: { method: string; prefix: string; handler: Handler }[] = [];

  add(method: string, path: string, handler: Handler): void {
    const key = `${method.toUpperCase()} ${path}`;
    if (this.exact.has(key)) throw new Error(`route ${key} is registered twice`);
    this.exact.set(key, handler);
  }

  addPrefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method: method.toUpperCase(), prefix, handler });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  find(method: string, path: string): Handler | null {
    const hit = this.exact.get(`${method.toUpperCase()} ${path}`);
    if (hit) return hit;
    const m = method.toUpperCase();
    return this.prefixes.find((p) => p.method === m && path.startsWith(p.prefix))?.handler ?? null;
  }
}

/** What can go wrong at one endpoint; several may be combined (a delay before a forced status). */
export interface FaultSpec {
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Answer with this status and a short plain-text body; the endpoint does not run. */
  status?: number;
  /** Replace the body with text that is not JSON, XML or HTML of any use. */
  malformedBody?: boolean;
  /** Put bytes into the body that are not UTF-8 while still claiming UTF-8. */
  nonUtf8Body?: boolean;
  /** Reset the connection as soon as the request has arrived. */
  reset?: boolean;
  /** Never answer; the connection stays open until the client gives up (or reset/stop). */
  hang?: boolean;
  /** Apply to this many requests only, then drop the fault. Unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  server: ServerName;
  /** Exact path, or "*" for every path of the server. */
  path: string;
  /** Only this method; every method when absent. */
  method?: string;
}

export class Faults {
  private list: Fault[] = [];

  /** Adds a fault; a later fault for the same endpoint takes precedence. */
  set(fault: Fault): void {
    this.list.unshift({ ...fault, method: fault.method?.toUpperCase() });
  }

  clear(): void {
    this.list = [];
  }

  all(): readonly Fault[] {
    return this.list;
  }

  /** The fault that applies to this request, counted as used. */
  take(server: ServerName, method: string, path: string): Fault | null {
    const i = this.list.findIndex(
      (f) =>
        f.server === server &&
        (f.path === '*' || f.path === path) &&
        (f.method === undefined || f.method === method.toUpperCase()),
    );
    if (i < 0) return null;
    const fault = this.list[i];
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.list.splice(i, 1);
      else this.list[i] = { ...fault, times: fault.times - 1 };
    }
    return fault;
  }
}

/** Applies the body faults to a reply the endpoint produced. */
export function faultyBody(reply: SimReply, fault: FaultSpec): SimReply {
  if (fault.malformedBody) {
    return { ...reply, body: '<<<not a document>>> {"msg": ', encoding: 'utf-8' };
  }
  if (fault.nonUtf8Body) {
    const good = encodeReplyBody(reply);
    // 0xC3 0x28 is an invalid two-byte sequence; 0xFF never appears in UTF-8.
    const bad = Buffer.concat([
      good.subarray(0, Math.floor(good.length / 2)),
      Buffer.from([0xc3, 0x28, 0xff]),
      good.subarray(Math.floor(good.length / 2)),
    ]);
    const headers = (reply.headers ?? []).filter(([k]) => k.toLowerCase() !== 'content-type');
    const type = firstOf(reply.headers ?? [], 'content-type', true) ?? 'text/plain';
    const bare = type.split(';')[0];
    return {
      ...reply,
      headers: [['Content-Type', `${bare};charset=UTF-8`], ...headers],
      body: bad,
    };
  }
  return reply;
}

export interface RecordedRequest {
  server: ServerName;
  method: string;
  path: string;
  rawQuery: string;
  query: [string, string][];
  headers: [string, string][];
  cookies: [string, string][];
  form: [string, string][];
  bodyText: string;
  /** Milliseconds since the epoch when the request had fully arrived. */
  at: number;
}

/** How many requests the record keeps: the newest, so a long demo run cannot fill the memory. */
export const RECORD_LIMIT = 2000;

export class RequestRecord {
  private list: RecordedRequest[] = [];

  constructor(private readonly limit = RECORD_LIMIT) {}

  add(request: SimRequest): void {
    if (this.list.length >= this.limit) this.list.splice(0, this.list.length - this.limit + 1);
    this.list.push({
      server: request.server,
      method: request.method,
      path: request.path,
      rawQuery: request.rawQuery,
      query: request.query,
      headers: request.headers,
      cookies: request.cookies,
      form: request.form,
      bodyText: request.bodyText,
      at: Date.now(),
    });
  }

  clear(): void {
    this.list = [];
  }

  all(): readonly RecordedRequest[] {
    return this.list;
  }

  /** Requests to one endpoint (any method unless given), oldest first. */
  to(server: ServerName, path: string, method?: string): RecordedRequest[] {
    return this.list.filter(
      (r) =>
        r.server === server && r.path === path && (method === undefined || r.method === method),
    );
  }

  /** The one request to the endpoint; fails unless exactly one arrived. */
  only(server: ServerName, path: string, method?: string): RecordedRequest {
    const hits = this.to(server, path, method);
    if (hits.length !== 1) {
      throw new Error(`expected one request to ${server} ${path}, got ${hits.length}`);
    }
    return hits[0];
  }
}

/** Header names of a recorded request, lower-cased, for "present / absent" assertions. */
export function headerNames(request: { headers: [string, string][] }): string[] {
  return request.headers.map(([k]) => k.toLowerCase());
}

/**
 * Whether a peer address is this machine's loopback (IPv4 127/8, IPv6 ::1, or either mapped):
 * the only peers the admin endpoints answer without the admin token.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}
