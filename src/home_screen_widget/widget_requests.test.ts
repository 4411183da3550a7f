import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { setupServicesForWidget } from '../app/startup';
import { Counter } from '../datamodels/counter';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../platform/node/json_preferences';
import { MemoryNotifications } from '../platform/node/memory_notifications';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { startTestServices, stopTestServices } from '../platform/node/test_support';
import { LocalStorageTapQueue } from '../platform/web/widget_tap_queue';
import { widgetDataKey } from './widget_config';
import { incrementRequest, interactiveCallback, registerWidgetBackground } from './widget_requests';

/** localStorage as a page sees it, in memory. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/**
 * A database file with one tracker in the widget, and the background context's platform
 * part: it notes each take and give-back of the file, and checks that the file is closed
 * by the time it is given back.
 */
async function start() {
  const { dir, db } = await startTestServices();
  const water = new Counter();
  Object.assign(water, { name: 'Water', increment: 2.5, includeInWidget: true });
  await water.update();
  const events: string[] = [];
  const bridge = new MemoryWidgetBridge();
  const storage = memoryStorage();
  const taps = new LocalStorageTapQueue(() => storage);
  registerWidgetBackground({
    taps,
    takeDatabase: async () => {
      events.push('take');
    },
    giveDatabaseBack: async () => {
      events.push(locator.get(Keys.DBService).db.isOpen ? 'give while open' : 'give');
    },
    setupServices: async () => {
      events.push('setup');
      await setupServicesForWidget({
        sqlDriver: new BetterSqliteDriver(),
        fileSystem: new NodeFileSystem(dir),
        snackbar: { show: () => {} },
        preferences: new JsonPreferencesStore(join(dir, 'preferences.json')),
        notifications: new MemoryNotifications(),
        widgetBridge: bridge,
      });
    },
  });
  const stored = async () => {
    const current = locator.get(Keys.DBService);
    await current.init();
    const logs = (await current.db.logs.count()) as number;
    const counter = await current.db.counters.get(water.id);
    await current.db.close();
    return { logs, value: counter?.value };
  };
  return { db, water, events, bridge, stored, taps, storage };
}

describe('interactiveCallback', () => {
  it.each([
    ['no URI', null],
    ['an empty URI', ''],
    ['a text that is no URI', 'increment 1'],
    ['another action', 'quorvel://decrement?id=1'],
    ['no id', 'quorvel://increment'],
    ['an empty id', 'quorvel://increment?id='],
    ['a negative id', 'quorvel://increment?id=-1'],
    ['an id that is no number', 'quorvel://increment?id=one'],
    ['a fractional id', 'quorvel://increment?id=1.5'],
    // The tracker's own id, written as no decimal integer is.
    ['the id with a decimal point', 'quorvel://increment?id={id}.0'],
    ['the id with a sign', 'quorvel://increment?id=%2B{id}'],
    ['the id in exponent form', 'quorvel://increment?id={id}e0'],
    ['the id followed by letters', 'quorvel://increment?id={id}abc'],
    ['an id beyond 32 bits', 'quorvel://increment?id=2147483648'],
    ['a huge id', 'quorvel://increment?id=99999999999999999999999'],
    ['the id of no tracker', 'quorvel://increment?id=999'],
  ])('changes nothing for %s, and still opens and closes the file', async (_, uri) => {
    const { events, stored, water } = await start();
    const request = uri?.replace('{id}', String(water.id)) ?? null;
    await expect(interactiveCallback(request)).resolves.toBeUndefined();
    expect(events).toEqual(['take', 'give']);
    expect(await stored()).toEqual({ logs: 0, value: 0 });
  });

  it('writes the taps that come before a request starts in it, in one transaction, and republishes', async () => {
    const { water, events, stored, storage } = await start();
    const bridge = locator.get(Keys.WidgetBridge) as MemoryWidgetBridge;
    await Promise.all([
      interactiveCallback(incrementRequest(water.id)),
      interactiveCallback(`quorvel://increment?id=${water.id}&from=widget`),
      interactiveCallback(incrementRequest(water.id)),
    ]);
    expect(events).toEqual(['take', 'give']);
    expect(await stored()).toEqual({ logs: 3, value: 7.5 });
    expect(storage.length).toBe(0);
    const feed = JSON.parse(bridge.saved.get(widgetDataKey) ?? '{}');
    expect(feed.data.map((e: { value: string }) => e.value)).toEqual(['7.5']);

    // A tap while a request runs goes with the next one.
    const first = interactiveCallback(incrementRequest(water.id));
    await Promise.resolve();
    await Promise.resolve();
    await Promise.all([first, interactiveCallback(incrementRequest(water.id))]);
    expect(await stored()).toEqual({ logs: 5, value: 12.5 });
  });

  it('writes a tap whose removal from the queue was cut off only once', async () => {
    const { water, stored, storage } = await start();
    await interactiveCallback(incrementRequest(water.id));
    expect(await stored()).toEqual({ logs: 1, value: 2.5 });
    // The queue as a page closed right after the commit left it.
    const current = locator.get(Keys.DBService);
    await current.init();
    const [log] = await current.db.logs.all();
    await current.db.close();
    const at = log.createdAt.microsecondsSinceEpoch;
    expect(at % 1000).not.toBe(0);
    storage.setItem(
      `quorvel.widgetTap.${at}.${water.id}`,
      JSON.stringify({ counterId: water.id, at }),
    );

    await interactiveCallback(incrementRequest(water.id));
    expect(await stored()).toEqual({ logs: 2, value: 5 });
    expect(storage.length).toBe(0);
  });

  it('sets a fresh context up, and a failing request keeps its tap for the next', async () => {
    const { water, events, stored, bridge, taps } = await start();
    // A context that has never run: no services registered.
    await stopTestServices();
    locator.reset();
    await interactiveCallback(incrementRequest(water.id));
    expect(events).toEqual(['take', 'setup', 'give']);
    expect(JSON.parse(bridge.saved.get(widgetDataKey) ?? '{}').data[0].value).toBe('2.5');

    const refusing = {
      taps,
      takeDatabase: async () => {
        throw new Error('The database is in use by another window');
      },
      giveDatabaseBack: async () => {},
      setupServices: async () => {},
    };
    registerWidgetBackground(refusing);
    const error = console.error;
    console.error = () => {};
    try {
      await expect(interactiveCallback(incrementRequest(water.id))).resolves.toBeUndefined();
    } finally {
      console.error = error;
    }
    expect(await stored()).toEqual({ logs: 1, value: 2.5 });
    expect(taps.pending().map((t) => t.counterId)).toEqual([water.id]);

    registerWidgetBackground({ ...refusing, takeDatabase: async () => {} });
    await interactiveCallback(null);
    expect(await stored()).toEqual({ logs: 2, value: 5 });
    expect(taps.pending()).toEqual([]);
  });
});
