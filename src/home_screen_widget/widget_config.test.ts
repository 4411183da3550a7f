import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DurationEnum } from '../common/enum/duration_enum';
import { Category } from '../datamodels/category';
import { Counter } from '../datamodels/counter';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import { startTestServices } from '../platform/node/test_support';
import { updateWidget, updateWidgetCounters } from './widget_config';

type CounterFields = Partial<
  Pick<Counter, 'name' | 'value' | 'goal' | 'resetDuration' | 'includeInWidget' | 'colorValue'>
>;

/** Real services on a fresh database file, with `slow` as the widget bridge when given. */
async function start<B extends MemoryWidgetBridge = MemoryWidgetBridge>(slow?: B) {
  const { db, widgetBridge } = await startTestServices();
  if (slow) locator.registerSingleton(Keys.WidgetBridge, slow);
  const bridge = (slow ?? widgetBridge) as B;
  const counters = locator.get(Keys.CountersService);

  /** Writes trackers (optionally in a category) and reloads the registry from the file. */
  async function addCounters(fields: CounterFields[], category?: Category): Promise<Counter[]> {
    const created = fields.map((f) => {
      const c = new Counter();
      Object.assign(c, { name: 'Tracker', includeInWidget: true, ...f });
      if (category) c.category.value = category;
      return c;
    });
    await db.writeTxn(async () => {
      if (category) await db.categories.put(category);
      for (const c of created) {
        if (category) c.categoryId = category.id;
        await db.counters.put(c);
      }
    });
    await counters.init(true);
    return created.map((c) => counters.get(c.id) as Counter);
  }

  return { bridge, counters, addCounters };
}

function entries(bridge: MemoryWidgetBridge): Array<Record<string, unknown>> {
  const text = bridge.saved.get('counters');
  if (text === undefined) throw new Error('nothing was published');
  return JSON.parse(text).data;
}

describe('updateWidgetCounters payload', () => {
  it.each([
    {
      value: 3,
      goal: 8,
      resetDuration: DurationEnum.day,
      text: '3/8',
      period: 'This day',
      progress: { fraction: 0.375, done: false, text: '3 of 8' },
    },
    {
      value: 2.5,
      goal: null,
      resetDuration: DurationEnum.never,
      text: '2.5',
      period: '',
      progress: undefined,
    },
    {
      value: 12.5,
      goal: 20,
      resetDuration: DurationEnum.week,
      text: '12.5/20',
      period: 'This week',
      progress: { fraction: 0.625, done: false, text: '12.5 of 20' },
    },
    {
      value: -4,
      goal: 0,
      resetDuration: DurationEnum.month,
      text: '-4/0',
      period: 'This month',
      progress: { fraction: 0, done: false, text: '-4 of 0' },
    },
    {
      value: 0.1234567,
      goal: 1.5,
      resetDuration: DurationEnum.year,
      text: '0.123457/1.5',
      period: 'This year',
      progress: { fraction: 0.1234567 / 1.5, done: false, text: '0.123457 of 1.5' },
    },
    {
      value: 9,
      goal: 8,
      resetDuration: DurationEnum.day,
      text: '9/8',
      period: 'This day',
      progress: { fraction: 1, done: true, text: '9 of 8, goal reached' },
    },
  ])(
    'value $value goal $goal → "$text" and "$period"',
    async ({ value, goal, resetDuration, text, period, progress }) => {
      const { bridge, addCounters } = await start();
      await addCounters([{ value, goal, resetDuration }]);

      await updateWidgetCounters();

      const [entry] = entries(bridge);
      expect(entry).toMatchObject({ value: text, resetPeriod: period });
      expect(entry.goal).toEqual(progress);
    },
  );

  it('writes the members in their fixed order, with the default colour unsigned', async () => {
    const { bridge, addCounters } = await start();
    const [c] = await addCounters([
      { name: 'Push "ups"', value: 3, goal: 8, resetDuration: DurationEnum.day },
    ]);

    await updateWidgetCounters();

    expect(bridge.saved.get('counters')).toBe(
      `{"data":[{"id":${c.id},"name":"Push \\"ups\\"","value":"3/8","color":4278485087,"resetPeriod":"This day","goal":{"fraction":0.375,"done":false,"text":"3 of 8"}}]}`,
    );
    expect(bridge.redraws).toEqual(['HomeWidgetReceiver']);
  });

  it('publishes an empty list when no tracker is included', async () => {
    const { bridge, addCounters } = await start();
    await addCounters([{ includeInWidget: false }]);

    await updateWidgetCounters();

    expect(bridge.saved.get('counters')).toBe('{"data":[]}');
  });

  it('lists only the included trackers, in registry order', async () => {
    const { bridge, addCounters } = await start();
    const [a, , c] = await addCounters([
      { name: 'a' },
      { name: 'b', includeInWidget: false },
      { name: 'c' },
    ]);

    await updateWidgetCounters();

    expect(entries(bridge).map((e) => [e.id, e.name])).toEqual([
      [a.id, 'a'],
      [c.id, 'c'],
    ]);
  });

  // Colours written by other tools can come back signed; the widget needs the unsigned form.
  it.each([
    { label: "the category's colour", own: null, category: 0xff2196f3 | 0, expected: 0xff2196f3 },
    { label: 'its own colour', own: 0xff112233 | 0, category: 0xff2196f3, expected: 0xff112233 },
    { label: 'the default', own: null, category: null, expected: 0xff04805f },
  ])('a tracker in a category shows $label', async ({ own, category, expected }) => {
    const { bridge, addCounters } = await start();
    const cat = new Category();
    cat.name = 'Sport';
    cat.colorValue = category;
    await addCounters([{ colorValue: own }], cat);

    await updateWidgetCounters();

    expect(entries(bridge)[0].color).toBe(expected);
  });
});

