import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import {
  daysOfMonthOptions,
  daysOfWeekOptions,
  Reminder,
  reminderOptions,
} from '../../../datamodels/reminder';
import { MyFilledButton } from '../../common/components/buttons';
import { CardList, CardListRow } from '../../common/components/cards';
import { FormChipSelect } from '../../common/components/chip_select';
import { useDialog } from '../../common/components/dialogs/dialog_stack';
import { ScaffoldFormDialog } from '../../common/components/dialogs/scaffold_form_dialog';
import type { FieldState } from '../../common/components/form_field';
import { FormTimeSelect } from '../../common/components/time_select';
import {
  atLeastOneDay,
  changeDays,
  changeDaysOfMonth,
  changeTime,
  chooseRepetition,
  type ReminderFormValues,
  reminderFormValues,
  shownFields,
} from './reminder_select_model';

const dayValidators = [atLeastOneDay];
// Six days of the month to a row on a phone, with room for a scroll bar.
const dayOfMonthChipWidth = 44;

export interface ReminderSelectDialogProps {
  /** The tracker form's reminder field; every change in the dialog goes there at once. */
  fieldState: FieldState<Reminder>;
  /** Closes the dialog; the enclosing dialog's own close when not given. */
  close?: () => void;
}

function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/**
 * Edits a reminder in place: the repetition, the time and the weekdays or days of the month.
 * "Save" only checks the days and closes; the back action keeps the changes unchecked.
 */
export function ReminderSelectDialog({ fieldState, close }: ReminderSelectDialogProps) {
  const dialog = useDialog();
  const [reminder, setReminder] = useState(() => fieldState.value ?? new Reminder());
  // A picker answers after its tap's render; the change applies to the latest reminder.
  const latest = useRef(reminder);
  const form = useForm<ReminderFormValues>({
    defaultValues: reminderFormValues(reminder),
    mode: 'onSubmit',
  });

  const update = (change: (current: Reminder) => Reminder) => {
    const next = change(latest.current);
    latest.current = next;
    setReminder(next);
    fieldState.didChange(next);
  };

  const choose = (duration: Reminder['notifyDuration']) => {
    update((current) => chooseRepetition(current, duration));
    // The day fields start over from the new reminder, also those hidden now, and old
    // messages go.
    form.reset(reminderFormValues(latest.current));
  };

  const onSave = form.handleSubmit(() => (close ?? dialog.close)());
  const shown = shownFields(reminder.notifyDuration);

  return (
    <ScaffoldFormDialog title="Set Reminder" padding={16} form={form} onSubmit={onSave}>
      <CardList
        items={reminderOptions}
        rowBuilder={(option) => (
          <CardListRow
            title={option.label}
            selected={option.value === reminder.notifyDuration}
            onTap={() => choose(option.value)}
          />
        )}
      />
      {shown.time && (
        <>
          <Gap height={16} />
          <FormTimeSelect
            initialValue={reminder.pickedTime}
            onChanged={(time) => update((current) => changeTime(current, time))}
          />
        </>
      )}
      {shown.days && (
        <>
          <Gap height={16} />
          <FormChipSelect
            name="days"
            label="On given days"
            options={daysOfWeekOptions}
            chipWidth={60}
            initialValue={reminder.pickedDays}
            validators={dayValidators}
            onChanged={(days) => update((current) => changeDays(current, days))}
          />
        </>
      )}
      {shown.daysOfMonth && (
        <>
          <Gap height={16} />
          <FormChipSelect
            name="daysOfMonth"
            label="On given days of month"
            options={daysOfMonthOptions}
            chipWidth={dayOfMonthChipWidth}
            initialValue={reminder.pickedDaysOfMonth}
            validators={dayValidators}
            onChanged={(days) => update((current) => changeDaysOfMonth(current, days))}
          />
        </>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 24 }} />
      <MyFilledButton label="Save" onPressed={() => void onSave()} />
    </ScaffoldFormDialog>
  );
}
