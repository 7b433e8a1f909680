// The download hook over stand-ins for its native module (which finds no view before the UI
// thread has mounted it, and gives content URIs by FileProvider's rule) and for expo-file-system.
import { DOCUMENT_DIR, fsFake } from '../../../test/fakes/expo_file_system';
import { fetchFake } from '../../../test/fakes/expo_fetch';
import { downloadHookFake } from '../../../test/fakes/kiv_download_hook';
import { captureLog } from '../../../test/log_capture';
import type { DownloadReport } from '../webview';
import { NativeHttp } from './http';

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/expo_file_system'),
);
jest.mock('expo/fetch', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/expo_fetch'),
);

jest.mock('expo', () => ({
  // The hook module calls this once, while it loads, and keeps the result. The tests therefore
  // share one module object and reset its state between them instead of replacing it.
  requireOptionalNativeModule: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../test/fakes/kiv_download_hook').downloadHookFake.module,
}));

// Loaded after the module stand-in, which it looks up when it loads.
const { ATTACH_RETRY_MS, watchDownloads } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./download_hook') as typeof import('./download_hook');

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, which lets an
 * attach or a file creation settle. It needs real timers: under fake ones it would wait until
 * somebody advanced the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fsFake.reset();
  fetchFake.reset();
  downloadHookFake.reset();
});

type HookEvent = Parameters<typeof downloadHookFake.startDownload>[1];

/**
 * Mounts the view first, so the very first attach can succeed and no retry wait is needed. Each
 * event is flushed before the next is fired, so names are claimed one after another and the
 * reports come back in the order of the events.
 */
async function reportsFor(events: HookEvent[]): Promise<DownloadReport[]> {
  downloadHookFake.mount(41);
  const reports: DownloadReport[] = [];
  const stop = watchDownloads(41, (r) => reports.push(r));
  await flush();
  for (const event of events) {
    downloadHookFake.startDownload(41, event);
    await flush();
  }
  stop();
  return reports;
}

/**
 * Holds just the fields that pass unchanged from event to report. The suggested name is added per
 * event, because a report carries a path and a content URI in its place.
 */
const pdf = {
  url: 'https://moodle.kiv.example/pluginfile.php/7/%C3%9Cbung.pdf',
  mimetype: 'application/pdf',
  length: 52311,
};

describe('watchDownloads', () => {
  it('passes on only its own web view downloads, until stopped', async () => {
    downloadHookFake.mount(41);
    downloadHookFake.mount(7);
    const reports: DownloadReport[] = [];
    const stop = watchDownloads(41, (r) => reports.push(r));
    await flush();
    // Marks view 7 as hooked without a watcher of its own, so its event can reach the listener
    // made for view 41, which has to drop it by its tag.
    downloadHookFake.hooked.add(7);
    downloadHookFake.startDownload(7, { ...pdf, suggestedName: 'x' });
    await flush();
    expect(reports).toEqual([]);
    stop();
    expect(downloadHookFake.listeners).toEqual([]);
  });

  describe('attaching before the native view is mounted', () => {
    // The retry waits add up to more than six seconds; fake timers let the tests step through them
    // exactly.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['finds no view yet', () => undefined],
      ['finds the tag without its view', () => downloadHookFake.allocated.add(41)],
    ])('tries again until the view is there when the lookup %s', async (_, before) => {
      before();
      const reports: DownloadReport[] = [];
      const stop = watchDownloads(41, (r) => reports.push(r));
      // Attempts fall at 0 ms and 16 ms, and the next is due at 16 + 50 = 66 ms. At 60 ms two have
      // failed and a third is waiting, so the view mounted next is found by a retry.
      await jest.advanceTimersByTimeAsync(60);
      expect(downloadHookFake.hooked.has(41)).toBe(false);
      downloadHookFake.mount(41);
      // The sum of all the waits, 6366 ms, is more than the retries still to come can take,
      // whichever of them succeeds.
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS.reduce((a, b) => a + b));
      expect(downloadHookFake.hooked.has(41)).toBe(true);
      // Counted after the successful attach and compared at the end, to show that success
      // schedules no further attempt.
      const tries = downloadHookFake.attachCalls.length;
      // flush waits on setTimeout, which would hang from here on if the fake clock stayed in
      // place.
      jest.useRealTimers();
      downloadHookFake.startDownload(41, { ...pdf, suggestedName: 'a.pdf' });
      await flush();
      await flush();
      expect(reports.map((r) => r.path)).toEqual([`${DOCUMENT_DIR}/downloads/a.pdf`]);
      expect(downloadHookFake.systemDownloads).toEqual([]);
      expect(downloadHookFake.attachCalls).toHaveLength(tries);
      stop();
    });

    it('gives up after a bounded wait and says so once', async () => {
      const log = captureLog();
      const stop = watchDownloads(41, () => undefined);
      await jest.advanceTimersByTimeAsync(60_000);
      log.stop();
      // The first attach has no wait before it and each of the eight waits is followed by one
      // more, so there are nine calls. The minute advanced above is far beyond the 6366 ms they
      // need.
      expect(downloadHookFake.attachCalls).toHaveLength(ATTACH_RETRY_MS.length + 1);
      expect(log.lines.filter((l) => l.includes('download hook not attached'))).toHaveLength(1);
      stop();
    });

    it('stops trying once the web view is gone', async () => {
      const stop = watchDownloads(41, () => undefined);
      // By 20 ms the attempts at 0 and 16 ms have failed and the one for 66 ms is scheduled.
      // Stopping now has to cancel that pending timer, or the count below would grow.
      await jest.advanceTimersByTimeAsync(20);
      stop();
      const tries = downloadHookFake.attachCalls.length;
      await jest.advanceTimersByTimeAsync(60_000);
      expect(downloadHookFake.attachCalls).toHaveLength(tries);
    });
  });

  it('saves into a new file in the app files folder that other apps can be given', async () => {
    const [report] = await reportsFor([{ ...pdf, suggestedName: 'Übung 1.pdf' }]);
    // The path keeps the readable name, while the content URI has it percent-encoded: the space
    // becomes %20 and Ü becomes %C3%9C.
    expect(report).toEqual({
      ...pdf,
      path: `${DOCUMENT_DIR}/downloads/Übung 1.pdf`,
      uri: 'content://example.kiv.app.kivdownloads/downloads/%C3%9Cbung%201.pdf',
    });
    // The phone's HTTP adapter can write the file at the reported path.
    fetchFake.respond = () => ({ status: 200, body: [new TextEncoder().encode('%PDF-1.7')] });
    const client = new NativeHttp().createHttpClient();
    // The reported file already exists, empty, and the path is bare. toFile must turn it into a
    // file URI and overwrite the placeholder.
    await (await client.send({ method: 'GET', url: pdf.url })).toFile(report.path);
    client.close();
    expect(fsFake.text(report.path)).toBe('%PDF-1.7');
  });

  it('cleans a name from the server and never reuses one', async () => {
    // The second a.pdf finds its name taken and gets (1), and the last one skips both earlier
    // names and gets (2). The path climbing out of the folder is cut to its last part, and '..'
    // leaves nothing usable, so a default name stands in.
    const names = ['a.pdf', 'a.pdf', '../../shared_prefs/settings.xml', '..', 'a.pdf'];
    const reports = await reportsFor(names.map((suggestedName) => ({ ...pdf, suggestedName })));
    expect(reports.map((r) => r.path.slice(`${DOCUMENT_DIR}/downloads/`.length))).toEqual([
      'a.pdf',
      'a (1).pdf',
      'settings.xml',
      'download',
      'a (2).pdf',
    ]);
  });
});