/** Each save waits for the test; when several wait at once, the newest finishes first. */
class SlowBridge extends MemoryWidgetBridge {
  readonly events: string[] = [];
  private waiting: Array<() => void> = [];
  /** The next call of that step fails with the error. */
  failNext: { step: 'save' | 'redraw'; error: Error } | null = null;

  get waitingSaves(): number {
    return this.waiting.length;
  }

  override async saveWidgetData(key: string, text: string): Promise<void> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.maybeFail('save');
    this.events.push(`save ${JSON.parse(text).data.map((e: { value: string }) => e.value)}`);
    await super.saveWidgetData(key, text);
  }

  override async updateWidget(receiverName: string): Promise<void> {
    this.maybeFail('redraw');
    this.events.push('redraw');
    await super.updateWidget(receiverName);
  }

  private maybeFail(step: 'save' | 'redraw'): void {
    const failure = this.failNext;
    if (failure?.step !== step) return;
    this.failNext = null;
    throw failure.error;
  }

  releaseNewestFirst(): void {
    const waiting = this.waiting.reverse();
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** Lets saves finish, newest first, until `done` settles. */
  async drain(done: Promise<unknown>): Promise<void> {
    let settled = false;
    done.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    while (!settled) {
      this.releaseNewestFirst();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

describe('overlapping publications', () => {
  it('never interleave, and the last registry state is the one left saved', async () => {
    const bridge = new SlowBridge();
    const { addCounters } = await start(bridge);
    const [counter] = await addCounters([{ value: 1 }]);

    const first = updateWidgetCounters();
    counter.value = 2;
    const second = updateWidgetCounters();
    counter.value = 3;
    const third = updateWidgetCounters();
    expect(bridge.waitingSaves).toBe(1);
    await bridge.drain(Promise.all([first, second, third]));

    // The follow-up read the registry when it ran, so the intermediate state is skipped.
    expect(bridge.events).toEqual(['save 1', 'redraw', 'save 3', 'redraw']);
    expect(entries(bridge)[0].value).toBe('3');
  });

  it('redraws only after the save has finished', async () => {
    const bridge = new SlowBridge();
    await start(bridge);

    const done = updateWidget('{"data":[]}');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bridge.redraws).toEqual([]);
    await bridge.drain(done);

    expect(bridge.saves).toEqual([{ key: 'counters', text: '{"data":[]}' }]);
    expect(bridge.redraws).toEqual(['HomeWidgetReceiver']);
  });

  it('serialise explicit payloads with registry publications, the newest winning', async () => {
    const bridge = new SlowBridge();
    const { addCounters } = await start(bridge);
    const [counter] = await addCounters([{ value: 1 }]);

    const first = updateWidgetCounters();
    const second = updateWidget('{"data":[{"value":"stale"}]}');
    counter.value = 5;
    const third = updateWidgetCounters();
    await bridge.drain(Promise.all([first, second, third]));

    expect(bridge.events).toEqual(['save 1', 'redraw', 'save 5', 'redraw']);
  });
});

describe('bridge failures', () => {
  it.each([
    { step: 'save' as const, redraws: ['HomeWidgetReceiver'] },
    { step: 'redraw' as const, redraws: ['HomeWidgetReceiver'] },
  ])(
    'a failing $step reaches its caller; the publication queued behind it still runs',
    async ({ step, redraws }) => {
      const bridge = new SlowBridge();
      const { addCounters } = await start(bridge);
      const [counter] = await addCounters([{ value: 1 }]);
      const failure = new Error('bridge down');
      bridge.failNext = { step, error: failure };

      const failing = updateWidgetCounters();
      counter.value = 2;
      const queued = updateWidgetCounters();
      await bridge.drain(Promise.allSettled([failing, queued]));

      await expect(failing).rejects.toBe(failure);
      await expect(queued).resolves.toBeUndefined();
      expect(entries(bridge)[0].value).toBe('2');
      expect(bridge.redraws).toEqual(redraws);
    },
  );
});
