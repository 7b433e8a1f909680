/*
 * Checks how one usage event becomes a log line and a call of the logging hook. The hooks
 * installed before each test push the call's seven arguments into an array and report analytics as
 * available unless a test flips the flag. Login status and hooks are module-level state, so they
 * are reset first, and the staff test writes the status directly instead of signing in.
 */
import { installHooks, resetHooks } from '../init';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from '../utils/user_simul';
import { captureLog } from '../../test/log_capture';
import { analyticsTimestamp, logGAevent } from './analytics';

describe('logGAevent', () => {
  const events: string[][] = [];
  let analyticsNull = false;
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    events.length = 0;
    analyticsNull = false;
    resetLoginStatus();
    resetHooks();
    installHooks({
      // Reads the flag at call time, so a test can switch analytics off after the hooks are
      // installed.
      isAnalyticsNullFp: () => analyticsNull,
      logGAeventFp: (...args) => events.push(args),
    });
    log = captureLog();
  });
  afterEach(() => log.stop());

  it('records a guest with an empty number and the given URL', () => {
    logGAevent('view_press', { url: 'https://www.kiv.example/en/press/1' });
    expect(events).toHaveLength(1);
    const [name, kivno, userType, url, keywords, categories, time] = events[0];
    expect([name, kivno, userType, url, keywords, categories]).toEqual([
      'view_press',
      '',
      'Guest',
      'https://www.kiv.example/en/press/1',
      '',
      '',
    ]);
    // The time comes from the running clock, so only its shape is checked; the log line must then
    // carry that same string.
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(log.lines).toEqual([
      `Event: view_press, uno:, userType:Guest, url:https://www.kiv.example/en/press/1, keywords:, categories:, timestamp:${time}`,
    ]);
  });

  it('records staff with their number', () => {
    const auth = new CASAuth();
    auth.userNumber = '12345';
    gLoginStatus.setCASAuthAndIdentity(auth, Identity.staff);
    logGAevent('deruver_search', { keywords: 'exam', categories: '3,4' });
    expect(events[0].slice(0, 6)).toEqual(['deruver_search', '12345', 'Staff', '', 'exam', '3,4']);
  });

  it('drops the event without a log line while analytics is not available', () => {
    analyticsNull = true;
    logGAevent('home_page');
    expect(events).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('formats the local time zero-padded on a 24-hour clock', () => {
    // Date counts months from 0, so 0 is January and 11 is December.
    expect(analyticsTimestamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09');
    expect(analyticsTimestamp(new Date(2026, 11, 31, 23, 59, 0))).toBe('2026-12-31 23:59:00');
  });
});
