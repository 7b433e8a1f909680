// The one way the app posts to the app server: a form with fields in order, nothing of the app's
// own (no user agent, no cookie, no extra header), and a reply that counts only as status 200 with
// a JSON object whose "msg" is one the caller expects.
import { port } from '../platform';
import { formUrlEncode, withHttpClient } from '../platform/http';
import { buildSetting } from './build_settings';
import { jsonReader } from './json_read';
import { logw } from './log';

export type AppServerArea = 'CAS' | 'CORNER' | 'NOTIFICATION';

export interface AppServerPost {
  /** The log line's area word. */
  area: AppServerArea;
  /** The requesting operation's name, as it appears in the log line. */
  operation: string;
  /** The endpoint under /mobile-app/api/. */
  endpoint: string;
  fields: [string, string][];
  /** The "msg" values that make the reply count (default "OK"), or a test of the value. */
  acceptMsgs?: readonly string[] | ((msg: string) => boolean);
}

export interface AppServerReply {
  msg: string;
  json: Record<string, unknown>;
}

export class AppServerReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppServerReplyError';
  }
}

export function appServerUrl(endpoint: string): string {
  return `https://${buildSetting('MTAVRO_HOST')}/mobile-app/api/${endpoint}`;
}

/**
 * Posts the form and returns the reply when it counts; otherwise logs the one line the operation
 * owes and returns null. A network failure or a body that is not a JSON object with a text "msg"
 * is not caught: the error reaches the caller.
 */
export async function postToAppServer(post: AppServerPost): Promise<AppServerReply | null> {
  const listed = post.acceptMsgs ?? ['OK'];
  const accept = typeof listed === 'function' ? listed : (msg: string) => listed.includes(msg);
  return withHttpClient(port('http'), async (client) => {
    const response = await client.send({
      method: 'POST',
      url: appServerUrl(post.endpoint),
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: formUrlEncode(post.fields),
      userAgent: null,
      followRedirects: false,
    });
    if (response.status !== 200) {
      logw(`${post.area} ${post.operation} unexpected status: ${response.status}`);
      return null;
    }
    const json = appServerJson.object(
      JSON.parse(await response.textInCharset()),
      `${post.endpoint}: the reply`,
    );
    const msg = appServerJson.text(json, 'msg');
    if (!accept(msg)) {
      logw(`${post.area} ${post.operation} unexpected msg: ${msg}`);
      return null;
    }
    return { msg, json };
  });
}

/** The checks of app-server replies; a mismatch fails the operation. */
export const appServerJson = jsonReader((message) => new AppServerReplyError(message));

/** A member of a reply that must be text; anything else fails the operation. */
export const textMember = appServerJson.text;

/** A member that must be a whole number the JSON carried exactly. */
export const integerMember = appServerJson.integer;
