import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { startServices } from '../app/startup';
import { Counter } from '../datamodels/counter';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../platform/node/json_preferences';
import { MemoryNotifications } from '../platform/node/memory_notifications';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RecordingSnackbar } from '../platform/node/setup';
import { tempFolder } from '../platform/node/test_support';
import {
  BroadcastDatabaseChanges,
  databaseChangesChannelName,
} from '../platform/web/broadcast_database_changes';

const channels: Array<{ close(): void }> = [];
afterEach(() => {
  while (channels.length > 0) channels.pop()?.close();
});

/** The services of one context whose changes go over the real BroadcastChannel. */
async function startWithChanges() {
  const dir = await tempFolder();
  const changes = new BroadcastDatabaseChanges();
  channels.push(changes);
  await startServices({
    sqlDriver: new BetterSqliteDriver(),
    fileSystem: new NodeFileSystem(dir),
    snackbar: new RecordingSnackbar(),
    preferences: new JsonPreferencesStore(join(dir, 'preferences.json')),
    notifications: new MemoryNotifications(),
    widgetBridge: new MemoryWidgetBridge(),
    databaseChanges: changes,
  });
  return { dir, registry: locator.get(Keys.CountersService) };
}

/** What another context of the origin hears on the channel. */
function listen(): number[][] {
  const heard: number[][] = [];
  const channel = new BroadcastChannel(databaseChangesChannelName);
  channels.push(channel);
  channel.onmessage = (event) => heard.push(event.data.counterIds);
  return heard;
}

async function tracker(name: string): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name });
  await counter.update();
  return counter;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('changes between the contexts of one file', () => {
  it('are told once committed, one message for a whole pass', async () => {
    await startWithChanges();
    const a = await tracker('A');
    const b = await tracker('B');
    const heard = listen();

    await a.logByValues(1);
    const db = locator.get(Keys.DBService).db;
    await db.writeBatch(async () => {
      await a.recomputeValue({ publishWidget: false });
      await b.recomputeValue({ publishWidget: false });
      // Not before the batch commits: the others could not read it yet.
      await settle();
      expect(heard).toEqual([[a.id]]);
    });
    await settle();
    expect(heard).toEqual([[a.id], [a.id, b.id]]);
  });

  it('told by another context, reload the trackers it names in place', async () => {
    const { dir, registry } = await startWithChanges();
    const kept = await tracker('Kept');
    const gone = await tracker('Gone');
    kept.goal = 5;
    // Another context renames one, deletes one and adds one, then says so.
    const other = new Database(join(dir, 'quorvel_db.sqlite'));
    other
      .prepare('UPDATE "Counter" SET "name" = ?, "goal" = ? WHERE "id" = ?')
      .run('Renamed', 9, kept.id);
    other.prepare('DELETE FROM "Counter" WHERE "id" = ?').run(gone.id);
    const added = other.prepare('INSERT INTO "Counter" ("name") VALUES (?)').run('Added');
    other.close();
    const sender = new BroadcastDatabaseChanges();
    channels.push(sender);
    let told = 0;
    registry.addListener(() => told++);
    sender.publish([kept.id, gone.id, Number(added.lastInsertRowid)]);
    await expect.poll(() => told).toBe(1);

    expect(registry.get(kept.id)).toBe(kept);
    // The goal this context changed and has not saved stays its own.
    expect([kept.name, kept.goal]).toEqual(['Renamed', 5]);
    expect(registry.get(gone.id)).toBeNull();
    expect(registry.get(Number(added.lastInsertRowid))?.name).toBe('Added');
  });
});
