/*
 * Checks how MyAppState ties the app's lifecycle and its state container to the services. Only
 * Date is faked and the time zone is pinned, so timers still run for real. The first test sends
 * lifecycle changes by hand and tells a reload from no reload by altering the stored row
 * underneath the registry. The second covers the container hand-over across a remount and with a
 * foreign container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../app/app_lifecycle';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { StateContainer } from '../common/state_container';
import { Counter } from '../datamodels/counter';
import { startTestServices } from '../platform/node/test_support';
import { SettingsKeys } from '../services/settings_service';
import { MyAppState } from './my_app';

const originalTz = process.env.TZ;

beforeEach(() => {
  // The zone comes first because the local time set below is resolved in it: 22:00 in Berlin on
  // this winter date is 21:00 UTC.
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2024, 3, 7, 22, 0).toDate());
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/** Another context (the widget's) changes the stored value while the app is away. */
async function storeValueBehindTheBack(id: number, value: number): Promise<void> {
  await locator
    .get(Keys.DBService)
    .db.connection.run('UPDATE "Counter" SET "value" = ? WHERE "id" = ?', [value, id]);
}

describe('MyAppState', () => {
  it('reloads the registry on a return from inactive to resumed, and on nothing else', async () => {
    await startTestServices();
    const daily = Object.assign(new Counter(), { name: 'Daily', resetDuration: DurationEnum.day });
    await daily.update();
    await daily.logByValues(2);
    const state = new MyAppState(new StateContainer());
    state.initState();
    const lifecycle = locator.get(Keys.AppLifecycle);
    const registry = locator.get(Keys.CountersService);
    const shown = () => registry.get(daily.id)?.value;

    await storeValueBehindTheBack(daily.id, 7);
    // No inactive state came before, so the file's 7 is not read and the registry still shows 2.
    await lifecycle.notify(AppLifecycleState.resumed);
    expect(shown()).toBe(2);

    await lifecycle.notify(AppLifecycleState.inactive);
    expect(shown()).toBe(2);
    // Past midnight while away: the resume shows the stored value, no reset pass runs.
    vi.setSystemTime(DateTime.local(2024, 3, 8, 7, 0).toDate());
    const lastLoad = locator.get(Keys.SettingsService).prefs.getString(SettingsKeys.lastLoad);
    await lifecycle.notify(AppLifecycleState.resumed);
    expect(shown()).toBe(7);
    // The reload puts a new object in the registry, and "daily" is now a stale one. That is why
    // shown() looks the counter up by id at each call.
    expect(registry.get(daily.id)).not.toBe(daily);
    expect(locator.get(Keys.SettingsService).prefs.getString(SettingsKeys.lastLoad)).toBe(lastLoad);

    // Once disposed, the state no longer reacts.
    state.dispose();
    await storeValueBehindTheBack(daily.id, 9);
    // The same pair of changes that caused the reload above; the 9 stays unseen because dispose()
    // removed the observer.
    await lifecycle.notify(AppLifecycleState.inactive);
    await lifecycle.notify(AppLifecycleState.resumed);
    expect(shown()).toBe(7);
  });

  it('hands its container to the database service once; another container is refused', async () => {
    await startTestServices();
    const container = new StateContainer();
    const state = new MyAppState(container);
    state.initState();
    // Disposing does not take the container back, so the second initState() finds its own
    // container in place and skips the assignment.
    state.dispose();
    state.initState();
    expect(locator.get(Keys.DBService).ref).toBe(container);
    expect(() => new MyAppState(new StateContainer()).initState()).toThrow(/already been set/);
  });
});
