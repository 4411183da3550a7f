import { DayOfWeek } from '../../../common/enum/day_of_week';
import { DurationEnum } from '../../../common/enum/duration_enum';
import type { Reminder, TimeOfDay } from '../../../datamodels/reminder';
import type { Validator } from '../../common/components/form_logic';

/** The fields of the reminder dialog's own form, by name. */
export interface ReminderFormValues {
  time: TimeOfDay;
  days: ReadonlySet<DayOfWeek>;
  daysOfMonth: ReadonlySet<number>;
}

export const atLeastOneDayMessage = 'You have to choose at least one day';

/** Refuses an empty set of days; the chip fields keep a set that starts filled non-empty. */
export const atLeastOneDay: Validator<ReadonlySet<unknown>> = (days) =>
  days === null || days === undefined || days.size === 0 ? atLeastOneDayMessage : undefined;

/** Which of the dialog's fields a repetition shows. */
export interface ShownReminderFields {
  time: boolean;
  days: boolean;
  daysOfMonth: boolean;
}

export function shownFields(duration: DurationEnum): ShownReminderFields {
  return {
    time: duration !== DurationEnum.never,
    days: duration === DurationEnum.week,
    daysOfMonth: duration === DurationEnum.month,
  };
}

/**
 * A tap on a repetition. Weekly always starts from Monday alone, so a weekly reminder never
 * lacks a weekday; the other repetitions drop the weekdays. Time and days of month stay.
 */
export function chooseRepetition(reminder: Reminder, duration: DurationEnum): Reminder {
  return reminder.copyWith({
    notifyDuration: duration,
    pickedDays: duration === DurationEnum.week ? [DayOfWeek.monday] : [],
  });
}

export function changeTime(reminder: Reminder, time: TimeOfDay): Reminder {
  return reminder.copyWith({ pickedTime: time });
}

export function changeDays(reminder: Reminder, days: ReadonlySet<DayOfWeek>): Reminder {
  return reminder.copyWith({ pickedDays: days });
}

export function changeDaysOfMonth(reminder: Reminder, days: ReadonlySet<number>): Reminder {
  return reminder.copyWith({ pickedDaysOfMonth: days });
}

/** What the dialog's form holds for `reminder`. */
export function reminderFormValues(reminder: Reminder): ReminderFormValues {
  return {
    time: reminder.pickedTime,
    days: reminder.pickedDays,
    daysOfMonth: reminder.pickedDaysOfMonth,
  };
}
