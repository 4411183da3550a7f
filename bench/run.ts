import { categoryChartBench } from './category_chart.bench';
import { chartBench } from './chart.bench';
import { coldStartBench } from './cold_start.bench';
import { countingBench } from './counting.bench';
import { csvExportBench } from './csv_export.bench';
import { dailyPassBrowserBench } from './daily_pass_browser.bench';
import { detailOpenBench } from './detail_open.bench';
import { exportBench } from './export.bench';
import { journalBench } from './journal.bench';
import { storeBench } from './store.bench';
import { streakBench } from './streak.bench';
import { tapPaintBench } from './tap_paint.bench';

// Benchmarks run on demand (`npm run bench`), never as part of the tests.
const results = [
  await storeBench(),
  await countingBench(),
  await tapPaintBench(),
  await coldStartBench(),
  await dailyPassBrowserBench(),
  await exportBench(),
  await journalBench(),
  await chartBench(),
  await categoryChartBench(),
  await detailOpenBench(),
  await csvExportBench(),
  await streakBench(),
];
if (results.some((ok) => !ok)) console.log('Some figures are above their targets.');
