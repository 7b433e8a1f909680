/*
 * Pins the wording of the two timestamp formatters against fixed local dates. Ages in seconds are
 * subtracted from one frozen clock that is passed in as now, so each expected text holds whenever
 * the tests run.
 */
import { readDetailTimestamp, readTimestamp } from './base_time';

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// A fixed local afternoon, so the time of day does not depend on when the test runs.
const now = new Date(2026, 2, 18, 14, 5, 0);
const nowSec = now.getTime() / 1000;

describe('readTimestamp', () => {
  // Each age sits on or beside a boundary: 7 days less an hour is 167 hours, which truncates to 6
  // days, and 30 days is 4 whole weeks.
  it.each([
    ['30 seconds ago', 30, '14:04 PM'],
    ['23 h 59 min ago', DAY - MIN, '14:06 PM'],
    ['in the future', -2 * HOUR, '16:05 PM'],
    ['exactly a day ago', DAY, '1 DAY AGO'],
    ['6 days 23 hours ago', 7 * DAY - HOUR, '6 DAYS AGO'],
    ['7 days ago', 7 * DAY, '1 WEEK AGO'],
    ['13 days ago', 13 * DAY, '1 WEEK AGO'],
    ['14 days ago', 14 * DAY, '2 WEEKS AGO'],
    ['30 days ago', 30 * DAY, '4 WEEKS AGO'],
  ])('sent %s', (_when, ago, text) => {
    expect(readTimestamp(nowSec - ago, now)).toBe(text);
  });

  it('writes the hour on the 24-hour clock with the morning marker', () => {
    const morning = new Date(2026, 2, 18, 9, 7, 0);
    expect(readTimestamp(morning.getTime() / 1000, now)).toBe('09:07 AM');
  });
});

describe('readDetailTimestamp', () => {
  it.each([
    [new Date(2026, 0, 5, 8, 3), '05/01/2026, 08:03'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025, 23:59'],
  ])('writes %s as %j', (date, text) => {
    expect(readDetailTimestamp(date.getTime() / 1000)).toBe(text);
  });
});
