import { colorProvider } from '../../../providers/colors/color_notifier';
import { useProvidedState } from '../../use_notifier_state';

/** The palette's colours; the caller re-renders whenever they are reloaded. */
export function usePalette(): readonly number[] {
  return useProvidedState(colorProvider);
}
