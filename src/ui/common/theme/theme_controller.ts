import './fonts';
import './theme.css';
import { ThemeMode } from '../../../common/enum/theme_mode';
import { snackbarService } from '../components/snackbar/snackbar_service';
import { type AppTheme, themeCssVars, themeDataOfMode } from './themes';

export { shadow } from './themes';

/** Length of the colour fade when the theme changes. */
export const THEME_SWITCH_MS = 200;
/** On the root element while a theme change fades. */
export const THEME_SWITCHING_CLASS = 'q-theme-switching';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface ThemeControllerOptions {
  /** Where the current theme mode is read (the system's mode until one is set). */
  readMode?: () => ThemeMode;
  /** Told every theme that is applied (the snack bar look by default). */
  onApply?: (theme: AppTheme) => void;
}

/**
 * Puts the theme of the current mode on the document root as custom properties, follows the
 * platform's brightness while the mode is "system", and fades colours on a change.
 */
export class ThemeController {
  private readMode: () => ThemeMode;
  private readonly onApply: (theme: AppTheme) => void;
  /** The theme on the document root. */
  private applied: AppTheme | null = null;
  /** The theme last handed to subscribers. */
  private snapshot: AppTheme | null = null;
  private media: MediaQueryList | null = null;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(options: ThemeControllerOptions = {}) {
    this.readMode = options.readMode ?? (() => ThemeMode.system);
    this.onApply =
      options.onApply ?? ((theme) => snackbarService.setupSnackbarUi(theme.colorScheme));
  }

  /** The theme on the document (or the one it would get, before `install`). */
  get theme(): AppTheme {
    return this.applied ?? this.resolve();
  }

  readonly getSnapshot = (): AppTheme => {
    this.snapshot ??= this.applied ?? this.resolve();
    return this.snapshot;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Where the mode is read from now on (the app's settings); applied on the next change. */
  setModeSource(readMode: () => ThemeMode): void {
    this.readMode = readMode;
  }

  /** Applies the theme at once (no fade) and starts following the platform's brightness. */
  install(): void {
    if (this.media !== null) return;
    this.media = window.matchMedia(DARK_QUERY);
    this.media.addEventListener('change', this.onSystemChange);
    this.apply(false);
  }

  /** Reads the mode again and applies its theme with a fade; also reconfigures the snack bars. */
  reloadTheme(): void {
    if (this.media === null) {
      this.install();
      return;
    }
    this.apply(true);
  }

  /** Stops following the platform (the applied theme stays). */
  uninstall(): void {
    this.media?.removeEventListener('change', this.onSystemChange);
    this.media = null;
  }

  private readonly onSystemChange = (): void => {
    if (this.readMode() === ThemeMode.system) this.apply(true);
  };

  private resolve(): AppTheme {
    const systemIsDark =
      this.media?.matches ??
      (typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(DARK_QUERY).matches
        : false);
    return themeDataOfMode(this.readMode(), systemIsDark);
  }

  private apply(fade: boolean): void {
    const theme = this.resolve();
    const previous = this.applied;
    const root = document.documentElement;
    if (previous === null || previous.brightness !== theme.brightness) {
      if (fade && previous !== null) this.startFade(root);
      for (const [name, value] of Object.entries(themeCssVars(theme))) {
        root.style.setProperty(name, value);
      }
      root.dataset.theme = theme.brightness;
      root.style.colorScheme = theme.brightness;
      this.applied = theme;
    }
    const applied = this.applied ?? theme;
    this.onApply(applied);
    if (this.snapshot !== applied) {
      this.snapshot = applied;
      for (const listener of this.listeners) listener();
    }
  }

  // The transitions apply only while the class is on, so they are switched on together with
  // the new values and off once the fade is over.
  private startFade(root: HTMLElement): void {
    root.classList.add(THEME_SWITCHING_CLASS);
    clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => {
      root.classList.remove(THEME_SWITCHING_CLASS);
    }, THEME_SWITCH_MS + 50);
  }
}

/** The page's theme. */
export const themeController = new ThemeController();

/**
 * Applies the current theme to the page and keeps it in step with the platform; `readMode`
 * is where the chosen mode is kept.
 */
export function installTheme(readMode?: () => ThemeMode): void {
  if (readMode) themeController.setModeSource(readMode);
  themeController.install();
}

/** After the user changed the theme mode: the new theme (and snack bar look) at once. */
export function reloadTheme(): void {
  themeController.reloadTheme();
}

export function currentTheme(): AppTheme {
  return themeController.theme;
}
