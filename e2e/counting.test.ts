import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type LaunchedBrowser, launchBrowser } from './support/browser';

const baseUrl = inject('baseUrl');

describe('the counting logic in the browser', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    await browser.page.goto(baseUrl);
    await browser.page.getByText('Trackers: 0').waitFor();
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
    await page.getByRole('button', { name: 'Add a tracker' }).click();
    await page.getByText('Tracker 1: 1').waitFor();
    await page.getByRole('button', { name: 'Count Tracker 1' }).click();
    await page.getByText('Tracker 1: 2').waitFor();
    expect(await page.getByText(/^Logs: /).innerText()).toBe('Logs: 2');
    expect(await page.evaluate(() => localStorage.getItem('counters'))).toBe('{"data":[]}');

    // After a reload the registry is loaded from the file with the recomputed value.
    await page.reload();
    await page.getByText('Tracker 1: 2').waitFor();
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
