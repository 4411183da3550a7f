import type { Category } from '../../../datamodels/category';
import { categoryProvider } from '../../../providers/category/category_notifier';
import { useProvidedState } from '../../use_notifier_state';

/** The category list in display order, or null until it has loaded; re-renders on change. */
export function useCategories(): readonly Category[] | null {
  return useProvidedState(categoryProvider);
}
