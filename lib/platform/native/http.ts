// HTTP on the phone through expo/fetch: redirects are left to the caller ('manual' hands back the
// real 3xx with its Location), and the platform cookie jar is bypassed ('omit'), so only the
// cookies the caller names are sent. Nothing else is added: a header the caller did not give
// would reach servers that must see none of the app's own.
//
// Limits of this adapter, which the contract of the port cannot hide on a phone:
// - userAgent null: OkHttp (Android) and CFNetwork (iOS) add their own User-Agent when none is
//   given, and OkHttp and the library add Accept-Encoding; omitting them needs a native network
//   interceptor that we do not ship yet.
// - Set-Cookie: iOS merges repeated headers into one comma-joined value (Android joins them too);
//   getAll('set-cookie') splits them again by the cookie grammar.
//
// The timeout is for silence: it starts again whenever a part of the body arrives, so a long
// download that keeps coming is never cut off, and one that stalls fails.
import { fetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HeaderList,
  IoError,
  responseFrom,
  splitMergedSetCookie,
  type HttpClient,
  type HttpHeaders,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import { fileUri } from './files';

class FetchHeaders implements HttpHeaders {
  private readonly list: HeaderList;

  constructor(headers: { forEach(callback: (value: string, name: string) => void): void }) {
    const pairs: [string, string][] = [];
    headers.forEach((value, name) => {
      if (name.toLowerCase() === 'set-cookie') {
        for (const cookie of splitMergedSetCookie(value)) pairs.push([name, cookie]);
      } else {
        pairs.push([name, value]);
      }
    });
    this.list = new HeaderList(pairs);
  }

  get(name: string): string | null {
    return this.list.get(name);
  }

  getAll(name: string): string[] {
    return this.list.getAll(name);
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export class NativeHttp implements HttpPort {
  constructor(private readonly options: { timeoutMs?: number } = {}) {}

  createHttpClient(): HttpClient {
    // Each request under way, with the way to end it (abort it and stop its timer).
    const underWay = new Map<AbortController, () => void>();
    let open = true;
    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        if (!open) throw new IoError('client closed');
        const silenceMs = this.options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
        const controller = new AbortController();
        let timer: ReturnType<typeof setTimeout> | null = null;
        const stopTimer = (): void => {
          if (timer !== null) clearTimeout(timer);
          timer = null;
        };
        const restartTimer = (): void => {
          stopTimer();
          timer = setTimeout(() => controller.abort(), silenceMs);
        };
        const finish = (): void => {
          stopTimer();
          underWay.delete(controller);
        };
        underWay.set(controller, () => {
          controller.abort();
          finish();
        });
        restartTimer();
        const headers: [string, string][] = [...(request.headers ?? [])];
        if (request.userAgent) headers.push(['User-Agent', request.userAgent]);
        let res: Awaited<ReturnType<typeof fetch>>;
        try {
          res = await fetch(request.url, {
            method: request.method,
            headers,
            body: request.body as BodyInit | undefined,
            redirect: request.followRedirects ? 'follow' : 'manual',
            credentials: 'omit',
            signal: controller.signal,
          });
        } catch (e) {
          finish();
          throw new IoError(`${request.method} ${request.url}: ${String(e)}`, { cause: e });
        }

        // Hands each part of the body to `take` as it arrives; a failure of `take` is its own.
        const readBody = async (take: (chunk: Uint8Array) => void): Promise<void> => {
          const reader = res.body?.getReader();
          try {
            for (;;) {
              if (!reader) return;
              let part: ReadableStreamReadResult<Uint8Array>;
              try {
                part = await reader.read();
              } catch (e) {
                throw new IoError(`reading ${request.url}: ${String(e)}`, { cause: e });
              }
              if (part.done) return;
              restartTimer();
              take(part.value);
            }
          } catch (e) {
            // Stop the transfer: nobody reads the rest.
            controller.abort();
            throw e;
          } finally {
            finish();
          }
        };

        const response = responseFrom(
          res.status,
          new FetchHeaders(res.headers),
          res.url || request.url,
          async () => {
            const chunks: Uint8Array[] = [];
            await readBody((chunk) => chunks.push(chunk));
            return concat(chunks);
          },
          // toFile streams instead (below).
          async () => undefined,
        );
        return {
          ...response,
          toFile: async (path) => {
            const file = new File(fileUri(path));
            file.create({ overwrite: true, intermediates: true });
            const handle = file.open(FileMode.WriteOnly);
            try {
              await readBody((chunk) => handle.writeBytes(chunk));
            } finally {
              handle.close();
            }
          },
        };
      },
      close: () => {
        open = false;
        for (const end of [...underWay.values()]) end();
      },
    };
  }
}
