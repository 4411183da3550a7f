import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { choose, field, openAddForm, save } from './support/form';
import { buildDemoDatabase, seedDatabase } from './support/seed';

describe('a Save the tracker form refuses', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let demo: Buffer;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    demo = await buildDemoDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  beforeEach(async () => {
    await leaveApp(page);
    await seedDatabase(page, demo);
    await openApp(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  /** The message the field's input is described by, and whether the focus is on it. */
  async function refusal(label: string): Promise<{ message: string; focused: boolean }> {
    const input = field(page, label);
    const described = await input.getAttribute('aria-describedby');
    const message = described
      ? ((await page.locator(`[id="${described}"]`).textContent()) ?? '')
      : '';
    return { message, focused: await input.evaluate((el) => el === document.activeElement) };
  }

  it.each([
    { fill: {}, refused: 'Tracker Name', message: 'Please enter a name' },
    { fill: { 'Tracker Name': 'Walk' }, refused: 'Category', message: 'Please choose a category' },
    {
      fill: { 'Tracker Name': 'Walk', Increment: '0' },
      refused: 'Increment',
      message: 'The increment cannot be 0',
    },
    {
      fill: { 'Tracker Name': 'Walk', Goal: '-3' },
      refused: 'Goal',
      message: 'The goal cannot be negative',
    },
  ])(
    'says "$message" under $refused and moves the focus there',
    async ({ fill, refused, message }) => {
      await openAddForm(page);
      for (const [label, text] of Object.entries(fill)) await field(page, label).fill(text);
      if (refused === 'Increment' || refused === 'Goal') await choose(page, 'Category', 'Health');
      await save(page);
      await expect.poll(() => refusal(refused)).toEqual({ message, focused: true });
      expect(page.url()).toMatch(/#\/counter-add-view$/);
    },
  );
});
