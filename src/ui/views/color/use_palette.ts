import { useNotifierState } from '../../per_database';
import { colorProvider } from './color_notifier';

/** The palette's colours; the caller re-renders whenever they are reloaded. */
export function usePalette(): readonly number[] {
  return useNotifierState(colorProvider());
}
