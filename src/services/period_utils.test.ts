/*
 * Pins the start and end of days, weeks, months and years, with and without the chart offset, and
 * the small day helpers beside them. Expected values are written as text: `at` turns a string into
 * a local `DateTime`, the function under test runs, and `show` turns the result back into text
 * with its weekday. The time zone is fixed to one with daylight saving, because week arithmetic is
 * most easily wrong around the two changes. Most cases pass the week rule as a flag; one group
 * registers a real `SettingsService` to check the default that is read from it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DateTime, US_PER_DAY } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { JsonPreferencesStore } from '../platform/node/json_preferences';
import {
  getDurationEnd,
  getDurationStart,
  getMonthLastDay,
  getWeekEnd,
  getWeekStart,
  isTheSameDayAs,
  isToday,
  withCurrentTime,
} from './period_utils';
import { SettingsService } from './settings_service';

// A zone with daylight saving: 31 March 2024 02:00 → 03:00, 27 October 2024 03:00 → 02:00.
process.env.TZ = 'Europe/Berlin';

/** "2024-03-10 14:00" as a local date-time. */
function at(text: string): DateTime {
  // A bare date splits into three numbers, so hour and minute fall back to 0: "2024-03-20" is
  // midnight. The month is passed on unchanged, since `DateTime.local` counts months from 1,
  // unlike `Date`.
  const [y, mo, d, h = 0, mi = 0] = text.split(/[- :]/).map(Number);
  return DateTime.local(y, mo, d, h, mi);
}

/** Local "yyyy-MM-dd HH:mm:ss" with the weekday, so a failure shows the day at a glance. */
function show(t: DateTime): string {
  // `weekday` runs from 1 for Monday to 7 for Sunday, so index 0 only fills the gap. Cutting at 19
  // characters drops the fraction of a second.
  const days = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  return `${days[t.weekday]} ${t.toString().slice(0, 19)}`;
}

const { day, week, month, year, never } = DurationEnum;
/**
 * Names for the `startWeekOnSunday` argument, so that the tables below don't show a bare true or
 * false.
 */
const MONDAY = false;
const SUNDAY = true;

