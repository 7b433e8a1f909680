// What the notification screen shows of the history: each entry with its time texts, made once
// when the history arrives.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { appGlobals } from '../init';
import type { OfflineScope } from '../utils/offline_cache';
import { getRemoteNotificationHistory, RemoteNotification } from '../utils/remote_notification';
import { gLoginStatus } from '../utils/user_simul';

// Wanted only once a load has begun, so it is not evaluated before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use
const offline = (): typeof import('../utils/offline_cache') => require('../utils/offline_cache');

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

export interface NotificationHistory {
  entries: NotificationEntry[];
  /** The line above the entries when they are the last good history, shown after a failed load. */
  offline: string | null;
}

// The history of the last load that succeeded, and for whom and which period. The tab is built
// anew each time it is shown and asks for the history again; until the answer is in it shows this
// one rather than its loading look. Dropped by a load that fails, and never shown to another user.
let kept: { userNumber: string; period: number; list: RemoteNotification[] } | null = null;

/** Forgets the kept history (tests). */
export function resetKeptHistory(): void {
  kept = null;
}

/** The history to show while the tab's first load runs: the kept one, its times as of now. */
export function keptHistory(): NotificationHistory | null {
  if (kept === null) return null;
  if (
    kept.userNumber !== gLoginStatus.userNumber ||
    kept.period !== appGlobals.gNotificationPeriod
  ) {
    kept = null;
    return null;
  }
  return { entries: notificationEntries(kept.list), offline: null };
}

async function cachedHistory(scope: OfflineScope): Promise<NotificationHistory | null> {
  const copy = await offline().readOffline<RemoteNotification>('notifications', scope);
  if (copy === null) return null;
  const list = copy.entries.map((n) => new RemoteNotification(n.time, n.title, n.body));
  return { entries: notificationEntries(list), offline: copy.line };
}

/**
 * Loads the history of the chosen period for the current session and hands it to `show`. When
 * the request fails, or its reply does not count, the last good history of the same session is
 * shown instead; a failed request still fails after that, as it does with nothing to show.
 */
export async function loadNotificationHistory(
  show: (history: NotificationHistory) => void,
): Promise<void> {
  const scope = offline().offlineScope();
  const period = appGlobals.gNotificationPeriod;
  let list: RemoteNotification[] | null;
  try {
    list = await getRemoteNotificationHistory();
  } catch (error) {
    kept = null;
    const cached = await cachedHistory(scope);
    if (cached) show(cached);
    throw error;
  }
  if (list === null) {
    kept = null;
    show((await cachedHistory(scope)) ?? { entries: [], offline: null });
    return;
  }
  kept = { userNumber: scope.number, period, list };
  offline().saveOffline('notifications', scope, list);
  show({ entries: notificationEntries(list), offline: null });
}

/** The entries that loadNotificationHistory shows. */
export async function loadNotificationEntries(): Promise<NotificationEntry[]> {
  let entries: NotificationEntry[] = [];
  await loadNotificationHistory((history) => {
    entries = history.entries;
  });
  return entries;
}
