// The parts of the web view adapter that need no React Native: the error code tables and the
// scripts that carry channel messages and script results out of the page.
import {
  RESULT_CHANNEL,
  type ChannelSender,
  type JavaScriptChannel,
  type WebResourceErrorType,
} from '../webview';

// Android WebViewClient.ERROR_* codes; a code of 0 or more is an SSL error.
const androidErrorTypes: Record<number, WebResourceErrorType> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'authentication',
  [-4]: 'authentication',
  [-5]: 'authentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'tls',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'file',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

// NSURLErrorDomain codes; anything else is left without a type.
const iosErrorTypes: Record<number, WebResourceErrorType> = {
  [-1000]: 'badUrl',
  [-1001]: 'timeout',
  [-1002]: 'unsupportedScheme',
  [-1003]: 'hostLookup',
  [-1004]: 'connect',
  [-1005]: 'io',
  [-1006]: 'hostLookup',
  [-1009]: 'connect',
  [-1020]: 'connect',
  [-1200]: 'tls',
  [-1201]: 'tls',
  [-1202]: 'tls',
  [-1203]: 'tls',
  [-1204]: 'tls',
  [-1205]: 'tls',
  [-1206]: 'tls',
};

export function errorTypeOf(
  os: string,
  code: number,
  domain: string | undefined,
): WebResourceErrorType | null {
  if (os === 'android') return code >= 0 ? 'tls' : (androidErrorTypes[code] ?? null);
  if (domain === 'NSURLErrorDomain') return iosErrorTypes[code] ?? null;
  return null;
}

/**
 * The page side of the named channels. The library's postMessage is open to every frame of the
 * page, so a channel message carries the key, which only this script knows, and the address of
 * the document that sent it. The library injects this script into the main frame only.
 */
export function bridgeScript(channels: readonly JavaScriptChannel[], key: string): string {
  const names = JSON.stringify(channels.map((c) => c.name));
  return `(function(){var n=${names},k=${JSON.stringify(key)},s=JSON.stringify,b=window.ReactNativeWebView;n.forEach(function(name){if(window[name])return;window[name]={postMessage:function(m){(b||window.ReactNativeWebView).postMessage(s({channel:name,message:String(m),key:k,frame:String(location.href)}));}};});})();true;`;
}

/** A fresh bridge key: unguessable by the page, which never sees this engine's random source. */
export function newBridgeKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Who sent a channel message. It is the main frame when it carries the key and names a document
 * of the origin the platform reports for the message (the main frame's address or, on newer
 * Android web views, the sender's origin).
 */
export function channelSender(
  message: { key?: unknown; frame?: unknown },
  key: string,
  reportedUrl: string | undefined,
): ChannelSender {
  const frame = typeof message.frame === 'string' ? message.frame : (reportedUrl ?? '');
  const reported = reportedUrl ? originOf(reportedUrl) : null;
  const isMainFrame = message.key === key && (reported === null || originOf(frame) === reported);
  return { url: frame, isMainFrame };
}

// The script text goes into the page as it is, not through eval, which a page's content security
// policy may forbid.

/** Reports the value of an expression under the id. */
export function resultScript(id: string, expression: string): string {
  const post = `window.ReactNativeWebView.postMessage(JSON.stringify(o))`;
  return `(function(){var o={channel:${JSON.stringify(RESULT_CHANNEL)},id:${JSON.stringify(id)}};try{var r=(${expression}\n);o.ok=true;o.value=typeof r==='string'?r:JSON.stringify(r);}catch(e){o.ok=false;o.value=String(e);}${post};})();true;`;
}

/** Runs statements, keeping their errors inside the page. */
export function runScript(script: string): string {
  return `(function(){try{${script}\n}catch(e){}})();true;`;
}
