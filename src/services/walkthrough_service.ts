import type { CountersService } from './counters_service';
import { SettingsKeys, type SettingsService } from './settings_service';

/**
 * Decides when the one-time walks appear. The walks themselves are drawn by the onboarding
 * screens; this service only reads and writes their markers.
 */
export class WalkthroughService {
  constructor(
    private readonly settings: SettingsService,
    private readonly counters: CountersService,
  ) {}

  /** The card walk is due once a favourite exists, until it has been shown. */
  shouldShowFavoritesWalk(): boolean {
    if (this.settings.prefs.getBool(SettingsKeys.favoritesWalkWasShown) === true) return false;
    return this.counters.getFavorites().length > 0;
  }

  async setFavoritesWalkWasShown(): Promise<void> {
    await this.settings.prefs.setBool(SettingsKeys.favoritesWalkWasShown, true);
  }
}
