// HTTP on the phone through expo/fetch: redirects are left to the caller ('manual' hands back the
// real 3xx with its Location), the platform cookie jar is bypassed ('omit'), so only the cookies the
// caller names are sent, and the platform HTTP cache is told not to answer for the server.
//
// Limits of this adapter, which the contract of the port cannot hide on a phone:
// - userAgent null: OkHttp (Android) and CFNetwork (iOS) add their own User-Agent when none is
//   given; omitting it entirely needs a native network interceptor that we do not ship yet.
// - Set-Cookie: iOS merges repeated headers into one comma-joined value (Android joins them too);
//   getAll('set-cookie') splits them again by the cookie grammar.
// - toFile buffers the body before writing it; replies here are small.
import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import { buildSetting } from '../../utils/build_settings';
import {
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

class FetchHeaders implements HttpHeaders {
  private readonly list: HeaderList;

  constructor(headers: Headers) {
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

export class NativeHttp implements HttpPort {
  createHttpClient(): HttpClient {
    const controllers = new Set<AbortController>();
    let open = true;
    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        if (!open) throw new IoError('client closed');
        const timeoutMs = Number(buildSetting('HTTP_TIMEOUT_MS'));
        const controller = new AbortController();
        controllers.add(controller);
        const timer = setTimeout(() => controller.abort(), timeoutMs);
        const headers: [string, string][] = [
          ...(request.headers ?? []),
          ['Cache-Control', 'no-cache'],
        ];
        if (request.userAgent) headers.push(['User-Agent', request.userAgent]);
        try {
          const res = await fetch(request.url, {
            method: request.method,
            headers,
            body: request.body as BodyInit | undefined,
            redirect: request.followRedirects ? 'follow' : 'manual',
            credentials: 'omit',
            signal: controller.signal,
          });
          const readBytes = async (): Promise<Uint8Array> => {
            try {
              return new Uint8Array(await res.arrayBuffer());
            } catch (e) {
              throw new IoError(`reading ${request.url}: ${String(e)}`, { cause: e });
            } finally {
              clearTimeout(timer);
              controllers.delete(controller);
            }
          };
          return responseFrom(
            res.status,
            new FetchHeaders(res.headers),
            res.url || request.url,
            readBytes,
            async (path, bytes) => {
              const file = new File(path);
              file.create({ overwrite: true, intermediates: true });
              file.write(bytes);
            },
          );
        } catch (e) {
          clearTimeout(timer);
          controllers.delete(controller);
          if (e instanceof IoError) throw e;
          throw new IoError(`${request.method} ${request.url}: ${String(e)}`, { cause: e });
        }
      },
      close: () => {
        open = false;
        for (const c of controllers) c.abort();
        controllers.clear();
      },
    };
  }
}
