import { categoryChartBench } from './category_chart.bench';
import { chartBench } from './chart.bench';
import { coldStartBench } from './cold_start.bench';
import { countingBench } from './counting.bench';
import { csvExportBench } from './csv_export.bench';
import { dailyPassBrowserBench } from './daily_pass_browser.bench';
import { detailOpenBench } from './detail_open.bench';
import { detailOpen5mBench } from './detail_open_5m.bench';
import { exportBench } from './export.bench';
import { journalBench } from './journal.bench';
import { storeBench } from './store.bench';
import { streakBench } from './streak.bench';
import { tapPaintBench } from './tap_paint.bench';
import { yearViewBench } from './year_view.bench';

// Benchmarks run on demand (`npm run bench`), never as part of the tests.
const benches: Array<[name: string, run: () => Promise<boolean>]> = [
  ['store', storeBench],
  ['counting', countingBench],
  ['tap-paint', tapPaintBench],
  ['cold-start', coldStartBench],
  ['daily-pass-browser', dailyPassBrowserBench],
  ['export', exportBench],
  ['journal', journalBench],
  ['chart', chartBench],
  ['category-chart', categoryChartBench],
  ['detail-open', detailOpenBench],
  ['detail-open-5m', detailOpen5mBench],
  ['csv-export', csvExportBench],
  ['streak', streakBench],
  ['year-view', yearViewBench],
];

/** One bench's outcome; a bench that throws is reported and the others still run. */
async function attempt(
  name: string,
  run: () => Promise<boolean>,
): Promise<'ok' | 'slow' | 'failed'> {
  try {
    return (await run()) ? 'ok' : 'slow';
  } catch (e) {
    const reason = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    console.log(`bench ${name}: failed (${reason})`);
    return 'failed';
  }
}

const outcomes: string[] = [];
for (const [name, run] of benches) outcomes.push(await attempt(name, run));
if (outcomes.includes('slow')) console.log('Some figures are above their targets.');
if (outcomes.includes('failed')) {
  console.log('Some benches failed.');
  process.exitCode = 1;
}
