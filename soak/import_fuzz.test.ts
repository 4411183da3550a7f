import { describe, expect, it } from 'vitest';
import { fuzzKinds, importFuzz } from './import_fuzz';
import { middayZone } from './zone';

// A few hundred generated files with a fixed seed, so the same files every time;
// `npm run soak -- --suite import-fuzz --kills N` takes as many as asked.
const zone = middayZone();
process.env.TZ = zone;

describe('importing generated database files', () => {
  it('never throws, keeps the live data on a refusal and starts on every accepted file', async () => {
    const runs = fuzzKinds.length * 18;
    const tally = await importFuzz({
      seed: 20_241_231,
      runs,
      seconds: 240,
      zone,
      log: () => {},
    });
    expect(tally.runs).toBe(runs);
    expect(tally.failureLines()).toEqual([`soak import-fuzz: ${runs} runs, 0 failures, 0 lost`]);
    // Both ways out are taken: sound files are accepted, and the hostile ones refused.
    const counts = new Map(tally.notes.map((n) => [n.split(':')[0], Number(n.split(': ')[1])]));
    for (const kind of ['valid', 'other-name', 'page-size', 'wal-mode']) {
      expect(counts.get(`${kind} accepted`)).toBe(18);
    }
    for (const kind of [
      'random-bytes',
      'truncated',
      'trigger',
      'view',
      'virtual-table',
      'shadowing-object',
      'id-sequence',
      'constraint',
      'huge',
    ]) {
      expect(counts.get(`${kind} refused`)).toBe(18);
    }
  }, 300_000);
});
