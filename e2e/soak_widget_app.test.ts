import { describe, expect, inject, it } from 'vitest';
import { widgetAppRuns } from '../soak/browser_widget_app';
import { middayZone } from '../soak/zone';

// The short widget part of the soak (npm run soak runs it longer): the app's page and the
// widget page tapping the same trackers, the widget page closed at random moments.
const zone = middayZone();
process.env.TZ = zone;

describe('the short widget soak', () => {
  it('widget-app: every tap of either page is written once or refused where it was made', async () => {
    const runs = 2;
    const tally = await widgetAppRuns(
      { baseUrl: inject('baseUrl'), seedUrl: inject('seedUrl') },
      { seed: 20_240_607, runs, seconds: 150, zone, log: () => {} },
    );
    expect(tally.runs).toBe(runs);
    expect(tally.failureLines()).toEqual([`soak widget-app: ${runs} runs, 0 failures, 0 lost`]);
  }, 180_000);
});
