/*
 * Checks which one-time dialogs appear at a start and that they stay away afterwards: the release
 * news, the welcome and favourites walks, and the rating prompt. `start` brings up the services on
 * a directory, and `recorder` takes the place of the dialog and counts its openings. A restart is
 * played by stopping the services and calling `start` again with the same `dir`, so the second run
 * knows only what the first one stored. The clock is set before each test because the outcomes
 * depend on how long ago the first start was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { Counter } from '../datamodels/counter';
import { startTestServices, stopTestServices } from '../platform/node/test_support';
import { SettingsKeys } from './settings_service';
import { UpdateService } from './update_service';
import { whatsNewLines } from './whats_new_lines';

process.env.TZ = 'Europe/Berlin';

// Only `Date` is faked; real timers keep running, so awaited file work can still finish. Months
// count from 0 here, so this is 11 January.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 11, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A process start on `dir` (a new one when not given), with stored preferences. */
async function start(dir?: string, stored: Record<string, string> = {}) {
  const services = await startTestServices(dir);
  const settings = locator.get(Keys.SettingsService);
  // Written after the services are up, so a given value replaces one that start-up stored under
  // the same key.
  for (const [key, value] of Object.entries(stored)) await settings.prefs.setString(key, value);
  return { ...services, settings, walks: locator.get(Keys.WalkthroughService) };
}

/** Records what a dialog would show and checks the flag is still unset while it is open. */
function recorder(flag?: string) {
  const shown: unknown[] = [];
  const show = async (what: unknown = 'dialog') => {
    // The flag is looked up through the locator at call time, so one recorder also works after a
    // restart has registered new services.
    if (flag) expect(locator.get(Keys.SettingsService).prefs.getBool(flag)).not.toBe(true);
    shown.push(what);
  };
  return { shown, show };
}

describe('UpdateService.whatsNew', () => {
  it.each<{ case: string; stored: Record<string, string>; version: string; lines: boolean }>([
    { case: 'fresh install on its first day', stored: {}, version: '1.4.2', lines: false },
    {
      case: 'an older install without a stored version',
      stored: { firstEncounter: '2024-01-01' },
      version: '1.4.2',
      lines: true,
    },
    {
      case: 'an update on the first day',
      stored: { lastVersion: '1.4.1' },
      version: '1.4.2',
      lines: true,
    },
    { case: 'the same version', stored: { lastVersion: '1.4.2' }, version: '1.4.2', lines: false },
    {
      case: 'a version with no news',
      stored: { lastVersion: '1.4.2', firstEncounter: '2024-01-01' },
      version: '1.5.0',
      lines: false,
    },
  ])('$case: stores the version, news shown: $lines; the next start shows nothing', async (c) => {
    const { dir, settings } = await start(undefined, c.stored);
    const first = recorder();
    await new UpdateService(settings, c.version).whatsNew(first.show);
    expect(first.shown).toEqual(c.lines ? [whatsNewLines.get(c.version)] : []);
    // The version must be stored even when nothing was shown, as with 1.5.0.
    expect(settings.prefs.getString(SettingsKeys.lastVersion)).toBe(c.version);

    await stopTestServices();
    const again = await start(dir);
    const second = recorder();
    await new UpdateService(again.settings, c.version).whatsNew(second.show);
    expect(second.shown).toEqual([]);
  });
});

describe('WalkthroughService', () => {
  it('shows the welcome walk once, marking it only after it closed', async () => {
    const { dir, walks } = await start();
    const r = recorder(SettingsKeys.welcomeWalkWasShown);
    await walks.showWelcomeWalk(r.show);
    await walks.showWelcomeWalk(r.show);
    await stopTestServices();
    await (await start(dir)).walks.showWelcomeWalk(r.show);
    expect(r.shown).toHaveLength(1);
  });

  it('shows the favourites walk only once a favourite exists, and then once', async () => {
    const { walks } = await start();
    const r = recorder(SettingsKeys.favoritesWalkWasShown);
    const other = Object.assign(new Counter(), { name: 'Not a favourite', isFavorite: false });
    await other.update();
    expect(walks.shouldShowFavoritesWalk()).toBe(false);
    // This early call must not set the flag, or the walk could not appear once "Water" is saved.
    await walks.showFavoritesWalk(r.show);
    expect(r.shown).toHaveLength(0);

    // `isFavorite` is left at its default, which has to be true for the next expectation to hold.
    await Object.assign(new Counter(), { name: 'Water' }).update();
    expect(walks.shouldShowFavoritesWalk()).toBe(true);
    await walks.showFavoritesWalk(r.show);
    await walks.showFavoritesWalk(r.show);
    expect(r.shown).toHaveLength(1);
    expect(walks.shouldShowFavoritesWalk()).toBe(false);
  });

  // The first start was on 2024-01-08; "now" is moved on from its midnight.
  it.each([
    { at: 'the third day, 23:59', now: new Date(2024, 0, 10, 23, 59), shown: 0 },
    { at: 'the fourth day, 00:00', now: new Date(2024, 0, 11, 0, 0), shown: 1 },
    { at: 'six weeks on', now: new Date(2024, 1, 20, 12, 0), shown: 1 },
  ])('rating prompt on $at: shown $shown time(s) over two starts', async ({ now, shown }) => {
    // Set before `start`, so start-up sees this time too. From 8 January 00:00, 10 January 23:59
    // is one minute short of 72 hours and shows nothing; 11 January 00:00 is exactly 72 hours and
    // shows the prompt.
    vi.setSystemTime(now);
    const { dir, walks } = await start(undefined, { firstEncounter: '2024-01-08' });
    const r = recorder(SettingsKeys.ratingWasShown);
    await walks.showRatingDialog(r.show);
    await stopTestServices();
    await (await start(dir)).walks.showRatingDialog(r.show);
    expect(r.shown).toHaveLength(shown);
  });
});
