/*
 * Exercises the connection check and the page fetch over real sockets against the simulated campus
 * web site. The check remembers its answer for 7 seconds, so the tests replace its clock with a
 * variable they move by hand, while refused, reset and hanging connections are produced for real.
 * State, clock and user agent are set again before each test, so no remembered answer carries
 * over.
 */
import net from 'node:net';

import { setupCampus } from '../../test/campus';
import { appGlobals } from '../init';
import { overrideBuildSettings } from './build_settings';
import {
  checkConnKiv,
  getReqIntuitiveStrWithUA,
  httpreqState,
  resetHttpreqState,
  unexpectedResponseBannerText,
} from './httpreq';

const h = setupCampus();
const UA = 'Google Pixel 8 Android 14 V3-OR-HIGHER KIV Mobile Native App';
/**
 * Header names are matched without regard to case, since their spelling on the wire may differ.
 */
const userAgentOf = (headers: [string, string][]): string | undefined =>
  headers.find(([name]) => name.toLowerCase() === 'user-agent')?.[1];

let clock = 0;
beforeEach(() => {
  resetHttpreqState();
  clock = 1_700_000_000_000;
  httpreqState.now = () => clock;
  appGlobals.gUserAgent = UA;
});

/**
 * Lets the system pick a free port, notes its number and closes the server again, so that
 * connecting to it is refused at once.
 */
async function closedLoopbackPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('checkConnKiv against the web site', () => {
  it('counts the root redirect as connected and asks once within 7 seconds', async () => {
    await expect(checkConnKiv()).resolves.toBe(true);
    // 3000 ms is within the 7000 ms window, so the second answer comes from memory and the site
    // sees one probe.
    clock += 3000;
    await expect(checkConnKiv()).resolves.toBe(true);
    const probes = h.campus.requests.to('web', '/');
    expect(probes).toHaveLength(1);
    expect(probes[0].method).toBe('GET');
    expect(userAgentOf(probes[0].headers)).toBe(UA);
    // The redirect is not followed.
    expect(h.campus.requests.all()).toHaveLength(1);
  });

  it('counts a server error as connected: any answer is one', async () => {
    // Even a 503 proves that the server was reached, which is what the check is about.
    h.campus.faults.set({ server: 'web', path: '/', status: 503 });
    await expect(checkConnKiv()).resolves.toBe(true);
  });

  it('remembers a refused connection as false for 7 seconds', async () => {
    overrideBuildSettings({ WEBSITE_HOST: `127.0.0.1:${await closedLoopbackPort()}` });
    await expect(checkConnKiv()).resolves.toBe(false);
    // The site is back, but the failure is still remembered.
    overrideBuildSettings({ WEBSITE_HOST: h.campus.hosts.WEBSITE_HOST });
    // At 5000 ms the failure is still remembered, so the site, although reachable again, gets no
    // request.
    clock += 5000;
    await expect(checkConnKiv()).resolves.toBe(false);
    expect(h.campus.requests.to('web', '/')).toHaveLength(0);
    // 5000 + 2000 = 7000 ms reaches the end of the window, so the next call probes again and finds
    // the site.
    clock += 2000;
    await expect(checkConnKiv()).resolves.toBe(true);
  });

  // The hanging server never answers, so that case depends on the timeout inside checkConnKiv to
  // finish.
  it.each([['reset' as const], ['hang' as const]])(
    'turns a %s into false within the timeout',
    async (kind) => {
      h.campus.faults.set({ server: 'web', path: '/', [kind]: true });
      await expect(checkConnKiv()).resolves.toBe(false);
    },
  );
});

describe('getReqIntuitiveStrWithUA against the web site', () => {
  it('follows the root redirect and returns the page, sending the user agent', async () => {
    const body = await getReqIntuitiveStrWithUA(`https://${h.campus.hosts.WEBSITE_HOST}/`);
    expect(body).toContain('<h1>KIV University</h1>');
    // Looks at the request after the redirect, to show that the user agent is sent on the second
    // hop as well.
    const [page] = h.campus.requests.to('web', '/en/index.html');
    expect(userAgentOf(page.headers)).toBe(UA);
    expect(page.cookies).toEqual([]);
  });

  it('answers "" for a 404 and shows the unexpected-response banner', async () => {
    const body = await getReqIntuitiveStrWithUA(
      `https://${h.campus.hosts.WEBSITE_HOST}/no/such/page.html`,
    );
    expect(body).toBe('');
    expect(h.platform.banner.showing().map((b) => b.spec.text)).toEqual([
      unexpectedResponseBannerText,
    ]);
  });

  // Unlike a 404, a broken connection rejects and shows no banner; the caller has to deal with it.
  it('passes a reset connection on to the caller', async () => {
    h.campus.faults.set({ server: 'web', path: '/en/index.html', reset: true });
    await expect(
      getReqIntuitiveStrWithUA(`https://${h.campus.hosts.WEBSITE_HOST}/en/index.html`),
    ).rejects.toThrow();
    expect(h.platform.banner.shown).toHaveLength(0);
  });
});
