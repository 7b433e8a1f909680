/*
 * Checks how a sent time becomes the texts of an entry, and how the history is loaded and kept
 * between visits. The first group passes both the sent time and the current time in, so its
 * results do not depend on when it runs. The second loads through the test campus `h`, whose
 * notifications, signed-in user and injected faults decide the reply, and reads back what
 * `keptHistory` holds for the current user and period.
 */
import { signIn } from '../../test/app_sessions';
import { setupCampus } from '../../test/campus';
import { appGlobals } from '../init';
import {
  keptHistory,
  loadNotificationEntries,
  notificationEntries,
  readDetailTimestamp,
  readTimestamp,
} from './notification_entries';
import { RemoteNotification } from '../utils/remote_notification';

const h = setupCampus();

const HOUR = 3600;
const DAY = 24 * HOUR;
/**
 * Sent times are in seconds, while the current time given to the functions under test is in
 * milliseconds; hence the `* 1000` in the calls below.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('time texts', () => {
  // Built in local time, so the expectations hold in any time zone.
  const sent = seconds(new Date(2024, 2, 5, 14, 5));

  // The last column is the age in seconds. Ages are rounded down to whole units: 13 days 23 hours
  // is still 1 WEEK, and 30 days, 4 weeks and 2 days, reads 4 WEEKS. Below one day, and for a time
  // in the future (a negative age), the time of day is shown.
  it.each([
    ['30 seconds', '14:05 PM', 30],
    ['23 hours 59 minutes', '14:05 PM', DAY - 60],
    ['exactly one day', '1 DAY AGO', DAY],
    ['6 days 23 hours', '6 DAYS AGO', 6 * DAY + 23 * HOUR],
    ['7 days', '1 WEEK AGO', 7 * DAY],
    ['13 days 23 hours', '1 WEEK AGO', 13 * DAY + 23 * HOUR],
    ['14 days', '2 WEEKS AGO', 14 * DAY],
    ['30 days', '4 WEEKS AGO', 30 * DAY],
    ['0 seconds', '14:05 PM', 0],
    ['an hour in the future', '14:05 PM', -HOUR],
    ['ten days in the future', '14:05 PM', -10 * DAY],
  ])('sent %s ago reads %s', (_name, text, ago) => {
    expect(readTimestamp(sent, (sent + ago) * 1000)).toBe(text);
  });

  it.each([
    ['00:30 AM', new Date(2024, 2, 5, 0, 30)],
    ['09:07 AM', new Date(2024, 2, 5, 9, 7)],
    ['23:59 PM', new Date(2024, 2, 5, 23, 59)],
  ])('%s: the hour stays on the 24-hour clock beside the marker', (text, date) => {
    // One second after sending, so the text is a time of day and not an age.
    expect(readTimestamp(seconds(date), date.getTime() + 1000)).toBe(text);
  });

  it('yesterday evening, less than a day ago, shows its time of day', () => {
    // From 21:15 to 08:00 is 10 hours 45 minutes. The date has changed, but the age counts elapsed
    // time and not calendar days.
    const evening = seconds(new Date(2024, 2, 4, 21, 15));
    const morning = new Date(2024, 2, 5, 8, 0).getTime();
    expect(readTimestamp(evening, morning)).toBe('21:15 PM');
  });

  it('the detail text is the full local date and time', () => {
    expect(readDetailTimestamp(seconds(new Date(2024, 2, 5, 18, 30)))).toBe('05/03/2024, 18:30');
  });

  it('entries keep the list order and compute their texts once, when made', () => {
    const now = seconds(new Date(2024, 2, 10, 12, 0));
    // The first two are equal in time, title and body, so nothing in their content can tell them
    // apart.
    const list = [
      new RemoteNotification(now - HOUR, 'Same', 'B'),
      new RemoteNotification(now - HOUR, 'Same', 'B'),
      new RemoteNotification(now - 3 * DAY, 'Older', 'C'),
    ];
    const entries = notificationEntries(list, now * 1000);
    expect(entries.map((e) => [e.title, e.timeText])).toEqual([
      ['Same', '11:00 AM'],
      ['Same', '11:00 AM'],
      ['Older', '3 DAYS AGO'],
    ]);
    // Three different keys even with the equal pair; the list is rendered with these as React
    // keys, which must be unique among siblings.
    expect(new Set(entries.map((e) => e.key)).size).toBe(3);
    // Three days before 10 March at noon.
    expect(entries[2].detailTimeText).toBe('07/03/2024, 12:00');
  });
});

describe('loading the history', () => {
  // The campus's own sent time for a title. The title must exist there, or this throws.
  const timeOf = (title: string) =>
    h.campus.modules.app.notifications.find((n) => n.title === title)!.time;

  it('a guest gets the public entries of the period with their time texts, newest first', async () => {
    const entries = await loadNotificationEntries();
    // The first entry is under a day old, so its text depends on the clock and is computed here;
    // the pattern below then checks that it really is a time of day.
    expect(entries.map((e) => [e.title, e.timeText])).toEqual([
      ['Typhoon signal No. 8', readTimestamp(timeOf('Typhoon signal No. 8'))],
      ['Café Ümlaut reopens', '2 DAYS AGO'],
      ['Library hours', '4 DAYS AGO'],
      ['Graduation ceremony', '3 WEEKS AGO'],
    ]);
    expect(entries[0].timeText).toMatch(/^\d\d:\d\d [AP]M$/);
    expect(entries[0].body).toBe(
      'All classes and examinations are suspended until further notice.',
    );
  });

  it('a signed-in student gets their own entries of a shorter period too', async () => {
    signIn(h, 'student');
    // Seven days instead of the guest's longer period: the three-week-old 'Graduation ceremony'
    // drops out, while 'Course registration opens' comes in through the sign-in.
    appGlobals.gNotificationPeriod = 7;
    const entries = await loadNotificationEntries();
    expect(entries.map((e) => e.title)).toEqual([
      'Typhoon signal No. 8',
      'Course registration opens',
      'Café Ümlaut reopens',
      'Library hours',
    ]);
  });

  it('keeps the history of the last load for its own user and period, times as of now', async () => {
    // Reads the kept history anew at each call, so the time texts can be compared before and after
    // the clock moves.
    const texts = () => keptHistory()?.entries.map((e) => `${e.title} ${e.timeText}`);
    await loadNotificationEntries();
    const shown = texts();
    expect(shown).toContain('Café Ümlaut reopens 2 DAYS AGO');
    const later = Date.now() + 3 * 86_400_000;
    // Three days on, the entry kept as 2 DAYS AGO must read 5 DAYS AGO without another load.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect(texts()).toContain('Café Ümlaut reopens 5 DAYS AGO');
    // Puts the real clock back before the loads that follow.
    jest.restoreAllMocks();
    appGlobals.gNotificationPeriod = 7;
    // What is kept was loaded for another period, so it does not count for this one.
    expect(keptHistory()).toBeNull();
    appGlobals.gNotificationPeriod = 30;
    await loadNotificationEntries();
    signIn(h, 'student');
    // The period is the same as in the load before, so the change of user alone must make the kept
    // history unavailable.
    expect(keptHistory()).toBeNull();
    await loadNotificationEntries();
    h.campus.faults.set({ server: 'app', path: '/mobile-app/api/notifications', status: 500 });
    await loadNotificationEntries();
    // After a load whose reply does not count, nothing is kept, even though the load before it
    // succeeded for the same user and period.
    expect(keptHistory()).toBeNull();
  });

  it('a reply that does not count gives no entries; a broken connection fails the load', async () => {
    h.campus.faults.set({ server: 'app', path: '/mobile-app/api/notifications', status: 500 });
    // Status 500 resolves to an empty list, while the reset connection below rejects, so a caller
    // can tell a failed connection from a history without entries.
    await expect(loadNotificationEntries()).resolves.toEqual([]);
    h.campus.faults.set({ server: 'app', path: '/mobile-app/api/notifications', reset: true });
    await expect(loadNotificationEntries()).rejects.toThrow();
  });
});
