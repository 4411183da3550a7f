// CONTRACT STUB — replaced by the category work.
import type { Category } from '../../../datamodels/category';
import type { FieldState } from '../../common/components/form_field';
import type { SelectOption } from '../../common/select_option';

export interface CategorySelectDialogProps {
  /** The tracker form's category field; a pick sets it to `{ value: category, label: name }`. */
  fieldState: FieldState<SelectOption<Category>>;
  close: () => void;
}

export function CategorySelectDialog(_props: CategorySelectDialogProps) {
  return null;
}
