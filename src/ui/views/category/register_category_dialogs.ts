import { locator } from '../../../app/locator';
import type { Category } from '../../../datamodels/category';
import { type EditCategoryDialogOptions, editCategoryDialogToken } from './category_view';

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

/** Lets the category screen open the category dialog; run after the registry is set up. */
export function registerCategoryDialogs(): void {
  locator.registerSingleton(editCategoryDialogToken, (category, options) =>
    openEditCategoryDialog(category, options),
  );
}
