import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DayOfWeek } from '../common/enum/day_of_week';
import { DurationEnum } from '../common/enum/duration_enum';
import {
  daysOfMonthOptions,
  daysOfWeekOptions,
  Reminder,
  type ReminderFields,
  reminderOptions,
} from './reminder';

beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});

afterEach(() => {
  vi.useRealTimers();
});

const { monday, wednesday, friday, sunday } = DayOfWeek;
const h12 = { locale: 'en-US', hourCycle: 'h12' } as const;
const h23 = { locale: 'en-US', hourCycle: 'h23' } as const;

function fields(reminder: Reminder) {
  return {
    notifyDuration: reminder.notifyDuration,
    pickedDays: [...reminder.pickedDays],
    pickedDaysOfMonth: [...reminder.pickedDaysOfMonth],
    pickedTime: { ...reminder.pickedTime },
  };
}

describe('Reminder()', () => {
  it('never repeats, starts from Monday and the 1st, at the current hour and minute', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 15, 14, 7, 33));
    const reminder = new Reminder();
    expect(fields(reminder)).toEqual({
      notifyDuration: DurationEnum.never,
      pickedDays: [monday],
      pickedDaysOfMonth: [1],
      pickedTime: { hour: 14, minute: 7 },
    });
    expect(reminder.asCron).toBeUndefined();
    expect(reminder.getLabel(h12)).toBe('Never');
  });

  // Each would otherwise reach the cron string, e.g. "0 -1 * * *".
  it.each<[string, ReminderFields, string]>([
    [
      'a yearly repetition',
      { notifyDuration: DurationEnum.year },
      'A reminder repeats daily, weekly or monthly, never yearly',
    ],
    ['hour 24', { pickedTime: { hour: 24, minute: 0 } }, 'Not an hour of the day: 24'],
    ['hour -1', { pickedTime: { hour: -1, minute: 0 } }, 'Not an hour of the day: -1'],
    ['hour 7.5', { pickedTime: { hour: 7.5, minute: 0 } }, 'Not an hour of the day: 7.5'],
    ['minute 60', { pickedTime: { hour: 0, minute: 60 } }, 'Not a minute of the hour: 60'],
    ['minute -1', { pickedTime: { hour: 8, minute: -1 } }, 'Not a minute of the hour: -1'],
    ['minute 0.5', { pickedTime: { hour: 8, minute: 0.5 } }, 'Not a minute of the hour: 0.5'],
    ['day 32', { pickedDaysOfMonth: [32] }, 'Not a day of the month: 32'],
    ['day 0', { pickedDaysOfMonth: [0] }, 'Not a day of the month: 0'],
    ['day 1.5', { pickedDaysOfMonth: [1.5] }, 'Not a day of the month: 1.5'],
  ])('refuses %s', (_, given, message) => {
    expect(() => new Reminder(given)).toThrow(new RangeError(message));
    expect(() => new Reminder({ notifyDuration: DurationEnum.day }).copyWith(given)).toThrow(
      new RangeError(message),
    );
  });
});

describe('asCron and fromCron', () => {
  it.each<[string, ReminderFields, string, ReturnType<typeof fields>]>([
    [
      'daily at midnight',
      { notifyDuration: DurationEnum.day, pickedTime: { hour: 0, minute: 0 } },
      '0 0 * * *',
      {
        notifyDuration: DurationEnum.day,
        pickedDays: [],
        pickedDaysOfMonth: [],
        pickedTime: { hour: 0, minute: 0 },
      },
    ],
    [
      'weekly on Sunday only',
      {
        notifyDuration: DurationEnum.week,
        pickedDays: [sunday],
        pickedTime: { hour: 23, minute: 59 },
      },
      '59 23 * * 7',
      {
        notifyDuration: DurationEnum.week,
        pickedDays: [sunday],
        pickedDaysOfMonth: [],
        pickedTime: { hour: 23, minute: 59 },
      },
    ],
    [
      'weekly, Wednesday picked before Monday',
      {
        notifyDuration: DurationEnum.week,
        pickedDays: [wednesday, monday],
        pickedTime: { hour: 18, minute: 30 },
      },
      '30 18 * * 3,1',
      {
        notifyDuration: DurationEnum.week,
        pickedDays: [wednesday, monday],
        pickedDaysOfMonth: [],
        pickedTime: { hour: 18, minute: 30 },
      },
    ],
    [
      'monthly on the 31st',
      {
        notifyDuration: DurationEnum.month,
        pickedDaysOfMonth: [31],
        pickedTime: { hour: 12, minute: 0 },
      },
      '0 12 31 * *',
      {
        notifyDuration: DurationEnum.month,
        pickedDays: [],
        pickedDaysOfMonth: [31],
        pickedTime: { hour: 12, minute: 0 },
      },
    ],
    [
      'monthly, 20 picked before 5',
      {
        notifyDuration: DurationEnum.month,
        pickedDaysOfMonth: [20, 5],
        pickedTime: { hour: 7, minute: 0 },
      },
      '0 7 20,5 * *',
      {
        notifyDuration: DurationEnum.month,
        pickedDays: [],
        pickedDaysOfMonth: [20, 5],
        pickedTime: { hour: 7, minute: 0 },
      },
    ],
    [
      'monthly without days comes back daily',
      {
        notifyDuration: DurationEnum.month,
        pickedDaysOfMonth: [],
        pickedTime: { hour: 7, minute: 0 },
      },
      '0 7 * * *',
      {
        notifyDuration: DurationEnum.day,
        pickedDays: [],
        pickedDaysOfMonth: [],
        pickedTime: { hour: 7, minute: 0 },
      },
    ],
  ])('%s', (_, given, cron, readBack) => {
    const reminder = new Reminder(given);
    expect(reminder.asCron).toBe(cron);
    const parsed = Reminder.fromCron(cron);
    expect(fields(parsed)).toEqual(readBack);
    // Saving an unchanged reminder again writes the same string.
    expect(parsed.asCron).toBe(cron);
  });

  it.each([
    ['a weekday field 0', '0 8 * * 0', DurationEnum.week, [sunday]],
    ['weekdays 0 and 7 together', '0 8 * * 0,5,7', DurationEnum.week, [sunday, friday]],
  ])('reads %s as Sunday', (_, cron, duration, days) => {
    const reminder = Reminder.fromCron(cron);
    expect(reminder.notifyDuration).toBe(duration);
    expect([...reminder.pickedDays]).toEqual(days);
  });
});