describe('getDurationStart', () => {
  // 10 March 2024 is a Sunday, where the two week rules differ most: the Monday rule goes back 6
  // days to 4 March, the Sunday rule 0 days. With the offset, hour −7 of 4 March becomes 3 March
  // 17:00. For a month, hour −23 of 1 March becomes 01:00 on the last day of February, the 29th in
  // 2024 and the 28th in 2023.
  it.each([
    // [moment, duration, chart offset, week starts on Sunday, expected]
    ['2024-03-07 14:20', day, false, MONDAY, 'Thu 2024-03-07 00:00:00'],
    ['2024-03-07 14:20', day, true, MONDAY, 'Wed 2024-03-06 23:01:00'],
    ['2024-03-01 00:00', day, true, MONDAY, 'Thu 2024-02-29 23:01:00'],
    ['2024-03-10 14:00', week, false, MONDAY, 'Mon 2024-03-04 00:00:00'],
    ['2024-03-10 14:00', week, false, SUNDAY, 'Sun 2024-03-10 00:00:00'],
    ['2024-03-10 14:00', week, true, MONDAY, 'Sun 2024-03-03 17:00:00'],
    ['2024-03-10 14:00', week, true, SUNDAY, 'Sat 2024-03-09 17:00:00'],
    ['2024-03-04 00:00', week, false, MONDAY, 'Mon 2024-03-04 00:00:00'],
    ['2024-03-09 23:59', week, false, SUNDAY, 'Sun 2024-03-03 00:00:00'],
    ['2024-01-03 09:00', week, false, MONDAY, 'Mon 2024-01-01 00:00:00'],
    ['2024-01-03 09:00', week, false, SUNDAY, 'Sun 2023-12-31 00:00:00'],
    ['2024-03-15 10:00', month, false, MONDAY, 'Fri 2024-03-01 00:00:00'],
    ['2024-03-15 10:00', month, true, MONDAY, 'Thu 2024-02-29 01:00:00'],
    ['2023-03-15 10:00', month, true, MONDAY, 'Tue 2023-02-28 01:00:00'],
    ['2024-01-20 10:00', month, true, MONDAY, 'Sun 2023-12-31 01:00:00'],
    ['2024-07-04 10:00', year, false, MONDAY, 'Mon 2024-01-01 00:00:00'],
    ['2024-07-04 10:00', year, true, MONDAY, 'Mon 2024-01-01 00:00:00'],
  ])('of %s for %s (offset %s, Sunday %s) is %s', (moment, duration, offset, sunday, expected) => {
    expect(show(getDurationStart(duration, offset, at(moment), sunday))).toBe(expected);
  });

  it.each([false, true])('of never is the moment itself (offset %s)', (offset) => {
    const t = DateTime.local(2024, 3, 7, 14, 20, 33, 123, 456);
    expect(getDurationStart(never, offset, t, MONDAY).equals(t)).toBe(true);
  });

  it('takes now when no moment is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 0, 0, 30));
    try {
      // Day and month periods don't reach the week helpers, so leaving out the week flag here
      // needs no registered `SettingsService`.
      expect(show(getDurationStart(day))).toBe('Thu 2024-03-07 00:00:00');
      expect(show(getDurationEnd(null, month, false))).toBe('Sun 2024-03-31 23:59:00');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fixed clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('getDurationEnd', () => {
  // The offset changes the hour of week and month ends, to 07:59 and 04:59, and leaves day ends
  // alone. A year's end moves to month 11, day 31, which rolls over to 1 December. On Saturday 16
  // March the Sunday rule gives (6 − 6 + 7) % 7 = 0 days forward, so the week ends that same day.
  it.each([
    ['2024-03-07 00:00', day, false, MONDAY, 'Thu 2024-03-07 23:59:00'],
    ['2024-03-07 14:20', day, true, MONDAY, 'Thu 2024-03-07 23:59:00'],
    ['2024-03-10 14:00', week, false, MONDAY, 'Sun 2024-03-10 23:59:00'],
    ['2024-03-10 14:00', week, false, SUNDAY, 'Sat 2024-03-16 23:59:00'],
    ['2024-03-10 14:00', week, true, MONDAY, 'Sun 2024-03-10 07:59:00'],
    ['2024-03-10 14:00', week, true, SUNDAY, 'Sat 2024-03-16 07:59:00'],
    ['2024-03-16 23:59', week, false, SUNDAY, 'Sat 2024-03-16 23:59:00'],
    ['2024-12-30 09:00', week, false, MONDAY, 'Sun 2025-01-05 23:59:00'],
    ['2024-02-10 10:00', month, false, MONDAY, 'Thu 2024-02-29 23:59:00'],
    ['2023-02-10 10:00', month, false, MONDAY, 'Tue 2023-02-28 23:59:00'],
    ['2024-02-10 10:00', month, true, MONDAY, 'Thu 2024-02-29 04:59:00'],
    ['2024-04-30 23:59', month, false, MONDAY, 'Tue 2024-04-30 23:59:00'],
    ['2024-12-01 00:00', month, false, MONDAY, 'Tue 2024-12-31 23:59:00'],
    ['2024-07-04 10:00', year, false, MONDAY, 'Tue 2024-12-31 23:59:00'],
    ['2024-01-01 00:00', year, true, MONDAY, 'Sun 2024-12-01 23:59:00'],
    ['2024-12-31 23:59', year, true, MONDAY, 'Sun 2024-12-01 23:59:00'],
  ])('of %s for %s (offset %s, Sunday %s) is %s', (moment, duration, offset, sunday, expected) => {
    expect(show(getDurationEnd(at(moment), duration, offset, sunday))).toBe(expected);
  });

  it('of never is the moment itself', () => {
    const t = DateTime.local(2024, 3, 7, 14, 20, 33, 123, 456);
    expect(getDurationEnd(t, never, true, MONDAY).equals(t)).toBe(true);
  });

  it('lets a log late in the last minute fall after the end', () => {
    const end = getDurationEnd(at('2024-03-07 10:00'), day, false, MONDAY);
    // The end is 23:59:00 exactly, so 23:59:30 lies 30 seconds past it. Code that compares against
    // the end has to reckon with that last minute.
    expect(DateTime.local(2024, 3, 7, 23, 59, 30).isAfter(end)).toBe(true);
  });
});

describe('getMonthLastDay', () => {
  // The century years test the full leap rule: 2000 is divisible by 400 and has 29 February, 1900
  // is not and has none.
  it.each([
    ['2024-02-01', 29],
    ['2023-02-28', 28],
    ['2000-02-15', 29],
    ['1900-02-15', 28],
    ['2024-04-30', 30],
    ['2024-01-31', 31],
    ['2024-12-31', 31],
  ])('of %s is %i', (date, expected) => {
    expect(getMonthLastDay(at(date))).toBe(expected);
  });
});

describe('weeks across a daylight saving change', () => {
  // Moments near midnight are where stepping by 24 hours instead of calendar days would
  // land on the neighbouring date: the day of the change has 23 or 25 hours.
  it.each([
    // [moment, Sunday start, week start, week end]
    ['2024-04-06 00:30', SUNDAY, 'Sun 2024-03-31 00:00:00', 'Sat 2024-04-06 23:59:00'],
    ['2024-03-25 23:30', MONDAY, 'Mon 2024-03-25 00:00:00', 'Sun 2024-03-31 23:59:00'],
    ['2024-03-31 23:30', MONDAY, 'Mon 2024-03-25 00:00:00', 'Sun 2024-03-31 23:59:00'],
    ['2024-03-31 03:00', MONDAY, 'Mon 2024-03-25 00:00:00', 'Sun 2024-03-31 23:59:00'],
    ['2024-10-27 23:30', MONDAY, 'Mon 2024-10-21 00:00:00', 'Sun 2024-10-27 23:59:00'],
    ['2024-10-21 00:30', MONDAY, 'Mon 2024-10-21 00:00:00', 'Sun 2024-10-27 23:59:00'],
    ['2024-10-26 23:30', SUNDAY, 'Sun 2024-10-20 00:00:00', 'Sat 2024-10-26 23:59:00'],
    ['2024-10-27 00:30', SUNDAY, 'Sun 2024-10-27 00:00:00', 'Sat 2024-11-02 23:59:00'],
    ['2024-11-02 23:30', SUNDAY, 'Sun 2024-10-27 00:00:00', 'Sat 2024-11-02 23:59:00'],
  ])('%s (Sunday %s) lies in %s – %s', (moment, sunday, start, end) => {
    // In the first row, six steps of 24 hours back from 6 April 00:30 would give 30 March 23:30,
    // because 31 March has only 23 hours. Six calendar days back give 31 March, the right Sunday.
    expect(show(getWeekStart(at(moment), false, sunday))).toBe(start);
    expect(show(getWeekEnd(at(moment), false, sunday))).toBe(end);
  });

  it.each([MONDAY, SUNDAY])(
    'every hour and half hour of March–April and October–November (Sunday %s) lies in a 7-day week that holds it',
    (sunday) => {
      const firstWeekday = sunday ? 7 : 1;
      // Both ranges reach at least eleven days to either side of the change, so they cover whole
      // weeks before, across and after it.
      for (const [from, to] of [
        [at('2024-03-20'), at('2024-04-12')],
        [at('2024-10-16'), at('2024-11-08')],
      ]) {
        for (let t = from; t.isBefore(to); t = t.add({ minutes: 30 })) {
          const start = getWeekStart(t, false, sunday);
          const end = getWeekEnd(t, false, sunday);
          // Passed as the message of each expectation, so a failure in the loop names the moment
          // that caused it.
          const where = show(t);
          expect(start.weekday, where).toBe(firstWeekday);
          expect([start.hour, start.minute], where).toEqual([0, 0]);
          expect([end.hour, end.minute], where).toEqual([23, 59]);
          expect(start.isAfter(t), where).toBe(false);
          // One minute is added because the end stands at 23:59:00; the sum is the midnight that
          // closes the week.
          expect(t.isAfter(end.add({ minutes: 1 })), where).toBe(false);
          // Day + 6 may pass the end of the month and rolls over: from 28 October it is day 34,
          // which is 3 November.
          const lastDay = DateTime.local(start.year, start.month, start.day + 6);
          expect(isTheSameDayAs(end, lastDay), where).toBe(true);
        }
      }
    },
  );

  it('puts chart offsets on the wall clock, also next to the change', () => {
    expect(show(getWeekStart(at('2024-04-03 12:00'), true, MONDAY))).toBe(
      'Sun 2024-03-31 17:00:00',
    );
    // Hour −23 of 1 April is read on the wall clock as 31 March 01:00. Going back 23 elapsed hours
    // from that midnight would give 00:00 instead, as the clock skipped an hour that day.
    expect(show(getDurationStart(month, true, at('2024-04-10 12:00')))).toBe(
      'Sun 2024-03-31 01:00:00',
    );
    expect(show(getDurationStart(day, true, at('2024-04-01 12:00')))).toBe(
      'Sun 2024-03-31 23:01:00',
    );
    expect(show(getWeekEnd(at('2024-10-22 12:00'), true, MONDAY))).toBe('Sun 2024-10-27 07:59:00');
  });

  it('a day of 23 hours still runs from 00:00 to 23:59', () => {
    const t = at('2024-03-31 12:00');
    const start = getDurationStart(day, false, t);
    const end = getDurationEnd(t, day, false);
    // `difference` counts elapsed microseconds. From 00:00 to 23:59 on this day is 22 hours 59
    // minutes, which is 24 hours less 61 minutes: one for the skipped hour and one minute for the
    // end at 23:59.
    expect(end.difference(start)).toBe(US_PER_DAY - 61 * 60 * 1_000_000);
  });
});

describe('the week rule from the registered settings', () => {
  let dir: string;
  let settings: SettingsService;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-period-'));
    settings = new SettingsService(new JsonPreferencesStore(join(dir, 'prefs.json')));
    await settings.init();
    // Clears earlier registrations first, so the period functions can only find this test's
    // settings.
    locator.reset();
    locator.registerSingleton(Keys.SettingsService, settings);
  });

  afterEach(async () => {
    locator.reset();
    // Waits for the settings to finish their work before the directory that holds their file is
    // removed.
    await settings.whenIdle();
    await rm(dir, { recursive: true, force: true });
  });

  it('follows a change of "startWeekOnSunday" from the next call on', () => {
    const t = at('2024-03-10 14:00');
    expect(show(getDurationStart(week, false, t))).toBe('Mon 2024-03-04 00:00:00');
    expect(show(getDurationEnd(t, week, false))).toBe('Sun 2024-03-10 23:59:00');
    // No flag is passed in this test, so the default argument is evaluated on each call and picks
    // up the new value at once. The same Sunday turns from the last day of its week into the
    // first.
    settings.startWeekOnSunday = true;
    expect(show(getDurationStart(week, false, t))).toBe('Sun 2024-03-10 00:00:00');
    expect(show(getDurationEnd(t, week, false))).toBe('Sat 2024-03-16 23:59:00');
  });

  it('is not consulted when the flag is passed', () => {
    settings.startWeekOnSunday = true;
    // `MONDAY` is false, and a default argument replaces only undefined, so the passed flag must
    // win over the setting of true.
    expect(show(getWeekStart(at('2024-03-10 14:00'), false, MONDAY))).toBe(
      'Mon 2024-03-04 00:00:00',
    );
  });
});

describe('day helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 31 March, the day of the spring change, in the afternoon after the skipped hour.
    vi.setSystemTime(new Date(2024, 2, 31, 15, 4, 5, 678));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['today at midnight', DateTime.local(2024, 3, 31), true],
    ['today in its last microsecond', DateTime.local(2024, 3, 31, 23, 59, 59, 999, 999), true],
    ['tomorrow at midnight', DateTime.local(2024, 4, 1), false],
    ['yesterday at the same time', DateTime.local(2024, 3, 30, 15, 4, 5), false],
    ['the same day a year before', DateTime.local(2023, 3, 31, 15, 4, 5), false],
  ])('isToday of %s is %s', (_name, t, expected) => {
    expect(isToday(t)).toBe(expected);
  });

  it.each([
    [DateTime.local(2024, 3, 31, 0, 0), DateTime.local(2024, 3, 31, 23, 59), true],
    [DateTime.local(2024, 3, 31, 23, 59), DateTime.local(2024, 4, 1, 0, 0), false],
    // 31 April rolls over to 1 May: another day number, not only another month.
    [DateTime.local(2024, 3, 31), DateTime.local(2024, 4, 31), false],
    [DateTime.local(2024, 3, 31), DateTime.local(2025, 3, 31), false],
    // The same day number and time in another month, and in another month of another year.
    [DateTime.local(2024, 3, 15, 9, 0), DateTime.local(2024, 4, 15, 9, 0), false],
    [DateTime.local(2024, 3, 15, 9, 0), DateTime.local(2023, 12, 15, 9, 0), false],
  ])('isTheSameDayAs(%s, %s) is %s', (a, b, expected) => {
    expect(isTheSameDayAs(a, b)).toBe(expected);
    // Asked both ways round, since the order of the two moments must not matter.
    expect(isTheSameDayAs(b, a)).toBe(expected);
  });

  it('withCurrentTime keeps the date and takes the hour, minute and second of now', () => {
    // The date stays 2 January while the time becomes 15:04:05. The fraction is zero: neither the
    // input's 123456 microseconds nor the clock's 678 milliseconds carry over.
    const result = withCurrentTime(DateTime.local(2024, 1, 2, 8, 0, 0, 123, 456));
    expect(result.toString()).toBe('2024-01-02 15:04:05.000000');
  });
});
