// GET requests that follow their redirects themselves, so that what identifies the user (a
// session cookie, an API key) is chosen again for each hop instead of riding along to wherever
// a server points.
import { IoError, type HttpClient, type HttpResponse } from '../platform/http';

/** Same scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const x = new URL(a);
  const y = new URL(b);
  return x.protocol === y.protocol && x.host === y.host;
}

export interface FollowingGet {
  url: string;
  userAgent: string | null;
  /** Sent on every hop. */
  headers?: [string, string][];
  /** The credentials for one hop; never asked for a hop from https down to plain http. */
  credentialsFor(url: string): [string, string][] | Promise<[string, string][]>;
  maxRedirects: number;
}

function isRedirect(response: HttpResponse): boolean {
  return (
    response.status >= 300 && response.status <= 399 && response.headers.get('location') !== null
  );
}

/** The first reply that is not a redirect, or the last redirect once maxRedirects are used up. */
export async function getFollowingRedirects(
  client: HttpClient,
  request: FollowingGet,
): Promise<HttpResponse> {
  const secure = new URL(request.url).protocol === 'https:';
  let current = request.url;
  for (let hop = 0; ; hop++) {
    const downgraded = secure && new URL(current).protocol !== 'https:';
    const credentials = downgraded ? [] : await request.credentialsFor(current);
    const response = await client.send({
      method: 'GET',
      url: current,
      headers: [...(request.headers ?? []), ...credentials],
      followRedirects: false,
      userAgent: request.userAgent,
    });
    if (!isRedirect(response) || hop >= request.maxRedirects) return response;
    await response.discard();
    current = new URL(response.headers.get('location')!, current).toString();
  }
}

/** Like getFollowingRedirects, but a chain longer than maxRedirects is a network failure. */
export async function getFollowingRedirectsOrFail(
  client: HttpClient,
  request: FollowingGet,
): Promise<HttpResponse> {
  const response = await getFollowingRedirects(client, request);
  if (isRedirect(response)) {
    await response.discard();
    throw new IoError(`too many redirects from ${request.url}`);
  }
  return response;
}
