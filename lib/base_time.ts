// The time texts of notification entries; times are seconds since the epoch, shown in local time.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "dd/MM/yyyy, HH:mm". */
export function readDetailTimestamp(time: number): string {
  return format(new Date(time * 1000), 'dd/MM/yyyy, HH:mm', { locale: enUS });
}

/** The time of day under a day ago (or in the future), else whole days or weeks ago. */
export function readTimestamp(time: number, now: Date = new Date()): string {
  const then = new Date(time * 1000);
  const d = now.getTime() - then.getTime();
  if (d <= 0 || d < DAY_MS) {
    // A 24-hour hour with the marker after it, as the entries have always read ("14:05 PM").
    return format(then, 'HH:mm a', { locale: enUS });
  }
  const n = Math.trunc(d / DAY_MS);
  if (n === 1) return '1 DAY AGO';
  if (n < 7) return `${n} DAYS AGO`;
  if (n < 14) return '1 WEEK AGO';
  return `${Math.floor(n / 7)} WEEKS AGO`;
}
