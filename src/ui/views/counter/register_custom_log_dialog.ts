import { locator } from '../../../app/locator';
import { openCustomLogDialog } from '../../dialogs/custom_log_dialog';
import { customLogDialogToken } from './counter_view_model';

/** Lets the tracker view model open the custom value dialog; run after the registry is set up. */
export function registerCustomLogDialog(): void {
  locator.registerSingleton(customLogDialogToken, openCustomLogDialog);
}
