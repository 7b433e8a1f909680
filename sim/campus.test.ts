/*
 * Sends real HTTPS requests to the running campus and checks its frame: addresses, the request
 * record, faults and the admin endpoint. A request is recorded first, then meets a matching fault,
 * and only then reaches a route, and the expected statuses and record lengths rest on that order.
 * Faults are set through h.campus before the request they should hit.
 */
import { IoError, withHttpClient, type HttpMethod, type HttpResponse } from '../lib/platform/http';
import { TEST_HTTP_TIMEOUT_MS, setupCampus } from '../test/campus';

const h = setupCampus();

function get(
  url: string,
  init: { method?: HttpMethod; body?: string; headers?: [string, string][] } = {},
) {
  return withHttpClient(h.campus.http, async (client) => {
    const response = await client.send({
      method: init.method ?? 'GET',
      url,
      body: init.body,
      headers: init.headers,
    });
    // Reading the body before the callback ends makes a failure in mid-body reject here too.
    return { response, bytes: await response.bytes() };
  });
}

/**
 * The trailing slash is the path "/" that the faults below name, so longer paths are appended
 * without one.
 */
const root = (): string => `https://${h.campus.hosts.WEBSITE_HOST}/`;

describe('stand-in campus frame', () => {
  it('serves every server over HTTPS under the campus CA, the dEruver server on port 8000', async () => {
    const { ESD_HOST } = h.campus.hosts;
    // The host carries no port, so the URL below adds 8000 itself.
    expect(ESD_HOST).toMatch(/^127\.\d+\.\d+\.\d+$/);
    const { response } = await get(`https://${ESD_HOST}:8000/no-such-page`);
    expect(response.status).toBe(404);
  });

  it('records what arrived: query, headers as sent, cookies and form fields in order', async () => {
    await get(`https://${h.campus.hosts.MTAVRO_HOST}/some/where?b=2&a=1&a=3`, {
      method: 'POST',
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded'],
        ['Cookie', 'X=1; Y=two'],
      ],
      body: 'z=last+first&y=%C3%A9&z=again',
    });
    // Recording comes before routing, so this path needs no endpoint.
    const r = h.campus.requests.only('app', '/some/where');
    expect(r.method).toBe('POST');
    expect(r.query).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['a', '3'],
    ]);
    expect(r.cookies).toEqual([
      ['X', '1'],
      ['Y', 'two'],
    ]);
    // Form decoding turns "+" into a space and %C3%A9 into "é", and the repeated "z" keeps both
    // its entries and their places.
    expect(r.form).toEqual([
      ['z', 'last first'],
      ['y', 'é'],
      ['z', 'again'],
    ]);
    expect(r.headers.map(([k]) => k.toLowerCase())).not.toContain('user-agent');
  });

  it('forces a status without running the endpoint', async () => {
    // Without a fault this path answers 301, as a later test shows, so the 503 comes from the
    // fault.
    h.campus.faults.set({ server: 'web', path: '/', status: 503 });
    const { response } = await get(root());
    expect(response.status).toBe(503);
  });

  it('makes a body that is not UTF-8 while claiming UTF-8', async () => {
    h.campus.faults.set({ server: 'web', path: '/en/index.html', nonUtf8Body: true });
    await expect(
      withHttpClient(h.campus.http, async (c) => {
        const res: HttpResponse = await c.send({ method: 'GET', url: `${root()}en/index.html` });
        expect(res.headers.get('content-type')).toMatch(/charset=UTF-8/);
        // Decoding is the step that rejects; status and headers have arrived by then.
        return res.textUtf8();
      }),
    ).rejects.toThrow(/UTF-8/);
  });

  it.each([
    ['reset', { reset: true }],
    ['hang', { hang: true }],
  ])('a %s ends in IoError within the timeout', async (_name, fault) => {
    h.campus.faults.set({ server: 'web', path: '/', ...fault });
    const started = Date.now();
    await expect(get(root())).rejects.toBeInstanceOf(IoError);
    // A hung request gets no answer, so the client's timeout ends it; the extra second is slack.
    expect(Date.now() - started).toBeLessThan(TEST_HTTP_TIMEOUT_MS + 1000);
  });

  it('applies a counted fault only so often, then answers normally; reset clears faults', async () => {
    h.campus.faults.set({ server: 'web', path: '/', status: 500, times: 1 });
    // With no "times" this fault would stay, so the 200 after the reset shows that it was cleared.
    h.campus.faults.set({ server: 'web', path: '/en/index.html', status: 500 });
    expect((await get(root())).response.status).toBe(500);
    expect((await get(root())).response.status).toBe(301);
    h.campus.reset();
    expect((await get(`${root()}en/index.html`)).response.status).toBe(200);
    // The reset emptied the record as well, so of the three requests only the last remains.
    expect(h.campus.requests.all()).toHaveLength(1);
  });

  it('takes faults from the admin endpoint, which stays out of the record', async () => {
    const url = `https://${h.campus.hosts.MTAVRO_HOST}/__admin/faults`;
    const set = await get(url, {
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body: JSON.stringify({ path: '/x', status: 418 }),
    });
    // The posted fault names no server, so it applies to the one asked, where /x is then
    // requested.
    expect(set.response.status).toBe(200);
    expect((await get(`https://${h.campus.hosts.MTAVRO_HOST}/x`)).response.status).toBe(418);
    await get(url, { method: 'DELETE' });
    expect(h.campus.faults.all()).toHaveLength(0);
    // Three requests were sent, but admin paths are answered before the recording step.
    expect(h.campus.requests.all().map((r) => r.path)).toEqual(['/x']);
  });
});
