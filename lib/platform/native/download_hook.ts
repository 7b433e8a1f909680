// The JavaScript side of the local native module that reports Android web view downloads. The
// module reports the address and the name Android guesses for it; the file is made here, under
// the app's own files folder (the folder the module's content provider serves), with a cleaned
// name no other download has. Where the module is not built in (iOS, tests, a build without it),
// there is no hook and nothing happens.
import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';

import { claimDownloadName } from '../download_names';
import { logw } from '../../utils/log';
import type { DownloadReport } from '../webview';
import { pathOfFileUri } from './files';

interface DownloadEvent {
  viewTag: number;
  url: string;
  /** Android's guess from the address, Content-Disposition and MIME type; not yet cleaned. */
  suggestedName: string;
  mimetype: string;
  length: number;
}

interface Subscription {
  remove(): void;
}

interface KivDownloadHookModule {
  attach(viewTag: number): Promise<boolean>;
  /** The content URI other apps can read the file at this path through; throws outside its folder. */
  contentUriFor(path: string): string;
  addListener(event: 'onDownloadStart', listener: (event: DownloadEvent) => void): Subscription;
}

const hook = requireOptionalNativeModule<KivDownloadHookModule>('KivDownloadHook');

/**
 * Waits before each new attach. React runs the web view's first effect before the UI thread has
 * mounted its native view, and until the hook is in place the web view library's own listener
 * would hand every download to the system's download manager.
 */
export const ATTACH_RETRY_MS = [16, 50, 100, 200, 400, 800, 1600, 3200];

/** The folder under the files folder that the module's provider serves as "downloads". */
export const DOWNLOADS_FOLDER = 'downloads';

/** Creates an empty file for a download and returns its path. */
async function newDownloadFile(suggestedName: string): Promise<string> {
  const folder = new Directory(Paths.document, DOWNLOADS_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const name = await claimDownloadName(suggestedName, (candidate) => {
    const file = new File(folder, candidate);
    if (file.exists) return false;
    // Without overwrite, creating fails if the name was taken meanwhile.
    file.create();
    return true;
  });
  return pathOfFileUri(new File(folder, name).uri);
}

/** Reports the downloads of the web view with this tag; returns the way to stop. */
export function watchDownloads(
  viewTag: number,
  onDownload: (report: DownloadReport) => void,
): () => void {
  const module = hook;
  if (!module) return () => undefined;
  const subscription = module.addListener('onDownloadStart', (event) => {
    if (event.viewTag !== viewTag) return;
    const { url, suggestedName, mimetype, length } = event;
    newDownloadFile(suggestedName)
      .then((path) => onDownload({ url, uri: module.contentUriFor(path), path, mimetype, length }))
      .catch((error: unknown) => logw(`WEBVIEW download not saved: ${String(error)}`));
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  const retry = (why: string) => {
    if (stopped) return;
    const wait = ATTACH_RETRY_MS[attempt];
    attempt += 1;
    if (wait === undefined) {
      logw(
        `WEBVIEW download hook not attached to view ${viewTag} (${why}): downloads go to the system`,
      );
      return;
    }
    timer = setTimeout(attach, wait);
  };
  const attach = () => {
    timer = null;
    module.attach(viewTag).then(
      (attached) => {
        if (!attached) retry('no native web view yet');
      },
      (error: unknown) => retry(String(error)),
    );
  };
  attach();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    subscription.remove();
  };
}
