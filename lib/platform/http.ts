// The HTTP port: one client per operation, nothing added that the caller did not ask for.
import { charsetOf, decodeInCharset, decodeUtf8Strict } from './text_codec';

/** Used by an adapter that was given no timeout of its own. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** A network failure (no connection, reset, timeout), as opposed to a reply the caller dislikes. */
export class IoError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'IoError';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

export type HttpMethod = 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order, exactly as given. */
  headers?: [string, string][];
  body?: string | Uint8Array;
  /** Off unless asked for: sign-on code must see the 3xx and its Location. */
  followRedirects?: boolean;
  /** null (the default) sends no User-Agent header at all. */
  userAgent?: string | null;
}

export interface HttpHeaders {
  /** The first value of the header, or null. */
  get(name: string): string | null;
  /** Every value of a repeated header, in the order received. */
  getAll(name: string): string[];
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** The URL that answered (differs from the request's when redirects were followed). */
  url: string;
  bytes(): Promise<Uint8Array>;
  /** The body as UTF-8; malformed bytes fail. */
  textUtf8(): Promise<string>;
  /** The body in the charset of its Content-Type, ISO-8859-1 when none is given. */
  textInCharset(): Promise<string>;
  toFile(path: string): Promise<void>;
  discard(): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpPort {
  createHttpClient(): HttpClient;
}

/** Case-insensitive headers over a list of raw pairs. */
export class HeaderList implements HttpHeaders {
  constructor(readonly pairs: [string, string][]) {}

  get(name: string): string | null {
    const lower = name.toLowerCase();
    const hit = this.pairs.find(([k]) => k.toLowerCase() === lower);
    return hit ? hit[1] : null;
  }

  getAll(name: string): string[] {
    const lower = name.toLowerCase();
    return this.pairs.filter(([k]) => k.toLowerCase() === lower).map(([, v]) => v);
  }
}

/** Builds the body readers of a response from one way of getting its bytes. */
export function responseFrom(
  status: number,
  headers: HttpHeaders,
  url: string,
  readBytes: () => Promise<Uint8Array>,
  writeFile: (path: string, bytes: Uint8Array) => Promise<void>,
  discard: () => Promise<void> = async () => {
    await readBytes();
  },
): HttpResponse {
  let cached: Promise<Uint8Array> | null = null;
  const bytes = (): Promise<Uint8Array> => (cached ??= readBytes());
  return {
    status,
    headers,
    url,
    bytes,
    textUtf8: async () => decodeUtf8Strict(await bytes()),
    textInCharset: async () =>
      decodeInCharset(await bytes(), charsetOf(headers.get('content-type'))),
    toFile: async (path) => writeFile(path, await bytes()),
    discard,
  };
}

const MAX_REDIRECTS = 10;

/**
 * Sends a request through an adapter that sees every 3xx itself, following redirects only when
 * the request asks for it: 307 and 308 keep the method and body, the others go on with a GET.
 */
export async function sendFollowingRedirects(
  request: HttpRequest,
  sendOnce: (request: HttpRequest) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const response = await sendOnce(current);
    const location = response.headers.get('location');
    if (!request.followRedirects || response.status < 300 || response.status > 399 || !location) {
      return response;
    }
    if (hop >= MAX_REDIRECTS) throw new IoError(`too many redirects from ${request.url}`);
    await response.discard();
    const next = new URL(location, current.url).toString();
    const keepsBody = response.status === 307 || response.status === 308;
    current = keepsBody
      ? { ...current, url: next }
      : { ...current, url: next, method: 'GET', body: undefined };
  }
}

/** Runs an operation with a fresh client and closes it whatever happens. */
export async function withHttpClient<T>(
  port: HttpPort,
  operation: (client: HttpClient) => Promise<T>,
): Promise<T> {
  const client = port.createHttpClient();
  try {
    return await operation(client);
  } finally {
    client.close();
  }
}

export function formUrlEncode(fields: [string, string][]): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

/**
 * Splits a Set-Cookie value that a platform merged with ", " back into cookies. A comma starts a
 * new cookie only where a name=value follows; the comma inside an Expires date never does.
 */
export function splitMergedSetCookie(merged: string): string[] {
  return merged
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}
