import { useEffect, useRef } from 'react';
import type { Category } from '../../../datamodels/category';
import { categoryProvider } from '../../../providers/category/category_notifier';
import { useStateContainer } from '../../app_context';
import { MyFilledButton } from '../../common/components/buttons';
import { CardListRow, MyCard } from '../../common/components/cards';
import { ScaffoldDialog } from '../../common/components/dialogs/scaffold_dialog';
import type { FieldState } from '../../common/components/form_field';
import type { SelectOption } from '../../common/select_option';
import { openEditCategoryDialog } from './open_edit_category_dialog';
import { useCategories } from './use_categories';

export interface CategorySelectDialogProps {
  /** The tracker form's category field; a pick sets it to `{ value: category, label: name }`. */
  fieldState: FieldState<SelectOption<Category>>;
  close: () => void;
}

const newCategory = { redirectToNewCategory: false };

function logFailure(error: unknown): void {
  console.error('The category dialog failed', error);
}

/**
 * Picks the tracker's category from the list, or creates one. With no category at all it
 * opens the new-category dialog by itself and picks the category made there, so the first
 * category is created and chosen in one step.
 */
export function CategorySelectDialog({ fieldState, close }: CategorySelectDialogProps) {
  const categories = useCategories();
  const container = useStateContainer();
  const shown = useRef(true);
  const creatingFirst = useRef(false);
  // Read when the new-category dialog has closed, later than this render.
  const latest = useRef({ fieldState, close });
  latest.current = { fieldState, close };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = (category: Category) => {
    fieldState.didChange({ value: category, label: category.name });
    close();
  };

  useEffect(() => {
    if (categories === null || categories.length > 0 || creatingFirst.current) return;
    creatingFirst.current = true;
    openEditCategoryDialog(null, newCategory)
      .then(() => {
        const list = container.read(categoryProvider).categories;
        if (list?.length !== 1 || !shown.current) return;
        const [only] = list;
        latest.current.fieldState.didChange({ value: only, label: only.name });
        latest.current.close();
      })
      .catch(logFailure)
      .finally(() => {
        creatingFirst.current = false;
      });
  }, [categories, container]);

  const currentId = fieldState.value?.value.id;

  return (
    <ScaffoldDialog title="Select Category" padding={16} scrollable>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <ul
          aria-label="Categories"
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          {(categories ?? []).map((category) => (
            <li key={category.id}>
              <MyCard>
                <CardListRow
                  title={category.name}
                  selected={category.id === currentId}
                  onTap={() => pick(category)}
                />
              </MyCard>
            </li>
          ))}
        </ul>
        <div style={{ flex: '1 1 auto', minHeight: 16 }} />
        <MyFilledButton
          label="Create new category"
          onPressed={() => void openEditCategoryDialog(null, newCategory).catch(logFailure)}
        />
      </div>
    </ScaffoldDialog>
  );
}
