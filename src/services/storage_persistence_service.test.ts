/*
 * Checks when StoragePersistenceService asks the platform for lasting storage, using an in-memory
 * port that records the answer to each request. Trackers are saved through the real services on a
 * temporary folder, so the registry's own change notices drive the later requests. A tracker saved
 * before a start counts in the decision made at start; one saved afterwards can only act through
 * the listener. The last test leaves the helper aside and passes the port to the application's
 * start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { setupServices } from '../app/startup';
import { Counter } from '../datamodels/counter';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../platform/node/json_preferences';
import { MemoryNotifications } from '../platform/node/memory_notifications';
import { MemoryStoragePersistence } from '../platform/node/memory_storage_persistence';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RecordingSnackbar } from '../platform/node/setup';
import { startTestServices, stopTestServices, tempFolder } from '../platform/node/test_support';
import type { StoragePersistencePermission } from '../platform/storage_persistence';
import { StoragePersistenceService } from './storage_persistence_service';

/**
 * Needs running services, so each call in these tests follows a start.
 */
async function saveTracker(name: string): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name });
  await counter.update();
  return counter;
}

/** Starts the services on `dir` and the persistence service on `port`, as a page start does. */
async function start(dir: string, port: MemoryStoragePersistence, onError = vi.fn()) {
  // The services come first because the persistence service takes the tracker registry from the
  // locator.
  await startTestServices(dir);
  const service = new StoragePersistenceService(port, locator.get(Keys.CountersService), onError);
  // Awaiting the start means a request made by it already has its answer when the caller looks at
  // the port.
  await service.start();
  return service;
}

describe('asking for persistent storage', () => {
  // The lists are cumulative. With a prompt and no trackers, the start asks nothing and only
  // registers the listener, so [] becomes [false] after the save. With two trackers the start asks
  // at once, and the later save adds nothing.
  it.each<{
    case: string;
    kept: boolean;
    permission: StoragePersistencePermission;
    trackers: number;
    /** The answers to the requests made at start. */
    atStart: boolean[];
    /** The same once a tracker has been saved after start. */
    afterSave: boolean[];
  }>([
    {
      case: 'granted without a prompt',
      kept: false,
      permission: 'granted',
      trackers: 0,
      atStart: [true],
      afterSave: [true],
    },
    {
      case: 'a prompt, nothing to lose yet',
      kept: false,
      permission: 'prompt',
      trackers: 0,
      atStart: [],
      afterSave: [false],
    },
    {
      case: 'a prompt, trackers to lose',
      kept: false,
      permission: 'prompt',
      trackers: 2,
      atStart: [false],
      afterSave: [false],
    },
    {
      case: 'a browser that does not say',
      kept: false,
      permission: 'unknown',
      trackers: 1,
      atStart: [false],
      afterSave: [false],
    },
    {
      case: 'refused for good',
      kept: false,
      permission: 'denied',
      trackers: 1,
      atStart: [],
      afterSave: [],
    },
    {
      case: 'kept already',
      kept: true,
      permission: 'granted',
      trackers: 1,
      atStart: [],
      afterSave: [],
    },
  ])('at start: $case', async ({ kept, permission, trackers, atStart, afterSave }) => {
    const dir = await tempFolder();
    await startTestServices(dir);
    // Saved in an earlier run and then stopped, so the start under test finds these trackers in
    // the registry from the outset.
    for (let i = 0; i < trackers; i++) await saveTracker(`Tracker ${i}`);
    await stopTestServices();

    const port = Object.assign(new MemoryStoragePersistence(permission), { kept });
    const onError = vi.fn();
    const service = await start(dir, port, onError);
    expect(port.requests).toEqual(atStart);
    await saveTracker('Another');
    // Called after the save, because a tracker change replaces the pending promise; one fetched
    // earlier would cover only the decision at start.
    await service.settled();
    expect(port.requests).toEqual(afterSave);
    // A refusal is an ordinary answer of false and must not reach the error handler.
    expect(onError).not.toHaveBeenCalled();
  });

  // The limit of one request belongs to a service instance, so each start brings a new chance.
  // Folder and port are shared by all three starts, which carries the trackers and the browser's
  // answer over.
  it('asks once the first tracker is saved, once per start, until it is granted', async () => {
    const dir = await tempFolder();
    const port = new MemoryStoragePersistence('prompt');
    let service = await start(dir, port);
    expect(port.requests).toEqual([]);
    await saveTracker('First');
    await service.settled();
    // Refused: the user dismissed the prompt. A second tracker does not ask again.
    expect(port.requests).toEqual([false]);
    await saveTracker('Second');
    await service.settled();
    expect(port.requests).toEqual([false]);
    service.stop();
    await stopTestServices();

    // The next start asks again, and this time the browser grants it.
    port.permissionState = 'granted';
    service = await start(dir, port);
    // The permission is now granted, so the request is made during the start, without waiting for
    // another save.
    expect(port.requests).toEqual([false, true]);
    service.stop();
    await stopTestServices();

    // Kept: later starts leave it be.
    service = await start(dir, port);
    await saveTracker('Third');
    await service.settled();
    // The port reports the storage as kept, so this start returns before it registers a listener
    // and the third tracker triggers nothing.
    expect(port.requests).toEqual([false, true]);
  });

  // The listener was registered while the answer was still prompt. Permission is read once more
  // before asking, so the denial that came in between wins.
  it('reads the answer again when the first tracker is saved', async () => {
    const dir = await tempFolder();
    const port = new MemoryStoragePersistence('prompt');
    const service = await start(dir, port);
    // Refused in the browser's settings meanwhile: asking again would be pointless.
    port.permissionState = 'denied';
    await saveTracker('First');
    await service.settled();
    expect(port.requests).toEqual([]);
  });

  it('reports a request that fails instead of answering, and the start goes on', async () => {
    const dir = await tempFolder();
    const port = new MemoryStoragePersistence('granted');
    const failure = new Error('The storage service is gone');
    // Rejecting differs from answering false: it stands for a port that fails instead of refusing.
    port.persist = () => Promise.reject(failure);
    const onError = vi.fn();
    // The rejection is caught inside start and handed to onError, so the promise the caller awaits
    // still resolves.
    await expect(start(dir, port, onError)).resolves.toBeInstanceOf(StoragePersistenceService);
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('is asked by the start-up once its steps have run', async () => {
    const dir = await tempFolder();
    const port = new MemoryStoragePersistence('granted');
    await setupServices(
      {
        sqlDriver: new BetterSqliteDriver(),
        fileSystem: new NodeFileSystem(dir),
        snackbar: new RecordingSnackbar(),
        preferences: new JsonPreferencesStore(`${dir}/preferences.json`),
        notifications: new MemoryNotifications(),
        widgetBridge: new MemoryWidgetBridge(),
      },
      { storagePersistence: port },
    );
    // The test holds no service whose settled() it could await, so it polls the port until the
    // request shows up.
    await vi.waitFor(() => expect(port.requests).toEqual([true]));
    // A granted request must also change what the port reports, since that is what keeps later
    // starts from asking again.
    expect(await port.persisted()).toBe(true);
  });
});
