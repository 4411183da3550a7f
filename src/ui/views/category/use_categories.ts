import type { Category } from '../../../datamodels/category';
import { useNotifierState } from '../../per_database';
import { categoryProvider } from './category_notifier';

/** The category list in display order, or null until it has loaded; re-renders on change. */
export function useCategories(): readonly Category[] | null {
  return useNotifierState(categoryProvider());
}
