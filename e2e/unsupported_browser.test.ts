import { afterEach, describe, expect, inject, it } from 'vitest';
import { type LaunchedBrowser, launchBrowser } from './support/browser';

const baseUrl = inject('baseUrl');

/** What each page of the context lacks, as a browser without the storage would. */
const BROWSERS_WITHOUT_STORAGE = [
  {
    lacks: 'the private file system',
    privateWindow: false,
    script: () => {
      // As in a browser that never had it: the method is gone, not failing. (A page that is
      // no secure context, such as the first about:blank, has no storage manager at all.)
      if (typeof StorageManager === 'undefined') return;
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    },
  },
  {
    lacks: 'the private file system in a private window',
    privateWindow: true,
    // What Firefox answers in a private window.
    script: () => {
      if (typeof StorageManager === 'undefined') return;
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(
          new DOMException('Security error when calling GetDirectory', 'SecurityError'),
        );
    },
  },
  {
    lacks: 'workers',
    privateWindow: false,
    script: () => {
      delete (globalThis as { Worker?: unknown }).Worker;
    },
  },
];

describe('a browser that cannot keep the data', () => {
  let browser: LaunchedBrowser | undefined;

  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it.each(BROWSERS_WITHOUT_STORAGE)(
    'says so when it lacks $lacks, and offers no retry',
    async ({ script, privateWindow }) => {
      browser = await launchBrowser();
      const { context, page } = browser;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await context.addInitScript(script);
      await page.goto(baseUrl);
      const screen = page.getByRole('main');
      await page
        .getByRole('heading', { name: 'This browser cannot store Quorvel’s trackers', level: 1 })
        .waitFor();
      const text = await screen.innerText();
      expect(text).toContain('Chrome, Edge and Firefox, and in Safari 16.4 or newer');
      expect(text.includes('private window')).toBe(privateWindow);
      expect(await page.getByRole('button').count()).toBe(0);
      // The start stopped before the database: nothing was opened, nothing failed unseen.
      expect(
        await page.evaluate(() =>
          performance.getEntriesByType('mark').some((m) => m.name.endsWith(':database')),
        ),
      ).toBe(false);
      expect(errors).toEqual([]);
    },
  );
});
