// The phone HTTP adapter over stand-ins for expo/fetch and expo-file-system that keep their
// Android behaviour: what the platform adds to a request, streamed bodies, file URIs.
import { DOCUMENT_DIR, fsFake } from '../../../test/fakes/expo_file_system';
import { fetchFake, PLATFORM_USER_AGENT, type BodyPart } from '../../../test/fakes/expo_fetch';
import { IoError, type HttpRequest } from '../http';
import { NativeHttp } from './http';

jest.mock('expo/fetch', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/expo_fetch'),
);
jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/expo_file_system'),
);

// What Android adds whatever the adapter does; everything else on the wire must be the caller's.
const PLATFORM_OWN = [
  ['Accept-Encoding', 'zstd, br, gzip'],
  ['User-Agent', PLATFORM_USER_AGENT],
];

beforeEach(() => {
  fetchFake.reset();
  fsFake.reset();
});

/**
 * Sends one request through a client of its own and returns what was last recorded on the wire.
 * The body is discarded and the client closed even when an assertion or the send fails, so no
 * silence timer outlives the test.
 */
async function send(request: HttpRequest) {
  const client = new NativeHttp({ timeoutMs: 150 }).createHttpClient();
  try {
    const response = await client.send(request);
    await response.discard();
    return fetchFake.wire.at(-1)!;
  } finally {
    client.close();
  }
}

describe('NativeHttp requests', () => {
  // Each row holds a title, the request, and the headers that must remain once the platform's own
  // are taken away.
  it.each<[string, HttpRequest, [string, string][]]>([
    [
      'an app-server form post',
      {
        method: 'POST',
        url: 'https://app.kiv.example/mobile-app/api/corner',
        headers: [['content-type', 'application/x-www-form-urlencoded']],
        body: 'a=1',
      },
      [['content-type', 'application/x-www-form-urlencoded']],
    ],
    [
      'a press feed request',
      { method: 'GET', url: 'https://www.kiv.example/rss', userAgent: null },
      [],
    ],
    [
      'a request with the app user agent and a cookie',
      {
        method: 'GET',
        url: 'https://deruver.kiv.example:8000/x',
        headers: [['Cookie', 'JSESSIONID=1']],
        userAgent: 'Pixel V3-OR-HIGHER KIV Mobile Native App',
      },
      [
        ['Cookie', 'JSESSIONID=1'],
        ['User-Agent', 'Pixel V3-OR-HIGHER KIV Mobile Native App'],
      ],
    ],
  ])('sends %s with no header of the app beyond the caller’s', async (_, request, expected) => {
    // The shared jar holds the web view's cookies; they must not ride along.
    fetchFake.jar.set(new URL(request.url).host, 'CASTGC=secret');
    const wire = await send(request);
    // A header is dropped only if both name and value match the platform's. In the third case the
    // User-Agent has the app's value, so it stays in the list and is checked; in the press feed
    // case the platform's own is removed and nothing is left.
    const own = wire.headers.filter(
      ([k, v]) => !PLATFORM_OWN.some(([pk, pv]) => pk === k && pv === v),
    );
    // The comparison covers order too: the adapter appends the user agent after the caller's
    // headers, so Cookie comes first.
    expect(own).toEqual(expected);
  });

  it('leaves redirects to the caller unless asked to follow them', async () => {
    // Only the address ending in /a redirects, so a followed request ends at /b with 200 instead
    // of looping.
    fetchFake.respond = (r) =>
      r.url.endsWith('/a') ? { status: 302, headers: [['Location', '/b']] } : { status: 200 };
    const client = new NativeHttp({ timeoutMs: 150 }).createHttpClient();
    const manual = await client.send({ method: 'GET', url: 'https://x.example/a' });
    // Without followRedirects the caller sees the 302 itself, with Location still relative as the
    // server sent it.
    expect([manual.status, manual.headers.get('location')]).toEqual([302, '/b']);
    const followed = await client.send({
      method: 'GET',
      url: 'https://x.example/a',
      followRedirects: true,
    });
    expect([followed.status, followed.url]).toEqual([200, 'https://x.example/b']);
    // Neither body was read, so both requests still count as under way with their timers running;
    // closing the client aborts them and clears those timers.
    client.close();
  });
});

describe('NativeHttp bodies', () => {
  const chunk = (text: string) => new TextEncoder().encode(text);
  const target = `${DOCUMENT_DIR}/downloads/Übung 1.pdf`;

  // A body is a list of parts played in order: bytes are delivered, a number is a pause in
  // milliseconds, and a function gives its bytes when its turn comes. The client is closed whether
  // the download succeeds or fails.
  async function download(body: BodyPart[]) {
    fetchFake.respond = () => ({ status: 200, body });
    const client = new NativeHttp({ timeoutMs: 150 }).createHttpClient();
    try {
      const response = await client.send({ method: 'GET', url: 'https://moodle.kiv.example/f' });
      await response.toFile(target);
    } finally {
      client.close();
    }
  }

  it('streams into the file as the body arrives, for longer than the timeout in all', async () => {
    const seenOnDisk: (string | undefined)[] = [];
    // Being a function, the part is made only when it is due, so it can first note what the file
    // holds at that moment. If the adapter collected the body before writing, these notes would
    // not show the earlier parts.
    const late = (text: string) => () => {
      seenOnDisk.push(fsFake.text(target));
      return chunk(text);
    };
    // Four pauses of 80 ms: 320 ms in all, with a 150 ms timeout for silence.
    await download([chunk('%PDF'), 80, late('-1'), 80, late('.7'), 80, late(' a'), 80, late('b')]);
    expect(fsFake.text(target)).toBe('%PDF-1.7 ab');
    // Each part reached the file before the next one came.
    expect(seenOnDisk).toEqual(['%PDF', '%PDF-1', '%PDF-1.7', '%PDF-1.7 a']);
  });

  it('fails a body that falls silent for longer than the timeout', async () => {
    // The first part restarts the 150 ms timer, which then runs out during the 400 ms pause and
    // aborts the request before the last part is delivered.
    const failure = download([chunk('%PDF'), 400, chunk('never')]);
    // The abort surfaces as a failed read, which the adapter wraps in IoError, so callers need not
    // know the platform's own abort error.
    await expect(failure).rejects.toBeInstanceOf(IoError);
    // The part received before the failure stays on disk, since toFile closes the file but does
    // not delete it. A caller must not take the file's existence as proof of a complete download.
    expect(fsFake.text(target)).toBe('%PDF');
  });

  it('reads a whole body as bytes', async () => {
    // The JSON is cut in the middle, so the text matches only if the parts are joined completely
    // and in order.
    fetchFake.respond = () => ({ status: 200, body: [chunk('{"a":'), 20, chunk('1}')] });
    const client = new NativeHttp({ timeoutMs: 150 }).createHttpClient();
    const response = await client.send({ method: 'GET', url: 'https://app.kiv.example/config' });
    await expect(response.textUtf8()).resolves.toBe('{"a":1}');
    client.close();
  });
});
