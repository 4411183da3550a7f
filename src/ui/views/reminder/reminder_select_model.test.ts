import { describe, expect, it } from 'vitest';
import { DayOfWeek } from '../../../common/enum/day_of_week';
import { DurationEnum } from '../../../common/enum/duration_enum';
import { Reminder, type TimeFormat } from '../../../datamodels/reminder';
import { toggleChipSelection } from '../../common/components/form_logic';
import {
  atLeastOneDay,
  atLeastOneDayMessage,
  changeDays,
  changeDaysOfMonth,
  changeTime,
  chooseRepetition,
  shownFields,
} from './reminder_select_model';

const { monday, wednesday, friday } = DayOfWeek;
const { never, day, week, month } = DurationEnum;
const usClock: TimeFormat = { locale: 'en-US', hourCycle: 'h12' };

function taps(start: Reminder, repetitions: readonly DurationEnum[]): Reminder {
  return repetitions.reduce(chooseRepetition, start);
}

describe('tapping a repetition', () => {
  const weeklyMonFri = new Reminder({
    notifyDuration: week,
    pickedDays: [monday, friday],
    pickedDaysOfMonth: [20, 5],
    pickedTime: { hour: 18, minute: 30 },
  });

  it.each([
    ['Daily then Weekly', weeklyMonFri, [day, week], week, [monday]],
    ['Weekly again', weeklyMonFri, [week], week, [monday]],
    ['Monthly', weeklyMonFri, [month], month, []],
    ['Never', weeklyMonFri, [never], never, []],
    [
      'Daily from a new reminder',
      new Reminder({ pickedTime: { hour: 7, minute: 0 } }),
      [day],
      day,
      [],
    ],
  ])('%s: weekdays start over, time and days of month stay', (_, start, path, duration, days) => {
    const after = taps(start, path);
    expect(after.notifyDuration).toBe(duration);
    expect([...after.pickedDays]).toEqual(days);
    expect([...after.pickedDaysOfMonth]).toEqual([...start.pickedDaysOfMonth]);
    expect(after.pickedTime).toEqual(start.pickedTime);
  });

  it.each([
    [never, { time: false, days: false, daysOfMonth: false }, 'Never'],
    [day, { time: true, days: false, daysOfMonth: false }, 'Daily at 6:30 PM'],
    [week, { time: true, days: true, daysOfMonth: false }, 'Weekly at 6:30 PM on Mon'],
    [month, { time: true, days: false, daysOfMonth: true }, 'Monthly at 6:30 PM on 5,20'],
  ])('%s shows its fields and reads as its label', (duration, fields, label) => {
    expect(shownFields(duration)).toEqual(fields);
    expect(chooseRepetition(weeklyMonFri, duration).getLabel(usClock)).toBe(label);
  });
});

describe('a daily reminder read from a stored cron, switched to Monthly', () => {
  const monthly = chooseRepetition(Reminder.fromCron('0 10 * * *'), month);

  it('has no day, so its day-of-month field refuses it with the message', () => {
    expect(monthly.pickedDaysOfMonth.size).toBe(0);
    expect(shownFields(monthly.notifyDuration).daysOfMonth).toBe(true);
    expect(atLeastOneDay(monthly.pickedDaysOfMonth)).toBe(atLeastOneDayMessage);
    // Kept as it is (back action), it would be stored as the daily form.
    expect(monthly.asCron).toBe('0 10 * * *');
    expect(monthly.getLabel(usClock)).toBe('Monthly at 10:00 AM');
  });

  it('is valid once the 15th is picked, and then stored and labelled with it', () => {
    const picked = changeDaysOfMonth(monthly, toggleChipSelection(monthly.pickedDaysOfMonth, 15));
    expect(atLeastOneDay(picked.pickedDaysOfMonth)).toBeUndefined();
    expect(picked.asCron).toBe('0 10 15 * *');
    expect(picked.getLabel(usClock)).toMatch(/ on 15$/);
  });
});

describe('chip taps', () => {
  const start = new Reminder({ notifyDuration: week, pickedTime: { hour: 9, minute: 5 } });

  function tapWeekdays(reminder: Reminder, days: readonly DayOfWeek[]): Reminder {
    return days.reduce((r, d) => changeDays(r, toggleChipSelection(r.pickedDays, d)), reminder);
  }

  function tapDaysOfMonth(reminder: Reminder, days: readonly number[]): Reminder {
    return days.reduce(
      (r, d) => changeDaysOfMonth(r, toggleChipSelection(r.pickedDaysOfMonth, d)),
      reminder,
    );
  }

  it.each([
    [[friday, wednesday], '5 9 * * 1,5,3', 'Weekly at 9:05 AM on Mon, Fri, Wed'],
    [[friday, monday, wednesday], '5 9 * * 5,3', 'Weekly at 9:05 AM on Fri, Wed'],
    [[friday, monday, monday], '5 9 * * 5,1', 'Weekly at 9:05 AM on Fri, Mon'],
    // The only chosen weekday cannot be taken away.
    [[monday], '5 9 * * 1', 'Weekly at 9:05 AM on Mon'],
  ])('weekdays %j keep their tap order: %s', (tapped, cron, label) => {
    const after = tapWeekdays(start, tapped);
    expect(after.asCron).toBe(cron);
    expect(after.getLabel(usClock)).toBe(label);
  });

  it.each([
    [[20, 5, 1], '5 9 20,5 * *', 'Monthly at 9:05 AM on 5,20'],
    [[1], '5 9 1 * *', 'Monthly at 9:05 AM on 1'],
  ])('days of month %j keep their tap order in the cron: %s', (tapped, cron, label) => {
    const after = tapDaysOfMonth(chooseRepetition(start, month), tapped);
    expect(after.asCron).toBe(cron);
    expect(after.getLabel(usClock)).toBe(label);
  });

  it('a new time keeps the picked weekdays and their order', () => {
    const after = changeTime(tapWeekdays(start, [friday]), { hour: 0, minute: 0 });
    expect(after.asCron).toBe('0 0 * * 1,5');
    expect(after.getLabel({ locale: 'en-GB', hourCycle: 'h23' })).toBe(
      'Weekly at 00:00 on Mon, Fri',
    );
  });
});

describe('atLeastOneDay', () => {
  it.each([
    [null, atLeastOneDayMessage],
    [undefined, atLeastOneDayMessage],
    [new Set<number>(), atLeastOneDayMessage],
    [new Set([31]), undefined],
  ])('%o → %s', (days, message) => {
    expect(atLeastOneDay(days)).toBe(message);
  });
});
