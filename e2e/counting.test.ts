import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bottomTexts, card, half, openApp, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDemoDatabase, seedDatabase } from './support/seed';

interface WidgetEntry {
  name: string;
  value: string;
}

describe('the counting logic in the browser', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    // Every request the page sends to its SQLite worker, by type.
    await browser.page.addInitScript(() => {
      const sent: string[] = [];
      (window as unknown as { sqliteRequests: string[] }).sqliteRequests = sent;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const type = (message as { type?: unknown } | null)?.type;
        if (typeof type === 'string') sent.push(type);
        return post.call(this, message, ...rest);
      } as typeof post;
    });
    await seedDatabase(browser.page, await buildDemoDatabase());
    await openApp(browser.page);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('runs the whole start-up: settings, database, daily pass, registry, notifications', async () => {
    const stored = await browser.page.evaluate(() => ({
      firstEncounter: localStorage.getItem('firstEncounter'),
      lastLoad: localStorage.getItem('lastLoad'),
    }));
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(stored.firstEncounter).toBe(day);
    expect(stored.lastLoad?.slice(0, 10)).toBe(day);
  });

  it('counts through the logs and recomputes, publishing the widget feed', async () => {
    const { page } = browser;
    const feed = async (): Promise<WidgetEntry[]> =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('counters'))) ?? '{}').data;
    // Water, counted daily towards 8 cups, is the demo's one tracker on the widget.
    const water = card(page, 'Water');
    const before = (await bottomTexts(water)).value;
    const cups = Number(before.split('/')[0]);
    await half(water, 'bottom').click();
    // The demo logs Water at least three times: the unit is plural.
    await expect.poll(async () => (await bottomTexts(water)).value).toBe(`${cups + 1}/8 cups`);
    await expect
      .poll(feed)
      .toEqual([expect.objectContaining({ name: 'Water', value: `${cups + 1}/8` })]);

    // After a reload the registry is loaded from the file with the recomputed value.
    await page.reload();
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Water'))).value).toBe(`${cups + 1}/8 cups`);
  });

  it('sends a tap to the database worker as one request', async () => {
    const { page } = browser;
    const requests = () =>
      page.evaluate(() => (window as unknown as { sqliteRequests: string[] }).sqliteRequests);
    const water = card(page, 'Water');
    const before = (await bottomTexts(water)).value;
    await page.evaluate(() => {
      (window as unknown as { sqliteRequests: string[] }).sqliteRequests.length = 0;
    });
    await half(water, 'bottom').click();
    await expect.poll(async () => (await bottomTexts(water)).value).not.toBe(before);
    // Whatever the tap leads to has had time to ask.
    await page.waitForTimeout(300);
    expect(await requests()).toEqual(['transaction']);
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
