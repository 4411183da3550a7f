import type { Counter } from '../datamodels/counter';
import type { CountersService } from './counters_service';
import { SettingsKeys, type SettingsService } from './settings_service';

/** Shows a dialog and resolves once it has closed. */
export type ShowDialog = () => Promise<unknown>;

/** The rating prompt waits for this many whole days since the first start. */
const RATING_AFTER_DAYS = 3;

/**
 * Decides when the one-time walks and the rating prompt appear and records that they were
 * shown. The screens pass in how each is drawn, so this service stays free of them.
 */
export class WalkthroughService {
  constructor(
    private readonly settings: SettingsService,
    private readonly countersService: CountersService,
  ) {}

  get counters(): Counter[] {
    return this.countersService.getFavorites();
  }

  private wasShown(key: string): boolean {
    return this.settings.prefs.getBool(key) === true;
  }

  /** The flag is written without waiting: the in-memory copy already answers the next read. */
  private async showOnce(key: string, show: ShowDialog): Promise<void> {
    await show();
    void this.settings.prefs.setBool(key, true);
  }

  async showWelcomeWalk(show: ShowDialog): Promise<void> {
    if (this.wasShown(SettingsKeys.welcomeWalkWasShown)) return;
    await this.showOnce(SettingsKeys.welcomeWalkWasShown, show);
  }

  /** The card walk is due once a favourite exists, until it has been shown. */
  shouldShowFavoritesWalk(): boolean {
    if (this.wasShown(SettingsKeys.favoritesWalkWasShown)) return false;
    return this.counters.length > 0;
  }

  async showFavoritesWalk(show: ShowDialog): Promise<void> {
    if (!this.shouldShowFavoritesWalk()) return;
    await this.showOnce(SettingsKeys.favoritesWalkWasShown, show);
  }

  /** From the fourth day of use (more than two whole days after the first start's midnight). */
  async showRatingDialog(show: ShowDialog): Promise<void> {
    if (this.wasShown(SettingsKeys.ratingWasShown)) return;
    if ((await this.settings.daysPassedSinceFirstEncounter()) < RATING_AFTER_DAYS) return;
    await this.showOnce(SettingsKeys.ratingWasShown, show);
  }
}
