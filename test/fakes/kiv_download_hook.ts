// A stand-in for our native module KivDownloadHook (modules/kiv-download-hook) as it runs on
// expo-modules-core 57.0.26 and React Native 0.86.3 (Fabric), with react-native-webview 13.16.1
// and androidx.core 1.13.1:
// - attach(tag) looks the view up with AppContext.findView, that is FabricUIManager.resolveView:
//   null while no surface has mounted a view of that tag (the module answers false), and an
//   IllegalViewOperationException (a rejection) while the tag is known but its view not yet made.
//   React runs a component's first effect before the UI thread has mounted its views;
// - until a hook is attached, the web view's own listener (RNCWebViewManagerImpl) takes every
//   download and hands it to the system's download manager (recorded in `systemDownloads`);
// - contentUriFor follows FileProvider.getUriForFile: a URI only for a file under the one root of
//   kiv_download_paths.xml (the files folder's downloads/, named "downloads"), else it throws.
// Use: jest.mock('expo', () => ({ requireOptionalNativeModule: () =>
//   require('<path>/test/fakes/kiv_download_hook').downloadHookFake.module }))

export const FILES_DIR = '/data/user/0/example.kiv.app/files';

type Listener = (event: object) => void;

export const downloadHookFake = {
  /** Tags whose native view is mounted, and those known but not made yet. */
  mounted: new Set<number>(),
  allocated: new Set<number>(),
  hooked: new Set<number>(),
  attachCalls: [] as number[],
  listeners: [] as Listener[],
  /** Downloads the web view library's own listener sent to the public Downloads folder. */
  systemDownloads: [] as string[],
  reset(): void {
    this.mounted.clear();
    this.allocated.clear();
    this.hooked.clear();
    this.attachCalls = [];
    this.listeners = [];
    this.systemDownloads = [];
  },
  /** The UI thread mounts the view of this tag. */
  mount(tag: number): void {
    this.allocated.delete(tag);
    this.mounted.add(tag);
  },
  /** A page in the web view of this tag starts a download. */
  startDownload(
    tag: number,
    event: { url: string; suggestedName: string; mimetype: string; length: number },
  ): void {
    if (!this.hooked.has(tag)) {
      this.systemDownloads.push(event.url);
      return;
    }
    for (const listener of this.listeners) listener({ viewTag: tag, ...event });
  },
  module: {
    attach: async (tag: number): Promise<boolean> => {
      downloadHookFake.attachCalls.push(tag);
      if (downloadHookFake.allocated.has(tag)) {
        throw new Error(`IllegalViewOperationException: Unable to find view for tag ${tag}`);
      }
      if (!downloadHookFake.mounted.has(tag)) return false;
      downloadHookFake.hooked.add(tag);
      return true;
    },
    contentUriFor: (path: string): string => {
      const root = `${FILES_DIR}/downloads/`;
      if (!path.startsWith(root)) {
        throw new Error(
          `IllegalArgumentException: Failed to find configured root that contains ${path}`,
        );
      }
      const rest = path.slice(root.length).split('/').map(encodeURIComponent).join('/');
      return `content://example.kiv.app.kivdownloads/downloads/${rest}`;
    },
    addListener: (_event: string, listener: Listener) => {
      downloadHookFake.listeners.push(listener);
      return {
        remove: () => {
          downloadHookFake.listeners = downloadHookFake.listeners.filter((l) => l !== listener);
        },
      };
    },
  },
};
