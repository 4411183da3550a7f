import { beforeAll, describe, expect, it } from 'vitest';
import {
  getCronString,
  getDaysOfWeek,
  getNotifyDuration,
  nextCronInstance,
  parseCron,
} from './cron_utils';
import { DateTime } from './date_time';
import { DayOfWeek } from './enum/day_of_week';
import { DurationEnum } from './enum/duration_enum';

beforeAll(() => {
  // Clocks go forward on 2024-03-31 02:00 (to 03:00) and back on 2024-10-27 03:00 (to 02:00).
  process.env.TZ = 'Europe/Berlin';
});

const { monday, wednesday, friday, sunday } = DayOfWeek;

describe('getCronString', () => {
  it.each([
    ['daily at 09:05', DurationEnum.day, [monday], 9, 5, [1], '5 9 * * *'],
    ['daily at midnight', DurationEnum.day, [], 0, 0, [], '0 0 * * *'],
    [
      'weekly, Friday before Monday',
      DurationEnum.week,
      [friday, monday],
      18,
      30,
      [1],
      '30 18 * * 5,1',
    ],
    ['weekly on Sunday only', DurationEnum.week, [sunday], 23, 59, [], '59 23 * * 7'],
    ['monthly on the 1st and 15th', DurationEnum.month, [monday], 7, 0, [1, 15], '0 7 1,15 * *'],
    ['monthly, 20 picked before 5', DurationEnum.month, [], 7, 0, [20, 5], '0 7 20,5 * *'],
    ['monthly on the 31st', DurationEnum.month, [], 12, 0, [31], '0 12 31 * *'],
    ['monthly without days', DurationEnum.month, [monday], 7, 0, [], '0 7 * * *'],
    ['never', DurationEnum.never, [monday], 7, 0, [1], undefined],
  ])('%s', (_, duration, days, hour, minute, daysOfMonth, expected) => {
    expect(getCronString(duration, days, { hour, minute }, daysOfMonth)).toBe(expected);
  });

  it('refuses a weekly reminder without weekdays instead of writing an empty field', () => {
    expect(() => getCronString(DurationEnum.week, [], { hour: 8, minute: 0 }, [1])).toThrow(
      RangeError,
    );
  });
});

describe('parseCron', () => {
  it.each([
    ['5 9 * * *', [5], [9], [], [], []],
    ['30 18 * * 5,1', [30], [18], [], [], [5, 1]],
    ['59 23 * * 7', [59], [23], [], [], [7]],
    ['0 0 * * 0', [0], [0], [], [], [7]],
    ['0 0 * * 0,3,7', [0], [0], [], [], [7, 3]],
    ['0 7 20,5 * *', [0], [7], [20, 5], [], []],
    ['0 9 * * 1-3', [0], [9], [], [], [1, 2, 3]],
    ['0 9 1 6,1 *', [0], [9], [1], [6, 1], []],
    ['* * * * *', [], [], [], [], []],
  ])('%s', (cron, minutes, hours, daysOfMonth, months, weekdays) => {
    const schedule = parseCron(cron);
    expect({
      minutes: [...schedule.minutes],
      hours: [...schedule.hours],
      daysOfMonth: [...schedule.daysOfMonth],
      months: [...schedule.months],
      weekdays: [...schedule.weekdays],
    }).toEqual({ minutes, hours, daysOfMonth, months, weekdays });
  });

  it.each(['', '0 0 * *', '0 0 * * * *', '0 24 * * *', '0 0 32 * *', '0 0 * * 8', '30 18 * * '])(
    'rejects %j',
    (cron) => {
      expect(() => parseCron(cron)).toThrow();
    },
  );
});

describe('getNotifyDuration and getDaysOfWeek', () => {
  it.each([
    ['0 7 * * *', DurationEnum.day, []],
    ['0 7 * * 3,1', DurationEnum.week, [wednesday, monday]],
    ['0 7 * * 0', DurationEnum.week, [sunday]],
    ['0 7 15 * *', DurationEnum.month, []],
    // Days of the month win over weekdays.
    ['0 7 15 * 1', DurationEnum.month, [monday]],
  ])('%s', (cron, duration, days) => {
    const schedule = parseCron(cron);
    expect(getNotifyDuration(schedule)).toBe(duration);
    expect([...getDaysOfWeek(schedule)]).toEqual(days);
  });
});

