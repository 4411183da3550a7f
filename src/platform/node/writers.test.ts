import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../../app/service_registry';
import { Counter } from '../../datamodels/counter';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { startTestServices, stopTestServices, tempFolder } from './test_support';
import { logIds, readTrackers, type StoredTracker, WriterProcess } from './writer_processes';

process.env.TZ = 'UTC';

/** A documents folder with `names.length` trackers, each tapped once; their ids. */
async function folderWithTrackers(names: string[]): Promise<{ dir: string; ids: number[] }> {
  const { dir } = await startTestServices();
  const ids: number[] = [];
  for (const name of names) {
    const counter = Object.assign(new Counter(), { name });
    await counter.update();
    await counter.logByValues(1);
    ids.push(counter.id);
  }
  await stopTestServices();
  return { dir, ids };
}

/** Every stored value and lastUpdate is what the logs say. */
function expectInStepWithLogs(trackers: StoredTracker[]): void {
  expect(trackers.map((t) => [t.id, t.value, t.lastUpdate])).toEqual(
    trackers.map((t) => [t.id, t.logSum, t.newestLog]),
  );
}

describe('two processes writing one file', () => {
  it('undo none of each other’s changes, and every value stays its logs’ sum', async () => {
    const { dir, ids } = await folderWithTrackers(['One', 'Two']);
    const [one, two] = ids;
    const a = new WriterProcess(dir);
    const b = new WriterProcess(dir);
    try {
      await Promise.all([a.waitFor('ready'), b.waitFor('ready')]);

      // Each change lands in a process whose copy of the tracker is older than the file.
      const resetTwo = Number((await b.ack(`reset ${two}`)).split(' ')[3]);
      await a.ack(`tap ${two}`);
      await a.ack(`rename ${one} Renamed`);
      await b.ack(`tap ${one}`);
      const resetOne = Number((await a.ack(`reset ${one}`)).split(' ')[3]);
      await b.ack(`rename ${two} Second`);
      await b.ack(`tap ${one}`);
      await a.ack(`tap ${two}`);

      // Then both tap both trackers at once.
      for (const p of [a, b]) {
        p.send(`taps ${one} 40`);
        p.send(`taps ${two} 40`);
      }
      await Promise.all([a.waitFor('ack tap', 82), b.waitFor('ack tap', 82)]);
      await Promise.all([a.exit(), b.exit()]);

      const file = join(dir, 'quorvel_db.sqlite');
      const trackers = readTrackers(file);
      expect(trackers.map((t) => [t.name, t.lastReset])).toEqual([
        ['Renamed', resetOne],
        ['Second', resetTwo],
      ]);
      expectInStepWithLogs(trackers);
      // One tap on One after its reset, then 80; one on Two after its reset, then 80.
      expect(trackers.map((t) => t.value)).toEqual([81, 82]);
      const stored = logIds(file);
      expect([...a.ackedLogIds(), ...b.ackedLogIds()].filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await Promise.all([a.kill(), b.kill()]);
    }
  }, 30_000);
});

describe('a process killed while it taps', () => {
  it('leaves every acknowledged tap stored and every value its logs’ sum at a same-day restart', async () => {
    const { dir } = await folderWithTrackers(['One', 'Two', 'Three']);
    const acked: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Two writers at once, each tapping every tracker at once, killed at a random moment.
      const writers = [new WriterProcess(dir), new WriterProcess(dir)];
      await Promise.all(writers.map((w) => w.waitFor('ready')));
      for (const w of writers) w.send('storm 100000');
      await Promise.all(
        writers.map((w) => w.waitFor('ack tap', 5 + Math.floor(Math.random() * 30))),
      );
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
      await Promise.all(writers.map((w) => w.kill()));
      for (const w of writers) acked.push(...w.ackedLogIds());
    }

    const file = join(dir, 'quorvel_db.sqlite');
    await startTestServices(dir);
    await stopTestServices();
    expectInStepWithLogs(readTrackers(file));
    const stored = logIds(file);
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);
  }, 30_000);
});

describe('a log deleted in one process while another holds it', () => {
  it.each([
    ['the newest log', 2],
    ['an older log', 0],
  ])(
    'stays deleted when the other saves an edit of %s, which is refused',
    async (_, which) => {
      const { dir } = await startTestServices();
      const counter = Object.assign(new Counter(), { name: 'One' });
      await counter.update();
      for (let i = 0; i < 3; i++) await counter.logByValues(i + 1);
      const logs = (await locator.get(Keys.DBService).db.logs.all()).map((l) => l.id).sort();
      await stopTestServices();
      const gone = logs[which];
      const editor = new WriterProcess(dir);
      const deleter = new WriterProcess(dir);
      try {
        await Promise.all([editor.waitFor('ready'), deleter.waitFor('ready')]);
        await editor.ack(`hold ${gone}`);
        await deleter.ack(`delete ${gone}`);
        await expect(editor.ack(`edit ${gone} 50`)).rejects.toThrow(
          `fail edit ${gone} 50: This log was deleted meanwhile, so the edit was not saved.`,
        );
        await Promise.all([editor.exit(), deleter.exit()]);

        const file = join(dir, 'quorvel_db.sqlite');
        expect([...logIds(file)].sort()).toEqual(logs.filter((id) => id !== gone));
        expectInStepWithLogs(readTrackers(file));
      } finally {
        await Promise.all([editor.kill(), deleter.kill()]);
      }
    },
    30_000,
  );
});

describe('a connection waiting for another one’s write lock', () => {
  it('waits without holding the thread, so the holder can finish and the waiter goes on', async () => {
    const dir = await tempFolder();
    const driver = new BetterSqliteDriver();
    const path = join(dir, 'locks.sqlite');
    const holder = await driver.open(path);
    const waiter = await driver.open(path);
    try {
      await holder.exec('CREATE TABLE t (x)');
      await holder.run('BEGIN IMMEDIATE');
      await holder.run('INSERT INTO t VALUES (1)');
      // The holder commits from a timer: a wait that held the thread would never let it run.
      setTimeout(() => void holder.run('COMMIT'), 50);
      await waiter.transaction([{ sql: 'INSERT INTO t VALUES (2)' }], []);
      expect(await waiter.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
    } finally {
      await holder.close();
      await waiter.close();
    }
  });
});
