import type { Reminder } from '../../../datamodels/reminder';
import { BasicInput } from '../../common/components/basic_input';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import { useFormField } from '../../common/components/form_field';
import { ForwardArrowIcon } from '../../common/components/icons';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { ReminderSelectDialog } from './reminder_select_dialog';

export interface FormReminderSelectProps {
  /** The key of the `Reminder` in the form's values ("reminder" when not given). */
  name?: string;
  initialValue: Reminder;
}

/** Browsers have no alarms: what a user can count on, said where the reminder is set. */
export const reminderBrowserNote =
  'Your browser shows reminders only while Quorvel (or its installed app window) is running. A reminder missed while it was closed shows when you open Quorvel again.';

/**
 * The tracker form's reminder: a select row showing the reminder's label; a tap opens the
 * dialog that edits it. No checks of its own: the dialog keeps the days valid on "Save".
 */
export function FormReminderSelect({ name = 'reminder', initialValue }: FormReminderSelectProps) {
  const field = useFormField<Reminder>({ name, initialValue });
  const open = () => {
    void showAnimatedDialog((close: () => void) => (
      <ReminderSelectDialog fieldState={field} close={close} />
    ));
  };
  return (
    <div>
      <BasicInput<Reminder>
        fieldState={field}
        label="Reminder"
        valueToString={(reminder) => reminder.getLabel()}
        suffixIcon={<ForwardArrowIcon size={16} color={cssVar(themeVars.primary)} />}
        readOnly
        onTap={open}
      />
      <p
        style={{
          margin: '6px 4px 0',
          fontSize: 12,
          lineHeight: 1.4,
          color: cssVar(themeVars.bodyText),
          opacity: 0.8,
        }}
      >
        {reminderBrowserNote}
      </p>
    </div>
  );
}
