/**
 * A database export of 1,000 trackers with 1,000,000 logs in Chromium (ours): the app's
 * `exportDb` into a folder from the directory picker — SQLite's compacted copy in the pool,
 * then streamed a few megabytes at a time into the folder — against the floor of `VACUUM
 * INTO` alone on the same open database in the same worker. Both run on a page that holds
 * the app's database service, worker and files adapter and nothing of its screens; the two
 * are timed in turns, the median of 5 after a warm-up each.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { buildManyTrackersDatabase } from '../e2e/support/many_trackers';
import { startServer } from '../scripts/serve.mjs';
import type { ExportPage } from './export_page/main';
import { report } from './support';

const runs = 5;
const target = 1.3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function exportBench(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-bench-export-'));
  const pageDir = join(dir, 'page');
  const browser = await launchBrowser();
  try {
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./export_page/', import.meta.url)),
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    });
    await writeFile(
      join(pageDir, 'bench.sqlite'),
      await buildManyTrackersDatabase(1000, 1_000_000),
    );
    const server = await startServer({ root: pageDir, port: 0 });
    try {
      const { page } = browser;
      await page.goto(`${server.url}index.html`);
      await page.waitForFunction(() => document.title === 'ready');
      type Page = { exportPage: ExportPage };
      const exportOnce = () =>
        page.evaluate(() => (window as unknown as Page).exportPage.exportOnce());
      const vacuumOnce = () =>
        page.evaluate(() => (window as unknown as Page).exportPage.vacuumOnce());
      await page.evaluate(
        (url) => (window as unknown as Page).exportPage.load(url),
        `${server.url}bench.sqlite`,
      );
      const first = await exportOnce();
      if (!first.message.startsWith('Database Exported!')) {
        throw new Error(`The export failed: ${first.message}`);
      }
      await vacuumOnce();
      const ours: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < runs; i++) {
        ours.push((await exportOnce()).ms);
        floor.push(await vacuumOnce());
      }
      const imported = await page.evaluate(() =>
        (window as unknown as Page).exportPage.importOnce(),
      );
      if (imported.message !== 'Database loaded successfully!') {
        throw new Error(`The import failed: ${imported.message}`);
      }
      console.log(`  export-1m: importing that file again took ${imported.ms.toFixed(0)} ms`);
      const steps = await page.evaluate(() => (window as unknown as Page).exportPage.stepsOnce());
      console.log(
        `  export-1m: a file of ${(first.bytes / 1024 / 1024).toFixed(1)} MiB; one export's steps: ` +
          `copy in the pool ${steps.vacuum.toFixed(0)} ms, copy out ${steps.copyOut.toFixed(0)} ms, ` +
          `clean-up ${steps.cleanUp.toFixed(0)} ms`,
      );
      return report('export-1m', median(ours), median(floor), target);
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
