import { locator } from '../../../app/locator';
import { customLogDialogToken } from './counter_view_model';

/**
 * Lets the tracker view model open the custom value dialog; run after the registry is set
 * up. The dialog and its pickers load on the first hold, not with the first screen.
 */
export function registerCustomLogDialog(): void {
  locator.registerSingleton(customLogDialogToken, async (args) => {
    const { openCustomLogDialog } = await import('../../dialogs/custom_log_dialog');
    return openCustomLogDialog(args);
  });
}
