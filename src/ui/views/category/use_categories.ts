import { useSyncExternalStore } from 'react';
import type { Category } from '../../../datamodels/category';
import { categoryProvider } from './category_notifier';

/** The category list in display order, or null until it has loaded; re-renders on change. */
export function useCategories(): readonly Category[] | null {
  const notifier = categoryProvider();
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
