import type { EditCategoryDialogOptions } from '../../../app/screen_hooks';
import type { Category } from '../../../datamodels/category';

/**
 * Opens the dialog that creates (`category` null) or edits a category; resolves when it
 * closes. The dialog and its colour pickers load on first use, not with the first screen.
 */
export async function openEditCategoryDialog(
  category: Category | null,
  options: EditCategoryDialogOptions = { redirectToNewCategory: false },
): Promise<void> {
  const { showEditCategoryDialog } = await import('./edit_category_dialog');
  await showEditCategoryDialog(category, options);
}
