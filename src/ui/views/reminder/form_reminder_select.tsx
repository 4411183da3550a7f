// CONTRACT STUB — replaced by the reminder work.
import type { Reminder } from '../../../datamodels/reminder';
import { useFormField } from '../../common/components/form_field';

export interface FormReminderSelectProps {
  /** The key of the `Reminder` in the form's values ("reminder" when not given). */
  name?: string;
  initialValue: Reminder;
}

export function FormReminderSelect({ name = 'reminder', initialValue }: FormReminderSelectProps) {
  const field = useFormField<Reminder>({ name, initialValue });
  return <div>Reminder {String(field.value !== null)}</div>;
}
