// Builds a demo database (categories, trackers and four weeks of logs) for trying the app
// or its screens: npx tsx scripts/seed_demo_db.ts <folder>  (writes <folder>/quorvel_db.sqlite)
import { resolve } from 'node:path';
import { seedDemoDb } from '../src/platform/node/demo_data';

const folder = process.argv[2];
if (!folder) {
  console.error('Usage: npx tsx scripts/seed_demo_db.ts <folder>');
  process.exit(2);
}
try {
  const { categories, counters } = await seedDemoDb(resolve(folder));
  console.log(
    `Wrote ${categories.length} categories and ${counters.length} trackers to ${resolve(folder)}`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
