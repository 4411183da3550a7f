import { afterEach, describe, expect, it, vi } from 'vitest';
import { addCalendarMonths } from './calendar_months';
import { DateTime, type Duration } from './date_time';
import {
  getInDayFormat,
  getLastUpdateInfo,
  getNowInDayFormat,
  getNowInUpdateFormat,
  roundDateStringToDay,
} from './date_utils';

// Set before the tables below build their local date-times.
process.env.TZ = 'America/New_York';

afterEach(() => {
  vi.useRealTimers();
});

describe('getLastUpdateInfo', () => {
  const now = DateTime.local(2024, 3, 7, 15, 4, 5, 250, 500);

  it.each<[Duration, string]>([
    [{}, '0 seconds ago'],
    [{ microseconds: 999_999 }, '0 seconds ago'],
    [{ seconds: 1 }, '1 second ago'],
    [{ seconds: 2 }, '2 seconds ago'],
    [{ seconds: 60 }, '60 seconds ago'],
    [{ seconds: 60, microseconds: 999_999 }, '60 seconds ago'],
    [{ seconds: 61 }, '1 minute ago'],
    [{ minutes: 2 }, '2 minutes ago'],
    [{ minutes: 60 }, '60 minutes ago'],
    [{ minutes: 60, seconds: 59 }, '60 minutes ago'],
    [{ minutes: 61 }, '1 hour ago'],
    [{ minutes: 90 }, '1 hour ago'],
    [{ hours: 24 }, '24 hours ago'],
    [{ hours: 24, minutes: 59 }, '24 hours ago'],
    [{ hours: 25 }, '1 day ago'],
    [{ hours: 47, minutes: 59 }, '1 day ago'],
    [{ hours: 49 }, '2 days ago'],
    [{ days: 400 }, '400 days ago'],
    // Less than a second ahead is now; further ahead reads as the date.
    [{ microseconds: -500_000 }, '0 seconds ago'],
    [{ seconds: -1 }, '2024-03-07'],
    [{ hours: -9 }, '2024-03-08'],
    [{ days: -3 }, '2024-03-10'],
  ])('%o before now reads %j', (age, text) => {
    expect(getLastUpdateInfo(now.subtract(age), now)).toBe(text);
  });

  it('counts elapsed time, not calendar days, across a daylight saving change', () => {
    // 10 March 2024 has 23 hours in New York.
    const t = DateTime.local(2024, 3, 9, 12, 0);
    expect(getLastUpdateInfo(t, DateTime.local(2024, 3, 10, 12, 0))).toBe('23 hours ago');
    expect(getLastUpdateInfo(t, DateTime.local(2024, 3, 11, 12, 0))).toBe('1 day ago');
  });

  it('measures against the clock when no now is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 7, 15, 4, 5));
    expect(getLastUpdateInfo(DateTime.local(2024, 3, 7, 14, 0, 0))).toBe('1 hour ago');
  });
});

describe('day and update formats', () => {
  it.each([
    [DateTime.local(2024, 3, 7, 15, 4, 5), '2024-03-07'],
    [DateTime.local(2024, 3, 7, 0, 0, 0), '2024-03-07'],
    [DateTime.local(2024, 3, 7, 23, 59, 59, 999, 999), '2024-03-07'],
  ])('getInDayFormat(%s) is %j', (t, text) => {
    expect(getInDayFormat(t)).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 7, 15, 4, 5), '2024-03-07', '2024-03-07-03:04:05'],
    [new Date(2024, 2, 7, 0, 30, 0), '2024-03-07', '2024-03-07-12:30:00'],
    [new Date(2025, 0, 1, 12, 0, 1), '2025-01-01', '2025-01-01-12:00:01'],
  ])('at %s, today is %j and now is %j', (clock, day, update) => {
    vi.useFakeTimers();
    vi.setSystemTime(clock);
    expect(getNowInDayFormat()).toBe(day);
    expect(getNowInUpdateFormat()).toBe(update);
  });
});

describe('roundDateStringToDay', () => {
  it.each([
    ['2024-03-07-03:04:05', '2024-03-07'],
    ['2024-03-07 03:04:05', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['2024-03', '2024-03'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('roundDateStringToDay(%j) is %j', (s, text) => {
    expect(roundDateStringToDay(s)).toBe(text);
  });
});

describe('addCalendarMonths', () => {
  it.each<[[number, number, number], number, [number, number, number]]>([
    [[2024, 1, 31], 1, [2024, 2, 29]],
    [[2023, 1, 31], 1, [2023, 2, 28]],
    [[2024, 12, 31], 2, [2025, 2, 28]],
    [[2024, 3, 31], -1, [2024, 2, 29]],
    [[2024, 1, 15], -13, [2022, 12, 15]],
    [[2024, 2, 29], 12, [2025, 2, 28]],
    [[2024, 5, 31], 0, [2024, 5, 31]],
  ])('%j moved by %i months is %j, at the same time of day', (from, months, to) => {
    const moved = addCalendarMonths(DateTime.local(...from, 21, 45, 3), months);
    expect([moved.year, moved.month, moved.day, moved.hour, moved.minute, moved.second]).toEqual([
      ...to,
      21,
      45,
      3,
    ]);
  });
});
