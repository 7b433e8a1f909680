// A stand-in for expo/fetch of expo 57.0.34 as it behaves on Android (src/winter/fetch/fetch.ts,
// FetchResponse.ts, RequestUtils.ts; android NativeRequest.kt, ExpoFetchModule.kt and OkHttp's
// BridgeInterceptor under it). What reaches the "wire" is what a server would see:
// - the caller's headers, in order, plus what the platform adds: Accept-Encoding (the library's
//   TransparentCompressionInterceptor) and User-Agent okhttp/… (OkHttp), each only when absent,
//   and Cookie from the shared cookie jar unless credentials is 'omit' (the default is include);
//   Host and Connection, which OkHttp sends on every request, are left out;
// - redirect 'follow' (the default) follows 3xx itself; 'manual' returns the 3xx with Location;
// - repeated response headers are joined with ", " (Set-Cookie too);
// - the body is a ReadableStream that delivers the server's chunks as they come; an abort makes
//   a pending fetch or read fail with "The operation was aborted".
// Use: jest.mock('expo/fetch', () => require('<path>/test/fakes/expo_fetch')).

export interface WireRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: string | null;
}

/** A chunk of the body, or a pause in milliseconds before the next one, or a chunk made late. */
export type BodyPart = Uint8Array | number | (() => Uint8Array);

export interface FakeReply {
  status: number;
  headers?: [string, string][];
  body?: BodyPart[];
}

export const PLATFORM_USER_AGENT = 'okhttp/4.12.0';

export const fetchFake = {
  wire: [] as WireRequest[],
  /** The web view's and native networking's one cookie jar on Android: host → Cookie header. */
  jar: new Map<string, string>(),
  respond: (_request: WireRequest): FakeReply => ({ status: 200 }),
  reset(): void {
    this.wire = [];
    this.jar = new Map();
    this.respond = () => ({ status: 200 });
  },
};

function has(headers: [string, string][], name: string): boolean {
  return headers.some(([k]) => k.toLowerCase() === name.toLowerCase());
}

function abortError(): Error {
  return new Error('FetchError: The operation was aborted.');
}

class JoinedHeaders {
  private readonly map = new Map<string, string>();

  constructor(pairs: [string, string][]) {
    for (const [name, value] of pairs) {
      const key = name.toLowerCase();
      const old = this.map.get(key);
      this.map.set(key, old === undefined ? value : `${old}, ${value}`);
    }
  }

  get(name: string): string | null {
    return this.map.get(name.toLowerCase()) ?? null;
  }

  forEach(callback: (value: string, name: string) => void): void {
    for (const [name, value] of this.map) callback(value, name);
  }
}

function bodyStream(
  parts: BodyPart[],
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        for (;;) {
          if (signal?.aborted) throw abortError();
          if (index >= parts.length) {
            controller.close();
            return;
          }
          const part = parts[index++];
          if (typeof part === 'number') {
            await new Promise<void>((resolve, reject) => {
              const timer = setTimeout(resolve, part);
              signal?.addEventListener('abort', () => {
                clearTimeout(timer);
                reject(abortError());
              });
            });
            continue;
          }
          controller.enqueue(typeof part === 'function' ? part() : part);
          return;
        }
      },
    },
    { highWaterMark: 0 },
  );
}

export async function fetch(
  input: string,
  init: {
    method?: string;
    headers?: [string, string][];
    body?: string | Uint8Array;
    redirect?: 'follow' | 'manual' | 'error';
    credentials?: 'include' | 'omit' | 'same-origin';
    signal?: AbortSignal;
  } = {},
) {
  if (init.signal?.aborted) throw abortError();
  let url = input;
  for (let hop = 0; ; hop++) {
    const headers: [string, string][] = [...(init.headers ?? [])];
    if (!has(headers, 'accept-encoding')) headers.push(['Accept-Encoding', 'zstd, br, gzip']);
    const host = new URL(url).host;
    const cookie = fetchFake.jar.get(host);
    if (init.credentials !== 'omit' && cookie !== undefined) headers.push(['Cookie', cookie]);
    if (!has(headers, 'user-agent')) headers.push(['User-Agent', PLATFORM_USER_AGENT]);
    const body =
      init.body === undefined
        ? null
        : typeof init.body === 'string'
          ? init.body
          : new TextDecoder().decode(init.body);
    const request: WireRequest = { method: init.method ?? 'GET', url, headers, body };
    fetchFake.wire.push(request);
    const reply = fetchFake.respond(request);
    const replyHeaders = new JoinedHeaders(reply.headers ?? []);
    const location = replyHeaders.get('location');
    const follow = (init.redirect ?? 'follow') === 'follow';
    if (follow && reply.status >= 300 && reply.status < 400 && location !== null && hop < 20) {
      url = new URL(location, url).toString();
      continue;
    }
    const stream = bodyStream(reply.body ?? [], init.signal);
    return {
      status: reply.status,
      url,
      headers: replyHeaders,
      body: stream,
      async arrayBuffer(): Promise<ArrayBuffer> {
        const reader = stream.getReader();
        const chunks: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
        }
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let offset = 0;
        for (const c of chunks) {
          out.set(c, offset);
          offset += c.length;
        }
        return out.buffer;
      },
    };
  }
}
