import { describe, expect, it } from 'vitest';
import { Routes } from '../../../app/router';
import { Keys, locator } from '../../../app/service_registry';
import { Counter } from '../../../datamodels/counter';
import { MemoryHistory } from '../../../platform/node/memory_history';
import { startTestServices } from '../../../platform/node/test_support';
import { runFirstAppearance } from './first_appearance';

async function boot() {
  const services = await startTestServices(undefined, { history: new MemoryHistory() });
  const counter = Object.assign(new Counter(), { name: 'Water', increment: 2.5 });
  await counter.update();
  await counter.logByValues(10);
  const nav = locator.get(Keys.NavigationService);
  const where = () => nav.stack.map((r) => r.path);
  return { ...services, counter, nav, where };
}

describe('runFirstAppearance', () => {
  it('counts a launching reminder once and opens its tracker; a later run adds nothing', async () => {
    const f = await boot();
    f.notifications.setLaunchedBy(f.counter.id);

    await runFirstAppearance();
    expect(f.counter.value).toBe(12.5);
    expect(f.where()).toEqual([Routes.favoritesView, Routes.counterView]);
    const opened = f.nav.current;
    expect(opened.path === Routes.counterView && opened.arguments.counter).toBe(f.counter);

    f.nav.pop();
    await runFirstAppearance();
    expect(f.counter.value).toBe(12.5);
    expect(await f.counter.getLogs(true)).toHaveLength(2);
    expect(f.where()).toEqual([Routes.favoritesView]);
  });

  it('without a launching reminder counts nothing, stays put and marks the launch handled', async () => {
    const f = await boot();
    await runFirstAppearance();
    expect(f.counter.value).toBe(10);
    expect(f.where()).toEqual([Routes.favoritesView]);
    expect(locator.get(Keys.NotificationService).launchNotificationHandled).toBe(true);
  });

  it('runs the version news, then the walks, each after the previous one finished', async () => {
    const f = await boot();
    f.notifications.setLaunchedBy(f.counter.id);
    const seen: string[] = [];
    const step = (name: string) => async () => {
      seen.push(`${name} starts at ${f.counter.value} on ${f.nav.current.path}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      seen.push(`${name} ends`);
    };
    locator.registerSingleton(Keys.ScreenHooks, {
      onboarding: step('walks'),
      versionNews: step('news'),
    });

    await runFirstAppearance();
    expect(seen).toEqual([
      'news starts at 12.5 on /counter-view',
      'news ends',
      'walks starts at 12.5 on /counter-view',
      'walks ends',
    ]);
  });

  it('skips a step whose feature is not there', async () => {
    await boot();
    const seen: string[] = [];
    locator.registerSingleton(Keys.ScreenHooks, {
      onboarding: async () => {
        seen.push('walks');
      },
    });
    await runFirstAppearance();
    expect(seen).toEqual(['walks']);
  });
});
