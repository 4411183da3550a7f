import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleCrashReport } from '../app/crash_report';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { Counter } from '../datamodels/counter';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import { startTestServices, stopTestServices, tempFolder } from '../platform/node/test_support';

const originalTz = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2024, 3, 7, 9, 0).toDate());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = originalTz;
});

/** Yesterday: three daily trackers on the widget, with counts; today's start follows. */
async function nextDayStart(beforeStart: () => void = () => {}): Promise<MemoryWidgetBridge> {
  const dir = await tempFolder();
  await startTestServices(dir);
  for (const name of ['a', 'b', 'c']) {
    const counter = Object.assign(new Counter(), {
      name,
      includeInWidget: true,
      resetDuration: DurationEnum.day,
    });
    await counter.update();
    await counter.logByValues(2);
  }
  await stopTestServices();
  vi.setSystemTime(DateTime.local(2024, 3, 8, 9, 0).toDate());
  beforeStart();
  return (await startTestServices(dir)).widgetBridge as MemoryWidgetBridge;
}

function feedValues(text: string): string[] {
  return (JSON.parse(text) as { data: Array<{ value: string }> }).data.map((e) => e.value);
}

describe('the daily pass and the widget feed', () => {
  it('publishes the feed once, after every tracker is recomputed', async () => {
    const bridge = await nextDayStart();
    expect(bridge.saves).toHaveLength(1);
    expect(feedValues(bridge.saves[0].text)).toEqual(['0', '0', '0']);
    expect(bridge.redraws).toHaveLength(1);
  });

  it('starts when the feed cannot be published, and reports it', async () => {
    const reported = vi
      .spyOn(ConsoleCrashReport.prototype, 'captureException')
      .mockResolvedValue(undefined);
    await nextDayStart(() => {
      vi.spyOn(MemoryWidgetBridge.prototype, 'saveWidgetData').mockRejectedValue(
        new Error('The quota is full'),
      );
    });
    expect(locator.get(Keys.CountersService).getCountersIncludedInWidget()).toHaveLength(3);
    expect(
      locator
        .get(Keys.CountersService)
        .getCountersIncludedInWidget()
        .map((c) => c.value),
    ).toEqual([0, 0, 0]);
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The quota is full' }),
      expect.objectContaining({ extra: { step: 'dailyPass', stage: 'widgetFeed' } }),
    );
  });
});
