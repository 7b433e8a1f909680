// Usage events, recorded through the host's analytics hooks.
import { format } from 'date-fns/format';

import { hook } from '../init';
import { logw } from '../utils/log';
import { gLoginStatus, Identity } from '../utils/user_simul';

/**
 * A field left out reaches both the log line and the hook as an empty string, not as undefined.
 */
export interface EventDetails {
  url?: string;
  keywords?: string;
  categories?: string;
}

/**
 * The result is in the device's local time zone. In the pattern MM is the month and mm the
 * minutes, and HH runs from 00 to 23.
 */
export function analyticsTimestamp(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * Any identity other than staff or student is reported as a guest.
 */
function userType(identity: Identity): string {
  if (identity === Identity.staff) return 'Staff';
  if (identity === Identity.student) return 'Student';
  return 'Guest';
}

/** Records one event; dropped silently while analytics is not available. */
export function logGAevent(
  name: string,
  { url = '', keywords = '', categories = '' }: EventDetails = {},
): void {
  if (hook('isAnalyticsNullFp')()) return;
  // Number and identity are read when the event is logged, so an event sent after a logout counts
  // as a guest's.
  const number = gLoginStatus.userNumber;
  const type = userType(gLoginStatus.identity);
  const time = analyticsTimestamp();
  logw(
    `Event: ${name}, uno:${number}, userType:${type}, url:${url}, keywords:${keywords}, categories:${categories}, timestamp:${time}`,
  );
  hook('logGAeventFp')(name, number, type, url, keywords, categories, time);
}
