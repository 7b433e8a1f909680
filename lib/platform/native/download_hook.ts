// The JavaScript side of the local native module that reports Android web view downloads. Where
// the module is not built in (iOS, tests, a build without it), there is no hook and nothing happens.
import { requireOptionalNativeModule } from 'expo';

import type { DownloadReport } from '../webview';

interface DownloadEvent extends DownloadReport {
  viewTag: number;
}

interface Subscription {
  remove(): void;
}

interface KivDownloadHookModule {
  attach(viewTag: number): Promise<boolean>;
  addListener(event: 'onDownloadStart', listener: (event: DownloadEvent) => void): Subscription;
}

const hook = requireOptionalNativeModule<KivDownloadHookModule>('KivDownloadHook');

/** Reports the downloads of the web view with this tag; returns the way to stop. */
export function watchDownloads(
  viewTag: number,
  onDownload: (report: DownloadReport) => void,
): () => void {
  if (!hook) return () => undefined;
  const subscription = hook.addListener('onDownloadStart', (event) => {
    if (event.viewTag !== viewTag) return;
    const { url, uri, path, mimetype, length } = event;
    onDownload({ url, uri, path, mimetype, length });
  });
  void hook.attach(viewTag).catch(() => undefined);
  return () => subscription.remove();
}
