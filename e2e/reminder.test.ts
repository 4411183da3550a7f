import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  afterAnimations,
  card,
  half,
  hold,
  leaveApp,
  openApp,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const dayMessage = 'You have to choose at least one day';

// The demo's "Water" reminds daily at 10:00 (stored as "0 10 * * *").
const DAILY_TRACKER = 'Water';

/** "9:05 PM" or "21:05" as hour and minute of the day. */
function parseShownTime(text: string): { hour: number; minute: number } {
  const m = /(\d{1,2}):(\d{2})(?: ([AP]M))?/.exec(text);
  if (!m) throw new Error(`No time in "${text}"`);
  let hour = Number(m[1]) % (m[3] ? 12 : 24);
  if (m[3] === 'PM') hour += 12;
  return { hour, minute: Number(m[2]) };
}

describe('the reminder field and its dialog', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let demo: Buffer;
  const pageErrors: string[] = [];

  const field = () => page.getByRole('textbox', { name: 'Reminder', exact: true });
  const dialog = () => page.getByRole('dialog', { name: 'Set Reminder' });
  const option = (label: string) => dialog().getByRole('button', { name: label, exact: true });
  const timeField = () => dialog().getByRole('textbox', { name: 'At given time' });
  const weekdays = () => dialog().getByRole('group', { name: 'On given days', exact: true });
  const daysOfMonth = () => dialog().getByRole('group', { name: 'On given days of month' });
  const chip = (group: Locator, label: string) =>
    group.getByRole('button', { name: label, exact: true });

  /** The labels of the chosen chips of a chip field, in screen order. */
  function chosen(group: Locator): Promise<string[]> {
    return group
      .locator('button[aria-pressed="true"]')
      .evaluateAll((chips) => chips.map((c) => c.textContent ?? ''));
  }

  /** The option rows' labels with the checked one marked by a leading "✓". */
  function options(): Promise<string[]> {
    return dialog()
      .getByRole('button')
      .filter({ hasText: /^(Never|Daily|Weekly|Monthly)$/ })
      .evaluateAll((rows) =>
        rows.map((r) => `${r.getAttribute('aria-current') === 'true' ? '✓' : ''}${r.textContent}`),
      );
  }

  /** Presses Tab until `target` has the focus; fails when it never gets it. */
  async function tabTo(target: Locator): Promise<void> {
    for (let i = 0; i < 12; i++) {
      if (await target.evaluate((e) => e === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('Tab never reached the control');
  }

  async function openNewTrackerForm(): Promise<void> {
    await page.getByRole('button', { name: 'Add a tracker' }).click();
    await page.getByRole('heading', { name: 'New Tracker', level: 1 }).waitFor();
  }

  async function openEditForm(name: string): Promise<void> {
    await hold(page, half(card(page, name), 'top'));
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await page.getByRole('button', { name: /Edit tracker/ }).click();
    await page.getByRole('heading', { name: 'Edit Tracker', level: 1 }).waitFor();
  }

  async function openDialog(): Promise<void> {
    await field().click();
    await dialog().waitFor();
  }

  async function save(): Promise<void> {
    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
  }

  async function back(): Promise<void> {
    await dialog().getByRole('button', { name: 'Back' }).click();
    await dialog().waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    demo = await buildDemoDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  beforeEach(async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await leaveApp(page);
    await seedDatabase(page, demo);
    await openApp(page);
  });

  afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('a new tracker reads "Never"; Daily starts at the current time and Save shows it', async () => {
    // The form's reminder takes the time of day when the form opens.
    const before = new Date();
    await openNewTrackerForm();
    expect(await field().inputValue()).toBe('Never');

    await openDialog();
    expect(await options()).toEqual(['✓Never', 'Daily', 'Weekly', 'Monthly']);
    expect(await timeField().count()).toBe(0);

    await option('Daily').click();
    expect(await options()).toEqual(['Never', '✓Daily', 'Weekly', 'Monthly']);
    const time = await timeField().inputValue();
    const shown = parseShownTime(time);
    // The minute may turn meanwhile.
    const nearby = [before, new Date()].map((t) => ({
      hour: t.getHours(),
      minute: t.getMinutes(),
    }));
    expect(nearby).toContainEqual(shown);
    expect(await weekdays().count()).toBe(0);
    expect(await daysOfMonth().count()).toBe(0);

    await save();
    expect(await field().inputValue()).toBe(`Daily at ${time}`);

    // A time from the picker goes to the field at once.
    await openDialog();
    await timeField().click();
    const picker = page.getByRole('dialog', { name: 'Select time' });
    await picker.getByLabel('Select time').fill('07:45');
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(parseShownTime(await timeField().inputValue())).toEqual({ hour: 7, minute: 45 });
    await back();
    const label = await field().inputValue();
    expect(label).toMatch(/^Daily at /);
    expect(parseShownTime(label)).toEqual({ hour: 7, minute: 45 });
  });

  it('Weekly starts from Monday alone, which stays, and starts over after another repetition', async () => {
    await openNewTrackerForm();
    await openDialog();
    await option('Weekly').click();
    expect(await chosen(weekdays())).toEqual(['Mon']);
    expect(await weekdays().getByRole('button').count()).toBe(7);

    await chip(weekdays(), 'Mon').click();
    expect(await chosen(weekdays())).toEqual(['Mon']);

    await chip(weekdays(), 'Fri').click();
    expect(await chosen(weekdays())).toEqual(['Mon', 'Fri']);
    await option('Daily').click();
    expect(await weekdays().count()).toBe(0);
    await option('Weekly').click();
    expect(await chosen(weekdays())).toEqual(['Mon']);

    // Tapping Weekly while weekly starts over as well.
    await chip(weekdays(), 'Wed').click();
    await option('Weekly').click();
    expect(await chosen(weekdays())).toEqual(['Mon']);

    await save();
    expect(await field().inputValue()).toMatch(/^Weekly at \d{1,2}:\d{2}( [AP]M)? on Mon$/);
  });

  it('a stored daily reminder switched to Monthly has no day: Save refuses until one is chosen', async () => {
    await openEditForm(DAILY_TRACKER);
    expect(parseShownTime(await field().inputValue())).toEqual({ hour: 10, minute: 0 });
    expect(await field().inputValue()).toMatch(/^Daily at /);

    await openDialog();
    await option('Monthly').click();
    expect(await chosen(daysOfMonth())).toEqual([]);
    expect(await daysOfMonth().getByRole('button').count()).toBe(31);

    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    const message = daysOfMonth().getByRole('alert');
    await message.waitFor();
    expect(await message.textContent()).toBe(dayMessage);
    // Refused: once any closing would have run its course the dialog is still there.
    await afterAnimations(page);
    expect(await dialog().isVisible()).toBe(true);

    await chip(daysOfMonth(), '15').click();
    await message.waitFor({ state: 'detached' });
    await save();
    const label = await field().inputValue();
    expect(label).toMatch(/^Monthly at .* on 15$/);
    expect(parseShownTime(label)).toEqual({ hour: 10, minute: 0 });
  });

  it('Never hides the time and the day fields, and the field reads "Never"', async () => {
    await openEditForm(DAILY_TRACKER);
    await openDialog();
    expect(await timeField().count()).toBe(1);
    await option('Never').click();
    expect(await options()).toEqual(['✓Never', 'Daily', 'Weekly', 'Monthly']);
    expect(await timeField().count()).toBe(0);
    expect(await weekdays().count()).toBe(0);
    expect(await daysOfMonth().count()).toBe(0);
    await save();
    expect(await field().inputValue()).toBe('Never');
  });

  it('the back button and Escape keep the changes made so far, unchecked', async () => {
    await openEditForm(DAILY_TRACKER);
    await openDialog();
    await option('Monthly').click();
    await back();
    // Kept without a day, as the dialog left it.
    expect(await field().inputValue()).toMatch(/^Monthly at \d{1,2}:\d{2}( [AP]M)?$/);

    await openDialog();
    expect(await options()).toEqual(['Never', 'Daily', 'Weekly', '✓Monthly']);
    expect(await chosen(daysOfMonth())).toEqual([]);
    await chip(daysOfMonth(), '20').click();
    await chip(daysOfMonth(), '5').click();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await field().inputValue()).toMatch(/^Monthly at .* on 5,20$/);
  });

  it('works by keyboard: open, pick Weekly and Friday, Save, and the focus is back', async () => {
    await openNewTrackerForm();
    await field().focus();
    await page.keyboard.press('Enter');
    await dialog().waitFor();

    await tabTo(option('Weekly'));
    await page.keyboard.press('Enter');
    await weekdays().waitFor();

    await tabTo(chip(weekdays(), 'Fri'));
    await page.keyboard.press('Space');
    expect(await chosen(weekdays())).toEqual(['Mon', 'Fri']);

    await tabTo(dialog().getByRole('button', { name: 'Save', exact: true }));
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    expect(await field().inputValue()).toMatch(/ on Mon, Fri$/);
    await expect.poll(() => field().evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it.each(['light', 'dark'] as const)(
    'has no serious or critical accessibility finding (%s)',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openEditForm(DAILY_TRACKER);
      await openDialog();
      await option('Monthly').click();
      // With the message shown: every part of the dialog at once.
      await dialog().getByRole('button', { name: 'Save', exact: true }).click();
      await daysOfMonth().getByRole('alert').waitFor();
      // axe judges the colours as drawn: once the message has faded in.
      await afterAnimations(page);
      await page.addScriptTag({ path: axePath });
      const findings = await page.evaluate(async () => {
        type Result = { violations: { id: string; impact?: string | null; nodes: unknown[] }[] };
        const axe = (window as unknown as { axe: { run(c: string): Promise<Result> } }).axe;
        const { violations } = await axe.run('[role="dialog"]');
        return violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.nodes.length})`);
      });
      expect(findings).toEqual([]);
    },
  );

  it.each([
    { choose: 'Weekly', days: ['Fri'], cron: '0 10 * * 1,5' },
    { choose: 'Monthly', days: ['31', '2'], cron: '0 10 31,2 * *' },
    { choose: 'Never', days: [], cron: null },
  ])('saving the form stores the reminder $choose as $cron', async ({ choose, days, cron }) => {
    await openEditForm(DAILY_TRACKER);
    await openDialog();
    await option(choose).click();
    const group = choose === 'Weekly' ? weekdays() : daysOfMonth();
    for (const day of days) await chip(group, day).click();
    await save();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByRole('heading', { name: 'Edit Tracker', level: 1 })
      .waitFor({ state: 'detached' });

    await leaveApp(page);
    const stored = await withNodeDatabase(
      await readDatabase(page),
      (db) =>
        db.prepare('SELECT notifyCron FROM "Counter" WHERE name = ?').get(DAILY_TRACKER) as {
          notifyCron: string | null;
        },
    );
    expect(stored.notifyCron).toBe(cron);
  });
});
