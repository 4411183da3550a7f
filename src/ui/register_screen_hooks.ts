import { DialogType } from '../app/dialogs';
import { Keys, locator } from '../app/service_registry';
import { setDialogNavigator } from './common/components/dialogs/dialog_stack';
import { onboardingHooks } from './onboarding_hooks';
import { openEditCategoryDialog } from './views/category/open_edit_category_dialog';

/**
 * Registers the application's custom dialogs with the dialog service and lets it show them
 * with the animated dialog operation. The dialog modules load here, not with the first
 * screen.
 */
export async function setupDialogUi(): Promise<void> {
  const [{ buildConfirmDialog }, { showAnimatedDialog }] = await Promise.all([
    import('./dialogs/confirm_dialog'),
    import('./common/components/dialogs/utils_dialog'),
  ]);
  // Read at each opening: every start-up builds a new registry.
  setDialogNavigator({
    pushOverlay: (onBack) => locator.get(Keys.NavigationService).pushOverlay(onBack),
  });
  const service = locator.get(Keys.DialogService);
  service.installPresenter(showAnimatedDialog);
  service.registerCustomDialogBuilders({ [DialogType.confirm]: buildConfirmDialog });
}

/**
 * Plugs the screens into the logic; run after the registry is set up (each start-up
 * builds a new registry). The dialogs load on first use.
 */
export function registerScreenHooks(): void {
  locator.registerSingleton(Keys.ScreenHooks, {
    openCustomLogDialog: async (args) => {
      const { openCustomLogDialog } = await import('./dialogs/custom_log_dialog');
      return openCustomLogDialog(args);
    },
    openEditCategoryDialog: (category, options) => openEditCategoryDialog(category, options),
    ...onboardingHooks(),
  });
}
