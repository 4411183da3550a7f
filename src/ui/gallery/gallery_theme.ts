import { useSyncExternalStore } from 'react';
import { ThemeMode } from '../../common/enum/theme_mode';
import { ThemeController } from '../common/theme/theme_controller';

/** The query parameter that picks the gallery's theme mode: "light", "dark" or "system". */
export const THEME_PARAMETER = 'theme';

const modeNames: Record<string, ThemeMode> = {
  light: ThemeMode.light,
  dark: ThemeMode.dark,
  system: ThemeMode.system,
};

/** The theme mode a page address asks for; anything else follows the system. */
export function themeModeOfSearch(search: string): ThemeMode {
  const name = new URLSearchParams(search).get(THEME_PARAMETER) ?? '';
  return modeNames[name] ?? ThemeMode.system;
}

export function themeModeName(mode: ThemeMode): string {
  return ThemeMode[mode];
}

let mode = themeModeOfSearch(location.search);
const listeners = new Set<() => void>();

/** The gallery's theme: the mode of its address instead of the stored setting. */
export const galleryTheme = new ThemeController({ readMode: () => mode });

/**
 * Switches the theme at once and writes the mode into the address, so a reload keeps it.
 * The history entry keeps its state: the navigation service owns it.
 */
export function setGalleryThemeMode(next: ThemeMode): void {
  if (next === mode) return;
  mode = next;
  const url = new URL(location.href);
  url.searchParams.set(THEME_PARAMETER, themeModeName(next));
  history.replaceState(history.state, '', url);
  galleryTheme.reloadTheme();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The mode the gallery shows, re-rendering when it is switched. */
export function useGalleryThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribe, () => mode);
}
