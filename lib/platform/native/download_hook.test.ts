// The native module is replaced by one that remembers what it was asked and lets the test fire
// its event, as the Android host does when a page starts a download.
const mockHook = {
  attached: [] as number[],
  listeners: [] as ((event: object) => void)[],
  attach: async (tag: number) => {
    mockHook.attached.push(tag);
    return true;
  },
  addListener: (_event: string, listener: (event: object) => void) => {
    mockHook.listeners.push(listener);
    return {
      remove: () => (mockHook.listeners = mockHook.listeners.filter((l) => l !== listener)),
    };
  },
};

jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockHook }));

// Loaded after the mock, which it reads when it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { watchDownloads } = require('./download_hook') as typeof import('./download_hook');

describe('watchDownloads', () => {
  it('attaches to its web view and passes on only that web view downloads, until stopped', () => {
    const reports: object[] = [];
    const stop = watchDownloads(41, (r) => reports.push(r));
    expect(mockHook.attached).toEqual([41]);
    const report = {
      url: 'https://moodle.kiv.example/file.php/Übung.pdf',
      uri: 'content://example.kiv.app.kivdownloads/downloads/%C3%9Cbung.pdf',
      path: '/storage/emulated/0/Android/data/example.kiv.app/files/Download/Übung.pdf',
      mimetype: 'application/pdf',
      length: 52311,
    };
    for (const listener of mockHook.listeners) {
      listener({ viewTag: 7, ...report, url: 'https://other.example/' });
      listener({ viewTag: 41, ...report });
    }
    expect(reports).toEqual([report]);
    stop();
    expect(mockHook.listeners).toEqual([]);
  });
});
