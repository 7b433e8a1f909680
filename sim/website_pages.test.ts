/*
 * Requests pages of the simulated campus through its own HTTP port and checks the status and HTML
 * that come back. Both tests share one harness, and addresses are built from the campus's host
 * names and path constants. The expected first press link is worked out from the release data,
 * then followed to show that it resolves.
 */
import { withHttpClient } from '../lib/platform/http';
import { setupCampus } from '../test/campus';
import { CAS_LOGIN_PATH } from './cas_portal';
import { PRESS_PATH } from './website_press_data';

const h = setupCampus();

async function get(url: string): Promise<{ status: number; body: string }> {
  return withHttpClient(h.campus.http, async (client) => {
    const r = await client.send({ method: 'GET', url, headers: [] });
    return { status: r.status, body: await r.textUtf8() };
  });
}

describe('pages the app opens outside its own screens', () => {
  it('All Press lists every release, newest first, each linking its page', async () => {
    const { status, body } = await get(`https://${h.campus.hosts.WEBSITE_HOST}${PRESS_PATH}`);
    expect(status).toBe(200);
    const press = h.campus.modules.websitePress;
    const links = [...body.matchAll(/<li><a href="([^"]+)">/g)].map((m) => m[1]);
    expect(links).toHaveLength(press.releases.length);
    // The smallest daysAgo is the newest release. Sorting a copy leaves the feed's own order
    // alone.
    expect(links[0]).toBe(
      press.pagePathOf([...press.releases].sort((a, b) => a.daysAgo - b.daysAgo)[0]),
    );
    const first = await get(`https://${h.campus.hosts.WEBSITE_HOST}${links[0]}`);
    expect(first.status).toBe(200);
  });

  it('KIV Portal answers at the portal host, with a way to sign in', async () => {
    const { status, body } = await get(`https://${h.campus.hosts.KIVPORTAL_HOST}/`);
    expect(status).toBe(200);
    expect(body).toMatch(/<h1>KIV Portal<\/h1>/);
    expect(body).toContain(`href="${CAS_LOGIN_PATH}"`);
  });
});
