import { useEffect, useMemo, useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { EditCategoryDialogOptions } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';
import { defaultTextColorOn } from '../../../common/colors';
import { Category } from '../../../datamodels/category';
import { categoryProvider } from '../../../providers/category/category_notifier';
import { firstDefaultColor, textColors } from '../../../providers/colors/color_notifier';
import { useStateContainer } from '../../app_context';
import { AppBarIconButton } from '../../common/components/app_bar';
import { MyFilledButton } from '../../common/components/buttons';
import { useDialog } from '../../common/components/dialogs/dialog_stack';
import { ScaffoldFormDialog } from '../../common/components/dialogs/scaffold_form_dialog';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import { FormInput } from '../../common/components/form_input';
import type { Validator } from '../../common/components/form_logic';
import { FormColorPicker } from '../color/form_color_picker';
import { TrashIcon } from '../drawer/drawer_icons';

export const emptyFieldMessage = 'This field cannot be empty.';

/** Refuses an empty or blank text. */
export const requiredName: Validator<string> = (value) =>
  value === null || value === undefined || value.trim() === '' ? emptyFieldMessage : undefined;

const nameValidators = [requiredName];

interface CategoryFormValues {
  name: string;
  /** Absent while the field was never filled. */
  description?: string;
  colorValue: number;
  textColorValue: number;
}

export interface EditCategoryDialogProps extends EditCategoryDialogOptions {
  /** The category to edit, or null to create one. */
  category: Category | null;
  close?: () => void;
}

/** Creates or edits a category: its name, description, colour and text colour. */
export function EditCategoryDialog({
  category,
  redirectToNewCategory,
  close,
}: EditCategoryDialogProps) {
  const dialog = useDialog();
  const container = useStateContainer();
  const initial = useMemo<CategoryFormValues>(
    () => ({
      name: category?.name ?? '',
      description: category?.description ?? undefined,
      colorValue: category?.color ?? firstDefaultColor,
      textColorValue: category?.textColor ?? defaultTextColorOn(firstDefaultColor),
    }),
    [category],
  );
  const form = useForm<CategoryFormValues>({ defaultValues: initial, mode: 'onSubmit' });
  const saving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onSave = form.handleSubmit(async (values) => {
    if (saving.current) return;
    saving.current = true;
    try {
      const target = category ?? new Category();
      target.name = values.name;
      target.colorValue = values.colorValue >>> 0;
      // A text colour left as the dialog offered it stays the default, which follows the
      // category's colour; one the user picked is kept.
      const keptDefault =
        (category?.textColorValue ?? null) === null &&
        values.textColorValue >>> 0 === initial.textColorValue >>> 0;
      target.textColorValue = keptDefault ? null : values.textColorValue >>> 0;
      target.description = values.description ?? null;
      await container.read(categoryProvider).editCategory(target);
      if (shown.current) (close ?? dialog.close)();
      if (redirectToNewCategory) locator.get(Keys.NavigationService).navigateToCategoryView(target);
    } finally {
      saving.current = false;
    }
  });

  const actions = category ? (
    <AppBarIconButton
      label="Delete category"
      onPressed={() =>
        void container
          .read(categoryProvider)
          .deleteCategory(category)
          .catch((error) => console.error('Deleting the category failed', error))
      }
    >
      <TrashIcon size={24} />
    </AppBarIconButton>
  ) : undefined;

  return (
    <ScaffoldFormDialog
      title={category ? 'Edit Category' : 'New Category'}
      actions={actions}
      form={form}
      onSubmit={onSave}
    >
      <div style={{ height: 8, flex: 'none' }} />
      <FormInput
        name="name"
        label="Category name"
        validators={nameValidators}
        initialValue={initial.name}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <FormInput
        name="description"
        label="Optional description"
        maxLines={3}
        initialValue={initial.description}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <FormColorPicker
        name="colorValue"
        label="Select color"
        required
        initialColor={initial.colorValue}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <FormColorPicker
        name="textColorValue"
        label="Select text color"
        required
        initialColor={initial.textColorValue}
        colors={textColors}
      />
      <div style={{ flex: '1 1 auto', minHeight: 16 }} />
      <MyFilledButton label="Save" onPressed={() => void onSave()} />
    </ScaffoldFormDialog>
  );
}

/** Shows the category dialog over the current screen; resolves when it has closed. */
export async function showEditCategoryDialog(
  category: Category | null,
  options: EditCategoryDialogOptions,
): Promise<void> {
  await showAnimatedDialog((close: () => void) => (
    <EditCategoryDialog category={category} close={close} {...options} />
  ));
}
