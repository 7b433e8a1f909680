// How the demo server reaches the campus: only the stand-in campus's four servers and the
// destination sites, over the Node HTTP adapter that trusts the campus CA, never following a
// redirect. Anything else is refused before a connection is made: the demo must not be an open proxy.
import { NodeHttp } from '../../lib/platform/node/http';
import type { HeaderList } from '../../lib/platform/http';
import type { Campus } from '../campus';
import type { Destinations } from '../destinations';
import { RefusedHostError, type UpstreamRequest, type UpstreamResponse } from './types';

const METHODS = new Set(['GET', 'POST', 'HEAD', 'PUT', 'DELETE']);

export interface Upstream {
  allowedUrl(url: string): boolean;
  upstream(request: UpstreamRequest): Promise<UpstreamResponse>;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function makeUpstream(
  campus: Pick<Campus, 'hosts' | 'caPem'>,
  destinations: Pick<Destinations, 'connectTo'>,
  options: { timeoutMs?: number } = {},
): Upstream {
  const h = campus.hosts;
  const campusOrigins = new Set(
    [
      `https://${h.KIVPORTAL_HOST}`,
      `https://${h.MTAVRO_HOST}`,
      `https://${h.ESD_HOST}:8000`,
      `https://${h.WEBSITE_HOST}`,
    ].map((o) => new URL(o).origin),
  );
  const allowed = (url: URL): boolean =>
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    // The campus's admin endpoints (faults, the request record) are for its operator, not pages.
    !url.pathname.startsWith('/__admin/') &&
    (campusOrigins.has(url.origin) || destinations.connectTo(url) !== null);

  const http = new NodeHttp({
    ca: campus.caPem,
    timeoutMs: options.timeoutMs ?? 15_000,
    connectTo: (url) => destinations.connectTo(url),
  });

  return {
    allowedUrl: (url) => {
      const parsed = parse(url);
      return parsed !== null && allowed(parsed);
    },
    upstream: async (request) => {
      const parsed = parse(request.url);
      if (parsed === null || !allowed(parsed)) throw new RefusedHostError(request.url);
      const method = request.method.toUpperCase();
      if (!METHODS.has(method)) throw new RefusedHostError(request.url);
      const client = http.createHttpClient();
      try {
        const response = await client.send({
          method: method as 'GET',
          url: parsed.toString(),
          headers: request.headers,
          body: request.body,
          followRedirects: false,
          userAgent: request.userAgent,
        });
        const body = await response.bytes();
        return {
          status: response.status,
          headers: [...(response.headers as HeaderList).pairs],
          body,
          url: response.url,
        };
      } finally {
        client.close();
      }
    },
  };
}
