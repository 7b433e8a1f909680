/*
 * Checks who may use the admin endpoints of a running campus, and two helpers that support this.
 * The first two suites each start one campus, post a fault to /__admin/faults and compare the
 * reply status with the faults stored, so a refusal must also leave no trace. The last suite needs
 * no server: it calls the loopback test and the request record directly.
 */
import os from 'node:os';

import { withHttpClient } from '../lib/platform/http';
import {
  isLoopbackAddress,
  makeRequest,
  RECORD_LIMIT,
  RequestRecord,
  startCampus,
  type Campus,
} from './campus';

// An address of this machine that is not loopback: a peer connecting to it from here is seen
// under that address, as a phone on the network would be.
const external = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

// Skipped on a machine with no outside IPv4 address, because every peer would then be loopback and
// the refusals could not be seen.
(external ? describe : describe.skip)('admin endpoints seen from the network', () => {
  let campus: Campus;
  const TOKEN = 'f00dfeedcafe';
  beforeAll(async () => {
    // The dEruver server stays on loopback: the same campus answers both kinds of peer.
    campus = await startCampus({ address: external, adminToken: TOKEN });
  });
  afterAll(() => campus.stop());

  // Resolves to the status alone. The origin picks which server, and so which peer address, the
  // request is seen under; the extra headers carry the token.
  const post = (origin: string, headers: [string, string][] = []) =>
    withHttpClient(campus.http, async (client) => {
      const r = await client.send({
        method: 'POST',
        url: `${origin}/__admin/faults`,
        headers: [['Content-Type', 'application/json'], ...headers],
        body: JSON.stringify({ path: '/x', status: 418 }),
      });
      await r.discard();
      return r.status;
    });

  it('refuses a peer that is not loopback unless it sends the admin token', async () => {
    const app = `https://${campus.hosts.MTAVRO_HOST}`;
    expect(await post(app)).toBe(403);
    expect(await post(app, [['X-Admin-Token', 'guess']])).toBe(403);
    // A 403 must come before the fault is stored, so both refused posts leave the list empty.
    expect(campus.faults.all()).toEqual([]);
    expect(await post(app, [['X-Admin-Token', TOKEN]])).toBe(200);
    expect(await post(`https://${campus.hosts.ESD_HOST}:8000`)).toBe(200);
    // Faults pile up even for the same path, so the two accepted posts give two entries.
    expect(campus.faults.all()).toHaveLength(2);
  });
});

describe('admin endpoints and the browser on this machine', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus();
  });
  afterAll(() => campus.stop());

  // A page on any site can make the user's browser, a loopback peer, send a "simple" request.
  it.each<[string, number, [string, string][]]>([
    [
      'a foreign Origin, as text/plain',
      403,
      [
        ['Origin', 'http://127.0.0.1:1'],
        ['Content-Type', 'text/plain'],
      ],
    ],
    ['the null Origin', 403, [['Origin', 'null']]],
    ['Sec-Fetch-Site cross-site', 403, [['Sec-Fetch-Site', 'cross-site']]],
    ['Sec-Fetch-Site same-site', 403, [['Sec-Fetch-Site', 'same-site']]],
    ['Sec-Fetch-Site same-origin', 403, [['Sec-Fetch-Site', 'same-origin']]],
    ['Sec-Fetch-Site none, as typed into the address bar', 200, [['Sec-Fetch-Site', 'none']]],
    ['neither, as a tool sends it', 200, []],
  ])('answers a request with %s: %i', async (_what, status, headers) => {
    // The rows share one campus, so without this the count would include faults left by earlier
    // rows.
    campus.faults.clear();
    const reply = await withHttpClient(campus.http, async (client) => {
      const r = await client.send({
        method: 'POST',
        url: `https://${campus.hosts.MTAVRO_HOST}/__admin/faults`,
        headers: headers.some(([k]) => k === 'Content-Type')
          ? headers
          : [['Content-Type', 'application/json'], ...headers],
        body: JSON.stringify({ path: '/x', status: 418 }),
      });
      await r.discard();
      return r.status;
    });
    // Checked as a pair, so a failure shows both: 200 goes with one stored fault, 403 with none.
    expect([reply, campus.faults.all().length]).toEqual([status, status === 200 ? 1 : 0]);
  });
});

describe('the admin rule and the record', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.0.5.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it('keeps the newest requests only', () => {
    const record = new RequestRecord();
    // The bound is inclusive, so one request more than the limit goes in: with 2000, paths /0 to
    // /2000. Only /0 is dropped, leaving /1 first and /2000 last.
    for (let i = 0; i <= RECORD_LIMIT; i += 1) {
      record.add(makeRequest('web', 'GET', `/${i}`, [], Buffer.alloc(0)));
    }
    expect(record.all()).toHaveLength(RECORD_LIMIT);
    expect(record.all()[0].path).toBe('/1');
    expect(record.all().at(-1)?.path).toBe(`/${RECORD_LIMIT}`);
  });
});
