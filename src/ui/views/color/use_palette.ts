import { useSyncExternalStore } from 'react';
import { colorProvider } from './color_notifier';

/** The palette's colours; the caller re-renders whenever they are reloaded. */
export function usePalette(): readonly number[] {
  const palette = colorProvider();
  return useSyncExternalStore(palette.subscribe, palette.getSnapshot, palette.getSnapshot);
}
