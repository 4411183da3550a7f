/**
 * npm run soak -- [--kills N] [--seconds S] [--suite a,b] [--seed X] [--dist DIR]
 *
 * Runs the soak suites against the real services, real SQLite files and real Chromium, and
 * prints one line per suite: `soak <name>: <runs> runs, <failures> failures, <lost> lost`,
 * then a line per kind of failure. `--kills` bounds the runs of each suite, `--seconds` the
 * whole soak (shared among the suites still to run). The seed is printed; the same seed makes
 * the same choices. Exits 1 when anything failed or was lost.
 */
import { parseArgs } from 'node:util';
import { freshSeed } from './rng';
import { runSuites, type SuiteName, suiteNames } from './suites';
import { middayZone } from './zone';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '600' },
    suite: { type: 'string' },
    seed: { type: 'string' },
    dist: { type: 'string' },
  },
});

const selected = (values.suite?.split(',').map((s) => s.trim()) ?? [...suiteNames]) as SuiteName[];
for (const name of selected) {
  if (!suiteNames.includes(name)) {
    console.error(`Unknown suite "${name}"; the suites are ${suiteNames.join(', ')}`);
    process.exit(2);
  }
}
const seed = values.seed === undefined ? freshSeed() : Number(values.seed) >>> 0;
const zone = middayZone();
process.env.TZ = zone;
console.log(`soak seed ${seed}, zone ${zone}`);

const tallies = await runSuites({
  suites: selected,
  seed,
  runs: Number(values.kills),
  seconds: Number(values.seconds),
  zone,
  dist: values.dist,
  log: (line) => console.error(line),
  print: (line) => console.log(line),
});
const bad = tallies.some((t) => t.failures > 0 || t.lost > 0);
process.exit(bad ? 1 : 0);
