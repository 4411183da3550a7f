import { SettingsKeys, type SettingsService } from './settings_service';

/** What each version brings, line by line; sub-items keep their two leading spaces. */
export const whatsNewLines: ReadonlyMap<string, readonly string[]> = new Map([
  [
    '1.4.0',
    [
      '- Home Screen Widgets',
      '- Tracker duplication',
      '- Dark theme',
      '- Pick specific days of month in reminders',
      '- App redesign',
    ],
  ],
  [
    '1.4.1',
    [
      '- Calendar view for tracker',
      '- New customization options in settings',
      '  - Start week on sunday in chart view',
      '  - Select default chart view interval',
      '- Category reordering',
      '- Moved tracker icon buttons to tracker settings',
    ],
  ],
  [
    '1.4.2',
    [
      '- Create own custom colors',
      '- Add description to category',
      '- New custom value date picker',
      '- Empty home screen widget indicator',
      '- New customization that enables autofocus when entering custom value',
    ],
  ],
]);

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
    const lines = whatsNewLines.get(this.versionName);
    if (updated && lines !== undefined) await show(lines);
  }
}
