/*
 * Runs getConfig against simulated servers and checks both what it sends and what the readers make
 * of its result. A status other than 200 ends in undefined plus a log line, and the readers take
 * that as an empty configuration. An undecodable body or a malformed faculty link throws instead.
 */
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import { appGlobals } from '../init';
import { buildSetting } from './build_settings';
import { configFacultyLinks, configLogoUrl, FacultyLink, getConfig } from './web_config';

const h = setupCampus();
const CONFIG = '/mobile-app/api/config';

/**
 * Returns every value under the name, so a missing header shows as an empty list and a repeated
 * one as two entries. The name must be given in lower case, since only the sent names are lowered.
 */
const header = (r: { headers: [string, string][] }, name: string) =>
  r.headers.filter(([k]) => k.toLowerCase() === name).map(([, v]) => v);

describe('remote configuration', () => {
  it('asks with the query, the two headers and the app\'s user agent, and returns "data"', async () => {
    appGlobals.gUserAgent = 'Pixel 9 V3-OR-HIGHER KIV Mobile Native App';
    const data = await getConfig();
    const sent = h.campus.requests.only('app', CONFIG);
    expect(sent.method).toBe('GET');
    expect(sent.query).toEqual([['source', 'VUVOZU']]);
    expect(header(sent, 'content-type')).toEqual(['application/json']);
    expect(header(sent, 'authorization')).toEqual([`APIKEY ${buildSetting('CONFIG_API_KEY')}`]);
    expect(header(sent, 'user-agent')).toEqual([appGlobals.gUserAgent]);
    expect(configLogoUrl(data)).toBe(
      `https://${h.campus.hosts.WEBSITE_HOST}/cas-login-2022/kiv-app-logo.png`,
    );
    expect(configFacultyLinks(data).map((l) => l.name)).toContain('Faculty of Law');
  });

  it('503 gives an absent configuration and the log line; absent reads as empty', async () => {
    h.campus.faults.set({ server: 'app', path: CONFIG, status: 503 });
    const log = captureLog();
    const data = await getConfig();
    log.stop();
    expect(data).toBeUndefined();
    expect(log.lines).toEqual(['ERROR in getting config. Status code: 503']);
    expect(configLogoUrl(data)).toBeNull();
    expect(configFacultyLinks(data)).toEqual([]);
  });

  it('fails on malformed UTF-8', async () => {
    h.campus.faults.set({ server: 'app', path: CONFIG, nonUtf8Body: true });
    await expect(getConfig()).rejects.toThrow(/UTF-8/);
  });

  it('does not carry the API key along a redirect to another host', async () => {
    // The target lies on another origin, so credentialsFor yields no header for that hop. The
    // redirect is still followed, and the status logged is the final 404, not that of the
    // redirect.
    h.campus.modules.app.configRedirect = `https://${h.campus.hosts.WEBSITE_HOST}/moved/config`;
    const log = captureLog();
    expect(await getConfig()).toBeUndefined();
    log.stop();
    const followed = h.campus.requests.only('web', '/moved/config');
    expect(header(followed, 'authorization')).toEqual([]);
    expect(log.lines).toEqual(['ERROR in getting config. Status code: 404']);
  });

  it('a faculty link without "image" cannot be built', () => {
    expect(() =>
      FacultyLink.fromJson({ name: 'Faculty of Law', url: 'https://law.kiv.example/' }),
    ).toThrow(/image/);
    // The reader does not drop the bad entry: the error from fromJson leaves the whole call.
    expect(() => configFacultyLinks({ faculty_links: [{ name: 'x', url: 'y' }] })).toThrow();
  });
});
