// The notification history and the full content of one notification, from the app server.
import { sha256 } from '@noble/hashes/sha2.js';
import { fromUint8Array } from 'js-base64';

import { appGlobals } from '../init';
import { encodeUtf8 } from '../platform/text_codec';
import { AppServerReplyError, appServerJson as read, postToAppServer } from './app_server_request';
import { identityFields, str2utf8HashEncoded } from './hash_helper';
import { gLoginStatus } from './user_simul';

export class RemoteNotification {
  constructor(
    /** Seconds since the epoch. */
    readonly time: number,
    readonly title: string,
    readonly body: string,
  ) {}

  /** Ascending order by this puts the newest first. */
  compareTo(other: RemoteNotification): number {
    return other.time - this.time;
  }
}

/** SHA-256 of the title, a zero byte and the body, in Base64; the zero keeps ("ab","c") from ("a","bc"). */
export function getNidFromTitleAndBody(title: string, body: string): string {
  const t = encodeUtf8(title);
  const b = encodeUtf8(body);
  const all = new Uint8Array(t.length + 1 + b.length);
  all.set(t, 0);
  all.set(b, t.length + 1);
  return fromUint8Array(sha256(all));
}

function sinceField(): [string, string] {
  const now = Math.floor(Date.now() / 1000);
  return ['since', String(now - appGlobals.gNotificationPeriod * 86_400)];
}

/** The identity fields of the session, the ticket extension given separately where it differs. */
function sessionIdentity(ext: string = gLoginStatus.casAuth.ext): [string, string][] {
  return identityFields({
    ext,
    user: gLoginStatus.casAuth.user,
    userEmail: gLoginStatus.casAuth.userEmail,
    userNumber: gLoginStatus.userNumber,
    userName: gLoginStatus.userName,
  });
}

/** The furthest a date reaches from the epoch, in seconds. */
const MAX_DATE_SECONDS = 8.64e12;

function _dynList2RemoteNotifications(list: unknown): RemoteNotification[] {
  const out = read.array(list, '"list"').map((element: unknown) => {
    const entry = read.object(element, 'a history entry');
    read.text(entry, 'nid');
    const time = read.integer(entry, 'time');
    // The screen writes every time as a date; one no clock can show would fail the whole list there.
    if (Math.abs(time) > MAX_DATE_SECONDS) {
      throw new AppServerReplyError('"time" is beyond the dates a clock can show');
    }
    return new RemoteNotification(time, read.text(entry, 'title'), read.text(entry, 'body'));
  });
  return out.sort((a, b) => a.compareTo(b));
}

/** The history, or null when the reply did not count (its line is logged). */
async function history(
  operation: string,
  fields: [string, string][],
): Promise<RemoteNotification[] | null> {
  const reply = await postToAppServer({
    area: 'NOTIFICATION',
    operation,
    endpoint: 'notifications',
    fields,
  });
  return reply ? _dynList2RemoteNotifications(reply.json.list) : null;
}

const publicHistory = () => history('reqPublicRNs', [sinceField()]);
const privateHistory = (ticketExtension: string) =>
  history('reqPrivateRNs', [sinceField(), ...sessionIdentity(ticketExtension)]);

export async function reqPublicRNs(): Promise<RemoteNotification[]> {
  return (await publicHistory()) ?? [];
}

export async function reqPrivateRNs(ticketExtension: string): Promise<RemoteNotification[]> {
  return (await privateHistory(ticketExtension)) ?? [];
}

export async function getRemoteNotificationList(): Promise<RemoteNotification[]> {
  return (await getRemoteNotificationHistory()) ?? [];
}

/**
 * As getRemoteNotificationList, but null for a reply that did not count, which an empty history
 * is not.
 */
export function getRemoteNotificationHistory(): Promise<RemoteNotification[] | null> {
  const ext = gLoginStatus.casAuth.ext;
  return ext === '' ? publicHistory() : privateHistory(ext);
}

async function fullContent(operation: string, fields: [string, string][]): Promise<string> {
  const reply = await postToAppServer({
    area: 'NOTIFICATION',
    operation,
    endpoint: 'notification',
    fields: [...fields, ...sessionIdentity()],
  });
  return reply ? read.text(reply.json, 'fullcont') : '';
}

export function getNotificationFullContViaNid(nid: string): Promise<string> {
  return fullContent('getNotificationFullContViaNid', [['nid', nid]]);
}

export function getNotificationFullContViaMid(messageId: string): Promise<string> {
  return fullContent('getNotificationFullContViaMid', [
    ['nid', ''],
    ['midhash', str2utf8HashEncoded(messageId)],
  ]);
}

export function getNotificationFullContViaTitleAndBody(
  title: string,
  body: string,
): Promise<string> {
  return getNotificationFullContViaNid(getNidFromTitleAndBody(title, body));
}
