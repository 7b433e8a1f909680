// HTTP over node:https, for tests and tools that talk to the stand-in campus. It meets the port's
// contract exactly: no header the caller did not give, every Set-Cookie kept, redirects only on request.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import http from 'node:http';
import https from 'node:https';

import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HeaderList,
  IoError,
  responseFrom,
  sendFollowingRedirects,
  type HttpClient,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../http';

export interface NodeHttpOptions {
  /** Certificate authority to trust (the stand-in campus makes its own). */
  ca?: string | Buffer;
  timeoutMs?: number;
  /**
   * Where to connect for a URL, when not to its own host: the demo server reaches virtual host
   * names this way. The Host header and the name the certificate must carry stay the URL's.
   */
  connectTo?: (url: URL) => { hostname: string; port: number } | null;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export class NodeHttp implements HttpPort {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  createHttpClient(): HttpClient {
    const agent = new https.Agent({ ca: this.options.ca, keepAlive: false });
    let open = true;
    const timeoutMs = this.options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const sendOnce = (request: HttpRequest): Promise<HttpResponse> =>
      new Promise((resolve, reject) => {
        const url = new URL(request.url);
        const headers: [string, string][] = [...(request.headers ?? [])];
        // node sets no Host itself when headers come as a list, and HTTP/1.1 servers refuse that.
        if (!headers.some(([k]) => k.toLowerCase() === 'host')) headers.unshift(['Host', url.host]);
        if (request.userAgent) headers.push(['User-Agent', request.userAgent]);
        const body =
          request.body === undefined
            ? undefined
            : typeof request.body === 'string'
              ? Buffer.from(request.body, 'utf8')
              : Buffer.from(request.body);
        if (body !== undefined && !headers.some(([k]) => k.toLowerCase() === 'content-length')) {
          headers.push(['Content-Length', String(body.length)]);
        }
        const lib = url.protocol === 'http:' ? http : https;
        const target = this.options.connectTo?.(url) ?? null;
        const req = lib.request(
          {
            method: request.method,
            hostname: target?.hostname ?? url.hostname,
            port: target?.port ?? (url.port || undefined),
            // The certificate is checked against the URL's name, not the address connected to.
            servername: target && !IPV4.test(url.hostname) ? url.hostname : undefined,
            path: url.pathname + url.search,
            // A flat array keeps the caller's order and adds nothing of node's own.
            headers: headers.flat() as unknown as http.OutgoingHttpHeaders,
            agent: url.protocol === 'http:' ? undefined : agent,
          },
          (res) => {
            const pairs: [string, string][] = [];
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
            }
            const chunks: Buffer[] = [];
            const done = new Promise<Uint8Array>((ok, fail) => {
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => ok(new Uint8Array(Buffer.concat(chunks))));
              res.on('error', (e) =>
                fail(new IoError(`reading ${request.url}: ${e.message}`, { cause: e })),
              );
              res.on('aborted', () => fail(new IoError(`reading ${request.url}: aborted`)));
            });
            done.catch(() => undefined);
            resolve(
              responseFrom(
                res.statusCode ?? 0,
                new HeaderList(pairs),
                request.url,
                () => done,
                async (path, bytes) => {
                  await mkdir(dirname(path), { recursive: true });
                  await writeFile(path, bytes);
                },
              ),
            );
          },
        );
        req.setTimeout(timeoutMs, () => {
          req.destroy(new IoError(`no answer from ${url.host} within ${timeoutMs} ms`));
        });
        req.on('error', (e) =>
          reject(
            e instanceof IoError
              ? e
              : new IoError(`${request.method} ${url.host}: ${e.message}`, { cause: e }),
          ),
        );
        if (body !== undefined) req.write(body);
        req.end();
      });

    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        if (!open) throw new IoError('client closed');
        return sendFollowingRedirects(request, sendOnce);
      },
      close: () => {
        open = false;
        agent.destroy();
      },
    };
  }
}
