import type { NavigationService } from '../../../app/navigation_service';
import { appConfig, supportMailLink } from '../../../common/app_config';
import { ChangeNotifier } from '../../../common/change_notifier';
import { type ThemeMode, themeModeValues } from '../../../common/enum/theme_mode';
import type { DBService } from '../../../services/db_service';
import { SettingsKeys, type SettingsService } from '../../../services/settings_service';
import { openExternal } from '../../open_external';

/** What the settings screen needs of the root view. */
export interface ThemeReloader {
  reloadTheme(): void;
}

/**
 * The settings screen's actions. It keeps no state: the screen reads every value from the
 * settings service each time it is drawn.
 */
export class SettingsViewModel extends ChangeNotifier {
  constructor(
    private readonly app: ThemeReloader,
    readonly settings: SettingsService,
    private readonly db: DBService,
    private readonly navigation: NavigationService,
    /** Whether the screen is still shown. */
    private readonly isMounted: () => boolean = () => true,
  ) {
    super();
  }

  async setTheme(mode: ThemeMode | null | undefined): Promise<void> {
    if (mode === null || mode === undefined) return;
    await this.settings.prefs.setInt(SettingsKeys.themeData, themeModeValues.indexOf(mode));
    if (this.isMounted()) this.app.reloadTheme();
    this.notifyListeners();
  }

  get themeMode(): ThemeMode {
    return this.settings.themeMode;
  }

  sendEmail(): void {
    if (appConfig.supportEmail !== null) openExternal(supportMailLink(appConfig.supportEmail));
  }

  openFAQ(): void {
    if (appConfig.faqUrl !== null) openExternal(appConfig.faqUrl, true);
  }

  goToGoogleBackupView(): void {
    this.navigation.navigateToGoogleBackupView();
  }

  exportDb(): Promise<void> {
    return this.db.exportDb();
  }

  importDb(): Promise<void> {
    return this.db.importDb();
  }

  async exportAllTrackersToCsv(): Promise<void> {
    return (await this.db.exchange()).exportAllTrackersToCsv();
  }
}
