import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import Papa from 'papaparse';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../src/common/date_time';
import { Counter } from '../src/datamodels/counter';
import { Log } from '../src/datamodels/log';
import { trackerCsvChunks } from '../src/services/csv_export';
import {
  bottomTexts,
  card,
  half,
  hold,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { confirm } from './support/confirm';
import { capabilities } from './support/engine';
import { answerDirectoryPicker } from './support/folder_picker';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

// The CSV holds local times: the page and this process read them in one zone with a
// clock change.
const zone = 'Europe/Berlin';
process.env.TZ = zone;

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

type StoredLog = { createdAt: number; value: number | null; note: string };

const sourceLogs: Array<[DateTime, number | null, string]> = [
  [DateTime.local(2024, 3, 31, 1, 59, 59, 999, 999), 1, ''],
  [DateTime.local(2024, 3, 31, 3, 0, 0, 0, 1), -1, 'after the clock change'],
  [DateTime.local(2024, 5, 1, 8, 30, 0, 120, 250), 0.1 + 0.2, 'a, "quoted" note'],
  [DateTime.local(2024, 5, 1, 8, 30, 0, 120, 250), 0.1 + 0.2, 'a, "quoted" note'],
  [DateTime.local(2023, 12, 24, 18), 1e-7, 'two\r\nlines\nand\rbreaks'],
  [DateTime.local(2025, 1, 1), 12345.5, 'Grüße 😀'],
];

describe('tracker CSV rows in the browser', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  let exported = '';
  const pageErrors: string[] = [];

  beforeAll(async () => {
    seeded = await buildDatabase(async () => {
      const source = Object.assign(new Counter(), { name: 'Source' });
      await source.update();
      const target = Object.assign(new Counter(), { name: 'Target' });
      await target.update();
      const db = source.dbService.db;
      await db.writeTxn(async () => {
        for (const [createdAt, value, note] of sourceLogs) {
          await db.logs.put(
            Object.assign(new Log(), { counterId: source.id, createdAt, value, note }),
          );
        }
      });
      await source.recomputeValue();
      for await (const chunk of trackerCsvChunks(source)) exported += chunk;
    });
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The folder an export goes to, as a test chooses it.
    await answerDirectoryPicker(browser.context, { key: 'csvTestPicker', folder: 'csv-exports' });
    // Firefox takes the zone from TZ, which it inherits from this process.
    if (capabilities.devToolsProtocol) {
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone });
    }
  });

  beforeEach(async () => {
    await leaveApp(page);
    await seedDatabase(page, seeded);
    await openApp(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  async function tap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('Nothing to tap: the element is not shown');
    const finger = await presser(page, 'touch');
    await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
    await finger.dispose();
  }

  async function openSettingsOf(name: string): Promise<void> {
    await hold(page, half(card(page, name), 'top'));
    await page.waitForURL(/#\/counter-settings-view$/);
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  }

  const importRow = () => page.getByRole('button', { name: /Import logs from csv/ });

  /** Taps the import row and picks a file with `text` in the browser's file chooser. */
  async function importFile(name: string, text: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await tap(importRow());
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  }

  async function snackbar(text: string): Promise<void> {
    await page.locator('.q-snackbar', { hasText: text }).waitFor();
  }

  /** Waits for a snackbar saying `text` and nothing more (an import's counts are all of it). */
  async function saidExactly(text: string): Promise<void> {
    const whole = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    await page.locator('.q-snackbar', { hasText: whole }).waitFor();
  }

  async function logsOf(name: string): Promise<{ logs: StoredLog[]; value: number }> {
    await leaveApp(page);
    return withNodeDatabase(await readDatabase(page), (db) => {
      const counter = db.prepare('SELECT id, value FROM "Counter" WHERE name = ?').get(name) as {
        id: number;
        value: number;
      };
      const logs = db
        .prepare('SELECT createdAt, value, note FROM "Log" WHERE counterId = ? ORDER BY id')
        .all(counter.id) as StoredLog[];
      return { logs, value: counter.value };
    });
  }

  it('imports an exported file exactly, and a second time adds nothing', async () => {
    const source = await logsOf('Source');
    await openApp(page);
    await openSettingsOf('Target');
    await importFile('source.csv', exported);
    await saidExactly(`Logs imported! ${sourceLogs.length} logs added.`);
    await page.goBack();
    await waitForFavorites(page);
    // The card shows the recomputed value without a reload.
    const shown = (await bottomTexts(card(page, 'Source'))).value;
    expect(shown).not.toBe('0');
    expect((await bottomTexts(card(page, 'Target'))).value).toBe(shown);
    const imported = await logsOf('Target');
    expect(imported).toEqual(source);

    await openApp(page);
    await openSettingsOf('Target');
    await importFile('source.csv', exported);
    await saidExactly(`No logs added: this tracker has all ${sourceLogs.length} logs already.`);
    expect(await logsOf('Target')).toEqual(imported);
  });

  it('says a long import has begun, then imports every row', async () => {
    const rows = ['DateTime,Value,Note'];
    const start = DateTime.local(2024, 1, 1).microsecondsSinceEpoch;
    const { csvDateTime } = await import('../src/services/csv_export');
    for (let i = 0; i < 40_000; i++) {
      rows.push(`${csvDateTime(DateTime.fromMicrosecondsSinceEpoch(start + i * 60_000_001))},0.5,`);
    }
    await openSettingsOf('Target');
    await importFile('long.csv', rows.join('\r\n'));
    await snackbar('Importing the logs of long.csv…');
    await saidExactly('Logs imported! 40000 logs added.');
    const { logs, value } = await logsOf('Target');
    expect(logs).toHaveLength(40_000);
    expect(value).toBe(20_000);
  });

  it('refuses a faulty file with its line and writes nothing', async () => {
    const before = await logsOf('Source');
    await openApp(page);
    await openSettingsOf('Source');
    const faulty = `${exported}\r\n2024-06-01 10:00:00.000,ten,`;
    // The header, six rows, and the lines inside the note with line breaks come first.
    const line = 1 + sourceLogs.length + 3 + 1;
    await importFile('faulty.csv', faulty);
    await saidExactly(
      `Unable to import logs! Line ${line}: "ten" is not a number or null. Nothing was imported.`,
    );
    expect(await logsOf('Source')).toEqual(before);
  });

  async function exportWith(picker: 'folder' | 'download'): Promise<void> {
    await page.evaluate((mode) => localStorage.setItem('csvTestPicker', mode), picker);
    await page.reload();
    await waitForFavorites(page);
    await openSettingsOf('Source');
    await tap(page.getByRole('button', { name: /Export tracker as csv/ }));
    await page.getByText('Do you want to export "Source" tracker to csv?').waitFor();
    await confirm(page);
  }

  it('exports into a chosen folder, replacing a file of that name', async ({ skip }) => {
    skip(!capabilities.directoryPicker, 'Firefox users save through a download');
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(
        'csv-exports',
        { create: true },
      );
      const old = await (
        await folder.getFileHandle('source.csv', { create: true })
      ).createWritable();
      await old.write('an older, longer file that the export must replace whole '.repeat(20));
      await old.close();
    });
    await exportWith('folder');
    await snackbar('Tracker Exported!');
    expect(await page.locator('.q-snackbar').last().textContent()).toContain(
      'Path: csv-exports/source.csv',
    );
    const written = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(
        'csv-exports',
      );
      return (await (await folder.getFileHandle('source.csv')).getFile()).text();
    });
    expect(written).toBe(exported);
  });

  it('exports through a download where the browser has no folder picker', async () => {
    const download = page.waitForEvent('download');
    await exportWith('download');
    const file = await download;
    expect(file.suggestedFilename()).toBe('source.csv');
    expect(await readFile((await file.path()) as string, 'utf8')).toBe(exported);
    await snackbar('Tracker Exported!');
  });

  it("exports every tracker's logs as one file from the settings screen", async () => {
    await page.evaluate(() => localStorage.setItem('csvTestPicker', 'download'));
    await page.reload();
    await waitForFavorites(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const download = page.waitForEvent('download');
    await tap(page.getByRole('main').getByRole('button', { name: /Export all trackers as csv/ }));
    await page.getByText('Do you want to export every tracker to one csv file?').waitFor();
    await confirm(page);
    const file = await download;
    expect(file.suggestedFilename()).toBe('all_trackers.csv');
    const rows = parseCsv(await readFile((await file.path()) as string, 'utf8'));
    expect(rows[0]).toEqual(['Tracker', 'DateTime', 'Value', 'Note']);
    // The source's rows are its own export's, after its name, in the same formats.
    const own = parseCsv(exported).slice(1);
    expect(own.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r[0] === 'Source')).toEqual(own.map((r) => ['Source', ...r]));
    await snackbar('Trackers Exported!');
  });

  function parseCsv(text: string): string[][] {
    const result = Papa.parse<string[]>(text, { delimiter: ',', newline: '\r\n' });
    expect(result.errors).toEqual([]);
    return result.data;
  }

  /** axe-core's serious and critical findings on the page as it is now. */
  async function seriousViolations(): Promise<string[]> {
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
    return page.evaluate(async () => {
      type Result = {
        violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[];
      };
      const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
      const { violations } = await axe.run();
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
    });
  }

  it.each(['light', 'dark'] as const)(
    'has no serious accessibility finding with the rows and a refusal shown (%s)',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      await openSettingsOf('Source');
      await importFile('faulty.csv', 'not a csv export');
      await snackbar('Unable to import logs! Line 1:');
      await expect.poll(seriousViolations).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });
    },
  );
});
