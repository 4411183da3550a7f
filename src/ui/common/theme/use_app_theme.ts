import { useSyncExternalStore } from 'react';
import { themeController } from './theme_controller';
import type { AppTheme } from './themes';

/**
 * The theme on the page, for the few places that need its values rather than its custom
 * properties (e.g. the light theme's time-picker and text-button colours).
 */
export function useAppTheme(): AppTheme {
  return useSyncExternalStore(themeController.subscribe, themeController.getSnapshot);
}
