// The download hook over stand-ins for its native module (which keeps the rule of androidx.core
// 1.13.1 FileProvider: a content URI only for a file under a configured root) and for
// expo-file-system.
import { DOCUMENT_DIR, fsFake } from '../../../test/fakes/expo_file_system';
import { fetchFake } from '../../../test/fakes/expo_fetch';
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

// The module as the Android host runs it: kiv_download_paths.xml has one root, the files
// folder's downloads/ named "downloads", under the authority <applicationId>.kivdownloads.
const mockHook = {
  attached: [] as number[],
  listeners: [] as ((event: object) => void)[],
  attach: async (tag: number) => {
    mockHook.attached.push(tag);
    return true;
  },
  contentUriFor: (path: string) => {
    const root = '/data/user/0/example.kiv.app/files/downloads/';
    if (!path.startsWith(root)) {
      throw new Error(
        `IllegalArgumentException: Failed to find configured root that contains ${path}`,
      );
    }
    const rest = path.slice(root.length).split('/').map(encodeURIComponent).join('/');
    return `content://example.kiv.app.kivdownloads/downloads/${rest}`;
  },
  addListener: (_event: string, listener: (event: object) => void) => {
    mockHook.listeners.push(listener);
    return {
      remove: () => (mockHook.listeners = mockHook.listeners.filter((l) => l !== listener)),
    };
  },
};
jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockHook }));

// Loaded after the module stand-in, which it looks up when it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { watchDownloads } = require('./download_hook') as typeof import('./download_hook');

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fsFake.reset();
  fetchFake.reset();
});

async function reportsFor(events: object[]): Promise<DownloadReport[]> {
  const reports: DownloadReport[] = [];
  const stop = watchDownloads(41, (r) => reports.push(r));
  for (const event of events) {
    for (const listener of mockHook.listeners) listener({ viewTag: 41, ...event });
    await flush();
  }
  stop();
  return reports;
}

const pdf = {
  url: 'https://moodle.kiv.example/pluginfile.php/7/%C3%9Cbung.pdf',
  mimetype: 'application/pdf',
  length: 52311,
};

describe('watchDownloads', () => {
  it('passes on only its own web view downloads, until stopped', async () => {
    const reports: DownloadReport[] = [];
    const stop = watchDownloads(41, (r) => reports.push(r));
    expect(mockHook.attached).toContain(41);
    for (const listener of mockHook.listeners) listener({ viewTag: 7, ...pdf, suggestedName: 'x' });
    await flush();
    expect(reports).toEqual([]);
    stop();
    expect(mockHook.listeners).toEqual([]);
  });

  it('saves into a new file in the app files folder that other apps can be given', async () => {
    const [report] = await reportsFor([{ ...pdf, suggestedName: 'Übung 1.pdf' }]);
    expect(report).toEqual({
      ...pdf,
      path: `${DOCUMENT_DIR}/downloads/Übung 1.pdf`,
      uri: 'content://example.kiv.app.kivdownloads/downloads/%C3%9Cbung%201.pdf',
    });
    // The phone's HTTP adapter can write the file at the reported path.
    fetchFake.respond = () => ({ status: 200, body: [new TextEncoder().encode('%PDF-1.7')] });
    const client = new NativeHttp().createHttpClient();
    await (await client.send({ method: 'GET', url: pdf.url })).toFile(report.path);
    client.close();
    expect(fsFake.text(report.path)).toBe('%PDF-1.7');
  });

  it('cleans a name from the server and never reuses one', async () => {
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
