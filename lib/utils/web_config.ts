// The app server's remote configuration (logo, faculty links, the first Quick Access) and the
// record of one faculty link.
import { appGlobals } from '../init';
import { port } from '../platform';
import { withHttpClient } from '../platform/http';
import { appServerUrl } from './app_server_request';
import { buildSetting } from './build_settings';
import { isJsonObject, jsonReader, type JsonObject } from './json_read';
import { logw } from './log';
import { ValueNotifier } from './notifiers';
import { getFollowingRedirects, sameOrigin } from './redirects';

export class ConfigFormatError extends Error {
  constructor(message: string) {
    super(`configuration: ${message}`);
    this.name = 'ConfigFormatError';
  }
}

const configJson = jsonReader((message) => new ConfigFormatError(message));

export class FacultyLink {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly url: string,
  ) {}

  static fromJson(value: unknown): FacultyLink {
    const map = configJson.object(value, 'a faculty link');
    return new FacultyLink(
      configJson.text(map, 'name'),
      configJson.text(map, 'image'),
      configJson.text(map, 'url'),
    );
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

function membersOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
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
  return links.map((entry: unknown) => FacultyLink.fromJson(entry));
}

const MAX_REDIRECTS = 5;

/** The reply's "data" (normally the configuration object), or undefined unless status 200. */
export async function getConfig(): Promise<unknown> {
  return withHttpClient(port('http'), async (client) => {
    const url = `${appServerUrl('config')}?source=VUVOZU`;
    // The API key goes only to the app server's own origin, never along a redirect elsewhere.
    const response = await getFollowingRedirects(client, {
      url,
      userAgent: appGlobals.gUserAgent,
      headers: [['content-type', 'application/json']],
      credentialsFor: (hop) =>
        sameOrigin(hop, url) ? [['authorization', `APIKEY ${buildSetting('CONFIG_API_KEY')}`]] : [],
      maxRedirects: MAX_REDIRECTS,
    });
    if (response.status !== 200) {
      logw(`ERROR in getting config. Status code: ${response.status}`);
      return undefined;
    }
    const decoded: unknown = JSON.parse(await response.textUtf8());
    return membersOf(decoded).data;
  });
}
