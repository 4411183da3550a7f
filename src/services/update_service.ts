import { SettingsKeys, type SettingsService } from './settings_service';

/** Shows the news lines and resolves once the dialog has closed. */
export type ShowWhatsNew = (lines: readonly string[]) => Promise<unknown>;

/** Tells the user once what the version they now run brings. */
export class UpdateService {
  constructor(
    private readonly settings: SettingsService,
    private readonly versionName: string,
  ) {}

  /**
   * Stores the running version; when it is new to this installation and the installation is
   * not a fresh one on its first day, shows the version's lines, if it has any.
   */
  async whatsNew(show: ShowWhatsNew): Promise<void> {
    const prefs = this.settings.prefs;
    const last = prefs.getString(SettingsKeys.lastVersion);
    if (last === this.versionName) return;
    await prefs.setString(SettingsKeys.lastVersion, this.versionName);
    const updated = last !== null || (await this.settings.daysPassedSinceFirstEncounter()) >= 1;
    if (!updated) return;
    // The news of every version load only when a version has changed.
    const { whatsNewLines } = await import('./whats_new_lines');
    const lines = whatsNewLines.get(this.versionName);
    if (lines !== undefined) await show(lines);
  }
}