describe('nextCronInstance', () => {
  const at = (iso: string) => DateTime.fromDate(new Date(iso));

  it.each([
    [
      'just before the minute',
      '5 9 * * *',
      '2024-05-15T09:04:59.999+02:00',
      '2024-05-15T09:05+02:00',
    ],
    [
      'at the start of the due minute',
      '5 9 * * *',
      '2024-05-15T09:05:00.000+02:00',
      '2024-05-16T09:05+02:00',
    ],
    ['within the due minute', '5 9 * * *', '2024-05-15T09:05:30+02:00', '2024-05-16T09:05+02:00'],
    ['Mon/Fri from a Wednesday', '0 9 * * 1,5', '2024-05-15T12:00+02:00', '2024-05-17T09:00+02:00'],
    [
      'Mon/Fri just after Friday',
      '0 9 * * 5,1',
      '2024-05-17T09:00:10+02:00',
      '2024-05-20T09:00+02:00',
    ],
    [
      'Mon/Thu from a Tuesday noon',
      '0 20 * * 1,4',
      '2024-05-14T12:00+02:00',
      '2024-05-16T20:00+02:00',
    ],
    [
      'Mon/Thu just after Thursday',
      '0 20 * * 1,4',
      '2024-05-16T20:00:10+02:00',
      '2024-05-20T20:00+02:00',
    ],
    ['Sunday written as 0', '0 10 * * 0', '2024-05-18T10:00+02:00', '2024-05-19T10:00+02:00'],
    [
      'the 31st skips a 30-day month',
      '0 12 31 * *',
      '2024-04-01T00:00+02:00',
      '2024-05-31T12:00+02:00',
    ],
    [
      'days of month in any order',
      '0 7 20,5 * *',
      '2024-05-10T00:00+02:00',
      '2024-05-20T07:00+02:00',
    ],
    ['into the next year', '0 0 * * *', '2024-12-31T23:59:30+01:00', '2025-01-01T00:00+01:00'],
  ])('%s', (_, cron, now, expected) => {
    expect(nextCronInstance(cron, at(now)).toDate()).toEqual(new Date(expected));
  });

  describe('across daylight saving changes', () => {
    it.each([
      // The 02:30 of the spring-forward day does not exist: it fires when the gap ends.
      [
        'time in the skipped hour',
        '30 2 * * *',
        '2024-03-31T00:00+01:00',
        '2024-03-31T03:00+02:00',
      ],
      [
        'after it fired at the end of the gap',
        '30 2 * * *',
        '2024-03-31T03:00:20+02:00',
        '2024-04-01T02:30+02:00',
      ],
      [
        'a short day keeps the wall-clock time',
        '0 9 * * *',
        '2024-03-30T09:00:30+01:00',
        '2024-03-31T09:00+02:00',
      ],
      // The 02:30 of the fall-back day happens twice: it fires at the first one only.
      [
        'time in the repeated hour',
        '30 2 * * *',
        '2024-10-27T00:00+02:00',
        '2024-10-27T02:30+02:00',
      ],
      [
        'repeated time after it fired',
        '30 2 * * *',
        '2024-10-27T02:30:10+02:00',
        '2024-10-28T02:30+01:00',
      ],
      ['during the second pass', '50 2 * * *', '2024-10-27T02:45+01:00', '2024-10-28T02:50+01:00'],
      [
        'a long day keeps the wall-clock time',
        '0 9 * * *',
        '2024-10-26T09:00:30+02:00',
        '2024-10-27T09:00+01:00',
      ],
    ])('%s', (_, cron, now, expected) => {
      expect(nextCronInstance(cron, at(now)).toDate()).toEqual(new Date(expected));
    });
  });
});
