// The page-to-app channel. Its one job is Android downloads: the web view host reports a download,
// the app posts it into the page as a channel message, and the message that comes back is acted on
// only if it matches a download the host really reported, so a page cannot order one by itself.
import { decode, encode, isValid } from 'js-base64';

import { port } from '../platform';
import type { ChannelSender, JavaScriptChannel } from '../platform/webview';
import { reqStoragePermissionIfOnAndroid } from '../utils/android_permission';
import { runInBackground } from '../utils/background';
import { claimDownloadName } from '../platform/download_names';
import { getReqFileWithCookieAndOpen } from '../utils/httpreq';
import { logw } from '../utils/log';
import { urlHandlerState } from '../utils/url_handler_state';

export const JS_CHANNEL_NAME = 'VuvOzuJsChan';
const DOWNLOAD_PREFIX = 'ON_DOWNLOAD_START.';

export interface PendingDownload {
  url: string;
  uri: string;
  finalFullnm: string;
  mimetype: string;
}

export const pendingDownloads: PendingDownload[] = [];

export function resetPendingDownloads(): void {
  pendingDownloads.splice(0);
}

/** Called by the web view host with a download it started. */
export async function onDownloadStart(
  url: string,
  uri: string,
  finalFullnm: string,
  mimetype: string,
  length: number,
): Promise<void> {
  pendingDownloads.push({ url, uri, finalFullnm, mimetype });
  const fields = [url, uri, finalFullnm, mimetype].map((f) => encode(f)).join(',');
  const script = `${JS_CHANNEL_NAME}.postMessage("${DOWNLOAD_PREFIX}${fields},${Math.trunc(length)}");`;
  await urlHandlerState.wvController?.runJavaScript(script);
}

function decodeField(field: string | undefined): string | null {
  if (field === undefined || !isValid(field)) return null;
  return decode(field);
}

export async function handleJsChannelMessage(message: string): Promise<void> {
  logw('msg from js chan');
  logw(message);
  if (!message.startsWith(DOWNLOAD_PREFIX)) return;
  const fields = message.slice(DOWNLOAD_PREFIX.length).split(',');
  const [url, uri, finalFullnm, mimetype] = fields.slice(0, 4).map(decodeField);
  if (url === null || uri === null || finalFullnm === null || mimetype === null) return;
  const at = pendingDownloads.findIndex(
    (d) =>
      d.url === url && d.uri === uri && d.finalFullnm === finalFullnm && d.mimetype === mimetype,
  );
  if (at < 0) return;
  pendingDownloads.splice(at, 1);
  await reqStoragePermissionIfOnAndroid();
  await getReqFileWithCookieAndOpen(url, uri, finalFullnm, mimetype);
}

/**
 * Only the page the app loaded speaks on the channel: a frame inside it (an advert, an embedded
 * site) is ignored, and so is a document that is not a web page.
 */
export function isChannelSenderAccepted(sender: ChannelSender): boolean {
  return sender.isMainFrame && /^https?:\/\//i.test(sender.url);
}

export function mkJsChannel(): JavaScriptChannel {
  return {
    name: JS_CHANNEL_NAME,
    onMessageReceived: (message, sender) => {
      if (!isChannelSenderAccepted(sender)) {
        logw(`WEBVIEW channel message from another frame ignored: ${sender.url}`);
        return;
      }
      runInBackground(() => handleJsChannelMessage(message));
    },
  };
}

/** The file name an address ends in, or null when its percent-encoding is broken. */
function fileNameOf(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() || 'download');
  } catch {
    return null;
  }
}

/** Where the platform can tell us no more than the address (iOS), the app picks the file. */
export async function onAddressOnlyDownload(url: string): Promise<void> {
  const name = fileNameOf(url);
  if (name === null) {
    logw(`WEBVIEW download with a malformed address: ${url}`);
    return;
  }
  const files = port('files');
  const folder = `${await files.applicationSupportDirectory()}/downloads`;
  const free = await claimDownloadName(name, async (c) => !(await files.exists(`${folder}/${c}`)));
  const path = `${folder}/${free}`;
  // The phone's directory is a file URI already; the Node and memory ones are plain paths.
  const uri = path.startsWith('file://') ? path : `file://${path}`;
  await onDownloadStart(url, uri, path, '', -1);
}
