import { Keys, locator } from '../app/service_registry';
import { ThemeMode } from '../common/enum/theme_mode';
import { installTheme } from './common/theme/theme_controller';

/** The stored theme mode; the system mode while the settings are not loaded yet. */
export function settingsThemeMode(): ThemeMode {
  try {
    return locator.get(Keys.SettingsService).themeMode;
  } catch {
    // Before start-up has registered and loaded the settings there is no choice yet.
    return ThemeMode.system;
  }
}

/** Applies the theme of the mode chosen in the settings and follows its changes. */
export function installAppTheme(): void {
  installTheme(settingsThemeMode);
}
