// What the notification screen shows of the history: each entry with its time texts, made once
// when the history arrives.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { getRemoteNotificationList, type RemoteNotification } from '../utils/remote_notification';

const DAY_SECONDS = 86_400;

/** The short time text of an entry sent at `time` (seconds since the epoch), as of `nowMs`. */
export function readTimestamp(time: number, nowMs: number = Date.now()): string {
  const d = nowMs / 1000 - time;
  if (d < DAY_SECONDS) {
    // Also a time in the future. The hour is the 24-hour one even beside the marker.
    return format(new Date(time * 1000), 'HH:mm a', { locale: enUS });
  }
  const n = Math.trunc(d / DAY_SECONDS);
  if (n === 1) return '1 DAY AGO';
  if (n < 7) return `${n} DAYS AGO`;
  if (n < 14) return '1 WEEK AGO';
  return `${Math.floor(n / 7)} WEEKS AGO`;
}

/** The full local date and time of an entry sent at `time` (seconds since the epoch). */
export function readDetailTimestamp(time: number): string {
  return format(new Date(time * 1000), 'dd/MM/yyyy, HH:mm', { locale: enUS });
}

export interface NotificationEntry {
  /** The history may hold the same message twice, so the position tells entries apart. */
  key: string;
  title: string;
  body: string;
  timeText: string;
  detailTimeText: string;
}

/** One entry per record, in the list's order (newest first). */
export function notificationEntries(
  list: readonly RemoteNotification[],
  nowMs: number = Date.now(),
): NotificationEntry[] {
  return list.map((n, index) => ({
    key: String(index),
    title: n.title,
    body: n.body,
    timeText: readTimestamp(n.time, nowMs),
    detailTimeText: readDetailTimestamp(n.time),
  }));
}

/** The history of the chosen period for the current session; fails as the request fails. */
export async function loadNotificationEntries(): Promise<NotificationEntry[]> {
  return notificationEntries(await getRemoteNotificationList());
}
