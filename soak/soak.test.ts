import { describe, expect, it } from 'vitest';
import { runSuites, type SuiteName } from './suites';
import { middayZone } from './zone';

// The short soak: a few runs of each Node suite, with a fixed seed so that the choices are
// the same every time (where a kill lands is up to the machine). `npm run soak` runs longer.
const zone = middayZone();
process.env.TZ = zone;
const seed = 20_240_607;

const short: Array<[SuiteName, number]> = [
  ['node-kill', 12],
  ['two-writers', 3],
  ['prefs-damage', 16],
];

describe('the short soak', () => {
  it.each(short)(
    '%s: no failure and nothing lost',
    async (suite, runs) => {
      const [tally] = await runSuites({
        suites: [suite],
        seed,
        runs,
        seconds: 90,
        zone,
        log: () => {},
        print: () => {},
      });
      expect(tally.runs).toBe(runs);
      // The failure lines name each kind with its first case, which is what a reader needs.
      expect(tally.failureLines()).toEqual([`soak ${suite}: ${runs} runs, 0 failures, 0 lost`]);
    },
    120_000,
  );
});
