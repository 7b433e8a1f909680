/*
 * Drives a download along its whole path: the host reports it, the app runs a script in the page,
 * the page posts the message back, and the app fetches the file with the web view's cookies. The
 * page is a stub that collects the posted messages, so a test decides when, how often and from
 * which sender each one arrives. Other tests call the fetch directly to see what a failed request
 * leaves behind. Pending reports and the web view controller are module-level state, which is why
 * both are reset before each test.
 */
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LOGO_PATH } from '../../sim/website';
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import { appGlobals } from '../init';
import { HeaderList, responseFrom, type HttpPort } from '../platform/http';
import { installMemoryPlatform, MemoryDevice, MemoryFiles } from '../platform/memory';
import type { ChannelSender } from '../platform/webview';
import { backgroundSettled } from '../utils/background';
import { getReqFileWithCookieAndOpen } from '../utils/httpreq';
import { resetUrlHandlerState, urlHandlerState } from '../utils/url_handler_state';
import {
  handleJsChannelMessage,
  mkJsChannel,
  onAddressOnlyDownload,
  onDownloadStart,
  pendingDownloads,
  resetPendingDownloads,
} from './js_channel';

const h = setupCampus();
const UA = 'Google Pixel 8 Android 14 V3-OR-HIGHER KIV Mobile Native App';
let dir = '';

