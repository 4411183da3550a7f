import type { DurationEnum } from '../../../common/enum/duration_enum';
import { FormSelect } from '../../common/components/select';
import { durationLabel, resetDurationChoices } from './counter_form_values';

export interface FormDurationSelectProps {
  /** The key of the chosen option in the form's values ("resetDuration" when not given). */
  name?: string;
  label?: string;
  initialValue: DurationEnum;
}

/** The automatic reset period: daily, weekly, monthly, yearly or never. */
export function FormDurationSelect({
  name = 'resetDuration',
  label = 'Automatic reset',
  initialValue,
}: FormDurationSelectProps) {
  return (
    <FormSelect<DurationEnum>
      name={name}
      label={label}
      options={resetDurationChoices}
      toLabel={durationLabel}
      initialValue={initialValue}
    />
  );
}
