import { describe, expect, inject, it } from 'vitest';
import { browserKillRuns } from '../soak/browser_kill';
import { middayZone } from '../soak/zone';

// The short browser part of the soak (npm run soak runs it longer): Chromium killed in the
// middle of a tap storm, then started again on the same profile. A fixed seed keeps the
// storm's choices the same; where the kill lands is up to the machine.
const zone = middayZone();
process.env.TZ = zone;

describe('the short browser soak', () => {
  it('browser-kill: the cards equal their logs after each kill and no shown change is lost', async () => {
    const runs = 3;
    const tally = await browserKillRuns(
      { baseUrl: inject('baseUrl'), seedUrl: inject('seedUrl') },
      { seed: 20_240_607, runs, seconds: 150, zone, log: () => {} },
    );
    expect(tally.runs).toBe(runs);
    expect(tally.failureLines()).toEqual([`soak browser-kill: ${runs} runs, 0 failures, 0 lost`]);
  }, 180_000);
});
