import type { Category } from '../../../datamodels/category';
import { FormSelect } from '../../common/components/select';
import { CategorySelectDialog } from '../category/category_select_dialog';
import { categoryValidators, isSameCategory } from './counter_form_values';

export interface FormCategorySelectProps {
  /** The key of the chosen option in the form's values ("category" when not given). */
  name?: string;
  initialValue?: Category | null;
}

// The picker lists the categories itself, and can create one.
const noOptions: readonly Category[] = [];

/** The tracker's category; required. */
export function FormCategorySelect({ name = 'category', initialValue }: FormCategorySelectProps) {
  return (
    <FormSelect<Category>
      name={name}
      label="Category"
      options={noOptions}
      toLabel={(category) => category.name}
      initialValue={initialValue ?? undefined}
      validators={categoryValidators}
      isSame={isSameCategory}
      dialog={(fieldState, close) => <CategorySelectDialog fieldState={fieldState} close={close} />}
    />
  );
}