describe('getLabel', () => {
  it.each<[ReminderFields, string, string]>([
    [
      { notifyDuration: DurationEnum.day, pickedTime: { hour: 9, minute: 5 } },
      'Daily at 9:05 AM',
      'Daily at 09:05',
    ],
    [
      { notifyDuration: DurationEnum.day, pickedTime: { hour: 0, minute: 0 } },
      'Daily at 12:00 AM',
      'Daily at 00:00',
    ],
    [
      { notifyDuration: DurationEnum.day, pickedTime: { hour: 12, minute: 0 } },
      'Daily at 12:00 PM',
      'Daily at 12:00',
    ],
    [
      {
        notifyDuration: DurationEnum.week,
        pickedDays: [friday, monday],
        pickedTime: { hour: 18, minute: 30 },
      },
      'Weekly at 6:30 PM on Fri, Mon',
      'Weekly at 18:30 on Fri, Mon',
    ],
    [
      {
        notifyDuration: DurationEnum.month,
        pickedDaysOfMonth: [20, 5, 15],
        pickedTime: { hour: 7, minute: 0 },
      },
      'Monthly at 7:00 AM on 5,15,20',
      'Monthly at 07:00 on 5,15,20',
    ],
    [
      {
        notifyDuration: DurationEnum.month,
        pickedDaysOfMonth: [],
        pickedTime: { hour: 7, minute: 0 },
      },
      'Monthly at 7:00 AM',
      'Monthly at 07:00',
    ],
    [
      { notifyDuration: DurationEnum.week, pickedDays: [], pickedTime: { hour: 18, minute: 30 } },
      'Weekly at 6:30 PM',
      'Weekly at 18:30',
    ],
  ])('%o', (given, twelveHour, twentyFourHour) => {
    const reminder = new Reminder(given);
    expect(reminder.getLabel(h12)).toBe(twelveHour);
    expect(reminder.getLabel(h23)).toBe(twentyFourHour);
  });

  it.each([
    ['en-US', 21, 'Daily at 9:05 PM'],
    ['de-DE', 21, 'Daily at 21:05'],
    ['en-GB', 21, 'Daily at 21:05'],
    ['en-US', 9, 'Daily at 9:05 AM'],
    // A 24-hour clock writes the hour with two digits.
    ['de-DE', 9, 'Daily at 09:05'],
    ['en-GB', 0, 'Daily at 00:05'],
  ])('follows the 12/24-hour habit of %s (hour %i)', (locale, hour, label) => {
    const reminder = new Reminder({
      notifyDuration: DurationEnum.day,
      pickedTime: { hour, minute: 5 },
    });
    expect(reminder.getLabel({ locale })).toBe(label);
  });
});

describe('copyWith', () => {
  it('replaces only the given fields and leaves the original as it was', () => {
    const weekly = new Reminder({
      notifyDuration: DurationEnum.week,
      pickedDays: [monday, friday],
      pickedDaysOfMonth: [15],
      pickedTime: { hour: 6, minute: 45 },
    });
    // What the reminder dialog does when "Daily" is chosen.
    const daily = weekly.copyWith({ notifyDuration: DurationEnum.day, pickedDays: [] });
    expect(fields(daily)).toEqual({
      notifyDuration: DurationEnum.day,
      pickedDays: [],
      pickedDaysOfMonth: [15],
      pickedTime: { hour: 6, minute: 45 },
    });
    expect(fields(weekly).pickedDays).toEqual([monday, friday]);
    expect(weekly.notifyDuration).toBe(DurationEnum.week);
  });

  it('is not affected by later changes to the collections it was given', () => {
    const days = [monday];
    const dates = new Set([3]);
    const reminder = new Reminder({ pickedDays: days }).copyWith({ pickedDaysOfMonth: dates });
    days.push(sunday);
    dates.add(4);
    expect([...reminder.pickedDays]).toEqual([monday]);
    expect([...reminder.pickedDaysOfMonth]).toEqual([3]);
  });
});

describe('option lists', () => {
  it('offer the repetitions, the weekdays and the days of the month in order', () => {
    expect(reminderOptions.map((o) => [o.value, o.label])).toEqual([
      [DurationEnum.never, 'Never'],
      [DurationEnum.day, 'Daily'],
      [DurationEnum.week, 'Weekly'],
      [DurationEnum.month, 'Monthly'],
    ]);
    expect(daysOfWeekOptions.map((o) => o.label)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    expect(daysOfWeekOptions.map((o) => o.value)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(daysOfMonthOptions).toHaveLength(31);
    expect(daysOfMonthOptions.every((o, i) => o.value === i + 1 && o.label === String(i + 1))).toBe(
      true,
    );
  });
});
