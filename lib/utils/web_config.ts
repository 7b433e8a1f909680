// The app server's remote configuration (logo, faculty links, the first Quick Access) and the
// record of one faculty link.
import { appGlobals } from '../init';
import { port } from '../platform';
import { withHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { appServerUrl } from './app_server_request';
import { buildSetting } from './build_settings';
import { logw } from './log';
import { ValueNotifier } from './notifiers';

export class FacultyLink {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly url: string,
  ) {}

  static fromJson(map: Record<string, unknown>): FacultyLink {
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`faculty link: "${key}" is not text`);
      return value;
    };
    return new FacultyLink(text('name'), text('image'), text('url'));
  }
}

function builtInConfig(): Record<string, unknown> {
  return { kiv_logo: { url: buildSetting('APP_LOGO_URL') } };
}

/** The configuration object; undefined (a failed fetch) or a non-object counts as empty. */
export const config = new ValueNotifier<unknown>(builtInConfig());

export function resetConfig(): void {
  config.disposeListeners();
  config.value = builtInConfig();
}

function membersOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The logo address of a configuration, or null for the built-in logo asset. */
export function configLogoUrl(value: unknown): string | null {
  const url = membersOf(membersOf(value).kiv_logo).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The faculty links of a configuration; one malformed entry fails them all. */
export function configFacultyLinks(value: unknown): FacultyLink[] {
  const links = membersOf(value).faculty_links;
  if (!Array.isArray(links)) return [];
  return links.map((entry: unknown) => FacultyLink.fromJson(membersOf(entry)));
}

const MAX_REDIRECTS = 5;

/**
 * Follows redirects itself so the API key goes only to the app server's own origin: a redirect to
 * another host gets the request without the authorization header.
 */
async function sendFollowing(client: HttpClient, url: string): Promise<HttpResponse> {
  const origin = new URL(url).origin;
  let current = url;
  for (let hop = 0; ; hop++) {
    const sameOrigin = new URL(current).origin === origin;
    const response = await client.send({
      method: 'GET',
      url: current,
      headers: [
        ['content-type', 'application/json'],
        ...(sameOrigin
          ? ([['authorization', `APIKEY ${buildSetting('CONFIG_API_KEY')}`]] as [string, string][])
          : []),
      ],
      userAgent: appGlobals.gUserAgent,
      followRedirects: false,
    });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || !location || hop >= MAX_REDIRECTS) {
      return response;
    }
    await response.discard();
    current = new URL(location, current).toString();
  }
}

/** The reply's "data" (normally the configuration object), or undefined unless status 200. */
export async function getConfig(): Promise<unknown> {
  return withHttpClient(port('http'), async (client) => {
    const response = await sendFollowing(client, `${appServerUrl('config')}?source=VUVOZU`);
    if (response.status !== 200) {
      logw(`ERROR in getting config. Status code: ${response.status}`);
      return undefined;
    }
    const decoded: unknown = JSON.parse(await response.textUtf8());
    return membersOf(decoded).data;
  });
}
