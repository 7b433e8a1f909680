// HTTP in the web preview, tunnelled through the demo server: a browser cannot omit or choose its
// User-Agent, keep a 3xx from being followed, read every Set-Cookie, or reach the stand-in campus,
// whose certificate it does not trust. The demo server sends each request exactly as given and
// answers with what came back, so the port keeps its contract.
import { fromUint8Array, toUint8Array } from 'js-base64';

import { port } from '..';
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
import { DEMO_HTTP } from './demo_endpoints';

interface TunnelAnswer {
  status: number;
  headers: [string, string][];
  body: string;
  url: string;
}

export class WebHttp implements HttpPort {
  constructor(private readonly options: { fetch?: typeof fetch; timeoutMs?: number } = {}) {}

  createHttpClient(): HttpClient {
    const fetchFn = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const timeoutMs = this.options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const pending = new Set<AbortController>();
    let open = true;

    const sendOnce = async (request: HttpRequest): Promise<HttpResponse> => {
      const body =
        request.body === undefined
          ? null
          : fromUint8Array(
              typeof request.body === 'string'
                ? new TextEncoder().encode(request.body)
                : request.body,
            );
      const controller = new AbortController();
      pending.add(controller);
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      let answer: TunnelAnswer;
      try {
        const reply = await fetchFn(DEMO_HTTP, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'same-origin',
          signal: controller.signal,
          body: JSON.stringify({
            method: request.method,
            url: request.url,
            headers: request.headers ?? [],
            body,
            userAgent: request.userAgent ?? null,
          }),
        });
        const text = await reply.text();
        if (reply.status !== 200) {
          // A refused host or an unreachable one: to the app, both are a failed connection.
          throw new IoError(`${request.method} ${request.url}: ${reply.status} ${text}`);
        }
        answer = JSON.parse(text) as TunnelAnswer;
      } catch (error) {
        if (error instanceof IoError) throw error;
        const why = controller.signal.aborted
          ? open
            ? `no answer within ${timeoutMs} ms`
            : 'client closed'
          : String(error);
        throw new IoError(`${request.method} ${request.url}: ${why}`, { cause: error });
      } finally {
        clearTimeout(timer);
        pending.delete(controller);
      }
      const bytes = toUint8Array(answer.body);
      return responseFrom(
        answer.status,
        new HeaderList(answer.headers),
        answer.url,
        async () => bytes,
        (path, content) => port('files').writeFile(path, content),
        async () => undefined,
      );
    };

    return {
      send: async (request) => {
        if (!open) throw new IoError('client closed');
        return sendFollowingRedirects(request, sendOnce);
      },
      close: () => {
        open = false;
        for (const controller of pending) controller.abort();
        pending.clear();
      },
    };
  }
}
