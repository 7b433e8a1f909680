// How the page proxy reads an upstream failure and a response that is a file, as a phone's web
// view would: the failure kinds its error callback reports, and what it hands to the download
// listener instead of showing.
import type { WebResourceErrorType } from '../../lib/platform/webview';

const CONNECT_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);
const LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL']);
const IO_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code.includes('SELF_SIGNED') ||
    code.startsWith('UNABLE_TO_') ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT'
  );
}

/** The kind of an upstream failure, from the error codes along its cause chain. */
export function errorKind(error: unknown): WebResourceErrorType {
  const messages: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current; depth += 1) {
    const { code, message, cause } = current as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (typeof code === 'string') {
      if (CONNECT_CODES.has(code)) return 'connect';
      if (LOOKUP_CODES.has(code)) return 'hostLookup';
      if (TIMEOUT_CODES.has(code)) return 'timeout';
      if (IO_CODES.has(code)) return 'io';
      if (isTlsCode(code)) return 'tls';
    }
    if (typeof message === 'string') messages.push(message);
    current = cause;
  }
  const text = messages.join(' ');
  // The HTTP adapter's own timeout carries no code.
  if (/no answer .* within|timed? ?out/i.test(text)) return 'timeout';
  if (/aborted|socket hang up|reset/i.test(text)) return 'io';
  return 'unknown';
}

// What a phone's web view shows itself; anything else goes to its download listener.
const SHOWN_TYPES = [
  /^text\//,
  /^image\//,
  /^audio\//,
  /^video\//,
  /^application\/(xhtml\+xml|xml|json|javascript|ecmascript)$/,
  /^multipart\/x-mixed-replace$/,
];

export function isDownload(
  contentType: string | undefined,
  disposition: string | undefined,
): boolean {
  if (disposition !== undefined && /^\s*attachment/i.test(disposition)) return true;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '') return false;
  return !SHOWN_TYPES.some((pattern) => pattern.test(type));
}

const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/msword': '.doc',
};

/** The file name a download is saved under: Content-Disposition first, then the address. */
export function downloadFilename(
  url: string,
  disposition: string | undefined,
  mimetype: string,
): string {
  let name = '';
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition ?? '');
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(disposition ?? '');
  try {
    if (extended) name = decodeURIComponent(extended[1].trim());
  } catch {
    name = '';
  }
  if (name === '' && plain) name = (plain[1] ?? plain[2] ?? '').trim();
  if (name === '') {
    try {
      name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      name = '';
    }
  }
  // A name is one file in the download directory, nothing more.
  name = name.replace(/[/\\\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  if (name === '') name = 'download';
  const extension = EXTENSIONS[mimetype];
  if (extension && !name.toLowerCase().endsWith(extension)) name += extension;
  return name;
}