// A report left over from an earlier test could still be matched, and would upset the checks that
// count pending downloads.
beforeEach(async () => {
  resetPendingDownloads();
  resetUrlHandlerState();
  appGlobals.gUserAgent = UA;
  dir = await mkdtemp(path.join(os.tmpdir(), 'kiv-download-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Any failure of stat counts as absent, not just a missing file.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/** What the page does with the script the app runs in it: post the message back. */
function pageRunsScripts(): string[] {
  const posted: string[] = [];
  urlHandlerState.wvController = {
    runJavaScript: async (script: string) => {
      // Base64 fields, commas and the length hold no quote, so the greedy group captures exactly
      // the message. Any other script throws, which rejects the call that onDownloadStart awaits.
      const m = /^VuvOzuJsChan\.postMessage\("(.*)"\);$/.exec(script);
      if (!m) throw new Error(`unexpected script ${script}`);
      posted.push(m[1]);
    },
  } as never;
  return posted;
}

describe('downloads through the channel', () => {
  it('carries a non-ASCII address through the page and fetches it with the web view cookies', async () => {
    const posted = pageRunsScripts();
    const web = h.campus.hosts.WEBSITE_HOST;
    // The umlaut, the dash and the space make this address unfit for a plain byte-wise Base64 of
    // its characters. Encoding its UTF-8 bytes keeps the script ASCII and must give back the same
    // text after decoding.
    const url = `https://${web}${LOGO_PATH}?name=Prüfungsplan–2027 ñ.png`;
    const file = path.join(dir, 'Prüfungsplan.png');
    await h.platform.cookies.set(`https://${web}/`, { name: 'SESSION', value: 'abc' });

    await onDownloadStart(url, 'content://downloads/7', file, 'image/png', 1234);
    expect(posted).toHaveLength(1);
    // The class includes the comma because four encoded fields are joined by commas; the length
    // follows as a plain number.
    expect(posted[0]).toMatch(/^ON_DOWNLOAD_START\.[A-Za-z0-9+/=,]+,1234$/);
    await handleJsChannelMessage(posted[0]);

    const [request] = h.campus.requests.to('web', LOGO_PATH);
    // The server sees the original characters, so neither the trip through the page nor the
    // request's own percent-encoding has changed the name.
    expect(request.query).toEqual([['name', 'Prüfungsplan–2027 ñ.png']]);
    expect(request.cookies).toEqual([['SESSION', 'abc']]);
    expect(request.headers.find(([n]) => n.toLowerCase() === 'user-agent')?.[1]).toBe(UA);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is left out.
    expect((await readFile(file)).subarray(1, 4).toString()).toBe('PNG');
    expect(h.platform.permissions.requests).toEqual(['storage']);
    expect(h.platform.launcher.calls).toEqual([
      {
        op: 'startActivity',
        intent: {
          action: 'android.intent.action.VIEW',
          flags: 1,
          data: 'content://downloads/7',
          type: 'image/png',
        },
      },
    ]);
    // Each report is good for one download only.
    await handleJsChannelMessage(posted[0]);
    // The matching report is removed before the fetch starts, so posting the same message again
    // finds nothing to act on.
    expect(h.campus.requests.to('web', LOGO_PATH)).toHaveLength(1);
  });

  // Each row stops at a different check: the first lacks the prefix, the second decodes well but
  // matches no pending report, and the third has fields that are not valid Base64.
  it.each([
    ['a message that is not a download', 'hello from the page'],
    [
      'a download no host reported',
      `ON_DOWNLOAD_START.${['https://evil.example/x', 'content://x', '/data/x', 'text/plain']
        .map((f) => Buffer.from(f).toString('base64'))
        .join(',')},1`,
    ],
    ['fields that are not Base64', 'ON_DOWNLOAD_START.@@,@@,@@,@@,1'],
  ])('only logs %s', async (_name, message) => {
    const log = captureLog();
    await handleJsChannelMessage(message);
    log.stop();
    // Both lines are logged before the first check, so even a refused message leaves them.
    expect(log.lines).toEqual(['msg from js chan', message]);
    expect(h.campus.requests.all()).toHaveLength(0);
    expect(h.platform.launcher.calls).toEqual([]);
  });

  it('neither saves nor opens a download that answers 404', async () => {
    const file = path.join(dir, 'missing.pdf');
    const log = captureLog();
    // Called directly, without the channel, so no pending report is needed.
    await getReqFileWithCookieAndOpen(
      `https://${h.campus.hosts.WEBSITE_HOST}/files/missing.pdf`,
      'content://downloads/8',
      file,
      'application/pdf',
    );
    log.stop();
    expect(await exists(file)).toBe(false);
    expect(h.platform.launcher.calls).toEqual([]);
    expect(log.lines).toContain('download unexpected status: 404');
  });

  it('fails on a reset connection, leaving no file and opening nothing', async () => {
    h.campus.faults.set({ server: 'web', path: LOGO_PATH, reset: true });
    const file = path.join(dir, 'logo.png');
    // The error reaches the caller instead of being swallowed, unlike the 404 above, which ends in
    // a log line and a normal return.
    await expect(
      getReqFileWithCookieAndOpen(
        `https://${h.campus.hosts.WEBSITE_HOST}${LOGO_PATH}`,
        'content://downloads/9',
        file,
        'image/png',
      ),
    ).rejects.toThrow();
    expect(await exists(file)).toBe(false);
    expect(h.platform.launcher.calls).toEqual([]);
  });
});

describe('who may speak on the channel', () => {
  // The rows hold functions because the table is built while the file loads; the host name is read
  // only when a test runs.
  const page = () => `https://${h.campus.hosts.WEBSITE_HOST}/en/forms/`;
  // A reported download's own message, as the page posts it back, from each sender.
  it.each<[string, () => ChannelSender, boolean]>([
    ['the main frame of the page', () => ({ url: page(), isMainFrame: true }), true],
    [
      'a frame of another site',
      () => ({ url: 'https://ads.example/f', isMainFrame: false }),
      false,
    ],
    ['a frame of the same site', () => ({ url: page(), isMainFrame: false }), false],
    ['a main frame that is no web page', () => ({ url: 'about:blank', isMainFrame: true }), false],
    ['a data document', () => ({ url: 'data:text/html,x', isMainFrame: true }), false],
  ])('%s', async (_name, sender, fetched) => {
    const posted = pageRunsScripts();
    const url = `https://${h.campus.hosts.WEBSITE_HOST}${LOGO_PATH}`;
    await onDownloadStart(url, 'content://downloads/3', path.join(dir, 'l.png'), 'image/png', 1);
    const log = captureLog();
    // Every row posts the same valid message, so only the sender decides the outcome. The handler
    // returns nothing to await, hence the wait for background work before the checks.
    mkJsChannel().onMessageReceived(posted[0], sender());
    await backgroundSettled();
    log.stop();
    expect(h.campus.requests.to('web', LOGO_PATH)).toHaveLength(fetched ? 1 : 0);
    if (!fetched) {
      expect(log.lines).toEqual([
        `WEBVIEW channel message from another frame ignored: ${sender().url}`,
      ]);
      // A refused sender does not use up the report: the page's main frame could still claim it.
      expect(pendingDownloads).toHaveLength(1);
    }
  });
});

describe('a download that fails part-way', () => {
  it('removes the partly written file', async () => {
    // The same file store serves the HTTP stub and the platform, so the check below looks where
    // the partial write went.
    const files = new MemoryFiles();
    // A platform that streams into the file: half of it is written when the connection breaks.
    const http: HttpPort = {
      createHttpClient: () => ({
        close: () => undefined,
        send: async (request) =>
          responseFrom(
            200,
            new HeaderList([]),
            request.url,
            async () => new Uint8Array([1, 2, 3, 4]),
            async (file, bytes) => {
              // Two of the four bytes are stored before the failure, so a file really exists that
              // has to be removed again.
              await files.writeFile(file, bytes.slice(0, 2));
              throw new Error('connection reset');
            },
          ),
      }),
    };
    const p = installMemoryPlatform({ http, files });
    await expect(
      getReqFileWithCookieAndOpen(
        'https://x.example/a.pdf',
        'content://a',
        '/dl/a.pdf',
        'application/pdf',
      ),
    ).rejects.toThrow('connection reset');
    expect(files.files.has('/dl/a.pdf')).toBe(false);
    expect(p.launcher.calls).toEqual([]);
  });
});

describe('a download the platform reports by address only (iOS)', () => {
  it('picks a file under the app directory and saves it without an Android activity', async () => {
    const p = installMemoryPlatform({
      device: new MemoryDevice({ os: 'ios' }),
      http: h.campus.http,
      files: new MemoryFiles({ directory: dir }),
    });
    const posted = pageRunsScripts();
    const url = `https://${h.campus.hosts.WEBSITE_HOST}${LOGO_PATH}`;
    await onAddressOnlyDownload(url);
    const file = path.join(dir, 'downloads', 'kiv-app-logo.png');
    // The phone's adapter makes the folder itself; the Node one writes into an existing one.
    await mkdir(path.dirname(file));
    expect(pendingDownloads).toEqual([
      { url, uri: `file://${file}`, finalFullnm: file, mimetype: '' },
    ]);
    await handleJsChannelMessage(posted[0]);
    expect(await exists(file)).toBe(true);
    expect(p.launcher.calls).toEqual([]);
    expect(p.permissions.requests).toEqual([]);
  });

  // In the first name the last escape is cut short after one hex digit; in the second the percent
  // sign is followed by a dot. The URL parser accepts both, and it is decodeURIComponent that
  // throws.
  it.each(['/files/a%E0%A4%A.pdf', '/files/100%.pdf'])(
    'takes %s, a broken percent-encoding, as one log line',
    async (file) => {
      installMemoryPlatform({
        device: new MemoryDevice({ os: 'ios' }),
        files: new MemoryFiles({ directory: dir }),
      });
      const url = `https://www.kiv.example${file}`;
      const log = captureLog();
      await onAddressOnlyDownload(url);
      log.stop();
      expect(log.lines).toEqual([`WEBVIEW download with a malformed address: ${url}`]);
      // The function gives up before it records a report, so no later message can match this
      // address.
      expect(pendingDownloads).toEqual([]);
    },
  );
});
