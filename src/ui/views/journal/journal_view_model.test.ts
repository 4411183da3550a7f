import { describe, expect, it, vi } from 'vitest';
import { type DialogResponse, DialogType } from '../../../app/dialogs';
import { Keys, locator } from '../../../app/service_registry';
import { DateTime } from '../../../common/date_time';
import { DurationEnum } from '../../../common/enum/duration_enum';
import { Category } from '../../../datamodels/category';
import type { Counter } from '../../../datamodels/counter';
import { Log } from '../../../datamodels/log';
import { startTestServices } from '../../../platform/node/test_support';
import type { QuorvelDb } from '../../../services/db_service';
import { groupLogsByDay, JournalViewModel, journalPageSize } from './journal_view_model';

process.env.TZ = 'Europe/Berlin';

/** Services with scripted answers to "Are you sure?", and two trackers. */
async function boot() {
  const { db } = await startTestServices();
  const asked: string[] = [];
  const dialogs = { asked, answer: { confirmed: true } as DialogResponse | undefined };
  const service = locator.get(Keys.DialogService);
  service.installPresenter(async (build) => {
    build(() => {});
    return dialogs.answer;
  });
  service.registerCustomDialogBuilders({
    [DialogType.confirm]: (request) => {
      asked.push(request.description ?? '');
      return null;
    },
  });
  const category = Object.assign(new Category(), { name: 'All' });
  await db.writeTxn(() => db.categories.put(category));
  const make = async (name: string) => {
    // Never reset: a tracker's value is the sum of all its logs.
    const counter = Object.assign(category.createCounter(), {
      name,
      resetDuration: DurationEnum.never,
    });
    await counter.update();
    return counter;
  };
  return { db, dialogs, a: await make('a'), b: await make('b') };
}

/**
 * `count` logs, newest an hour ago, every fifth pair at one moment (only ids order them),
 * three days' worth every hundred, alternating between the trackers.
 */
async function fillLogs(db: QuorvelDb, trackers: Counter[], count: number): Promise<void> {
  const newest = DateTime.now().subtract({ hours: 1 });
  const logs = Array.from({ length: count }, (_, i) => {
    const at = newest.subtract({ minutes: 43 * (i - (i % 5 === 1 ? 1 : 0)) });
    return Object.assign(new Log().forCounter(trackers[i % trackers.length], at), {
      value: (i % 7) - 3,
    });
  });
  await db.writeTxn(() => db.logs.putAll(logs));
}

async function storedOrder(db: QuorvelDb, counterId: number | null): Promise<number[]> {
  const rows = await db.connection.all(
    `SELECT "id" FROM "Log" ${counterId === null ? '' : 'WHERE "counterId" = ?'} ORDER BY "createdAt" DESC, "id" DESC`,
    counterId === null ? [] : [counterId],
  );
  return rows.map((r) => Number(r.id));
}

/** Shows positions `first` to `last` and waits until their logs are read. */
async function show(model: JournalViewModel, first: number, last: number): Promise<number[]> {
  model.showRange(first, last);
  await vi.waitFor(() => {
    for (let i = first; i <= last; i++) if (!model.logAt(i)) throw new Error(`${i} not read`);
  });
  return Array.from({ length: last - first + 1 }, (_, i) => model.logAt(first + i)?.id ?? -1);
}

async function readyModel(counter: Counter | null): Promise<JournalViewModel> {
  const model = new JournalViewModel(counter);
  await model.ready();
  // The day counts follow the first page.
  await vi.waitFor(async () => {
    const total = await locator
      .get(Keys.DBService)
      .db.logs.where(
        counter
          ? { kind: 'compare', property: 'counterId', op: '=', value: counter.id }
          : undefined,
      )
      .count();
    expect(model.logCount).toBe(total);
  });
  return model;
}

describe('the journal view model', () => {
  it('groups logs by local day in the order given, 23:59 and 00:01 apart', async () => {
    await boot();
    const log = (d: number, h: number, m: number) =>
      Object.assign(new Log(), { createdAt: DateTime.local(2024, 3, d, h, m), note: '' });
    const logs = [log(31, 0, 1), log(30, 23, 59), log(30, 8, 0), log(29, 23, 59)];
    const groups = groupLogsByDay(logs);
    expect(groups.map(([day]) => day.toString())).toEqual(
      [DateTime.local(2024, 3, 31), DateTime.local(2024, 3, 30), DateTime.local(2024, 3, 29)].map(
        String,
      ),
    );
    expect(groups.map(([, list]) => list)).toEqual([[logs[0]], [logs[1], logs[2]], [logs[3]]]);
  });

  it.each([
    ['every tracker', false],
    ['one tracker', true],
  ])(
    'shows %s in the stored order at every position, across page seams and after jumps',
    async (_, one) => {
      const { db, a, b } = await boot();
      await fillLogs(db, [a, b], 7 * journalPageSize + 30);
      const order = await storedOrder(db, one ? a.id : null);
      const model = await readyModel(one ? a : null);
      expect(model.days.reduce((n, d) => n + d.count, 0)).toBe(order.length);
      const last = order.length - 1;
      // Jumps down, back up, onto seams and onto the last rows.
      for (const [from, to] of [
        [0, 12],
        [last - 10, last],
        [2 * journalPageSize - 5, 2 * journalPageSize + 5],
        [journalPageSize - 1, journalPageSize],
        [last - journalPageSize - 3, last - journalPageSize + 3],
        [3 * journalPageSize - 7, 3 * journalPageSize + 2],
      ]) {
        expect(await show(model, from, to)).toEqual(order.slice(from, to + 1));
      }
      if (one) {
        expect(model.logs.every((l) => l.counterId === a.id)).toBe(true);
      }
    },
  );

  it('keeps a selection while its pages are let go and read again, and ends it on a reload', async () => {
    const { db, a, b } = await boot();
    await fillLogs(db, [a, b], 9 * journalPageSize);
    const model = await readyModel(null);
    await show(model, 0, 10);
    const first = model.logAt(3) as Log;
    const second = model.logAt(7) as Log;
    await model.onLogTap(first, true);
    await model.onLogTap(second);
    expect(model.selectedLogs).toEqual([first, second]);

    await show(model, 8 * journalPageSize, 8 * journalPageSize + 10);
    expect(model.logs).not.toContain(first);
    await show(model, 0, 10);
    expect(model.logAt(3)).toBe(first);
    expect(model.logAt(3)?.isSelected).toBe(true);
    expect(model.logAt(4)?.isSelected).toBe(false);

    // Unselecting the last selected log leaves selection mode; a plain tap then edits.
    await model.onLogTap(second);
    await model.onLogTap(first);
    expect(model.inSelectionMode).toBe(false);

    await model.onLogTap(first, true);
    await model.reloadListView();
    expect(model.selectedLogs).toEqual([]);
    expect(first.isSelected).toBe(false);
    expect(model.logAt(3)?.isSelected).toBe(false);
  });

  it('deletes the selected logs in selection order once confirmed, recomputing each tracker', async () => {
    const { db, dialogs, a, b } = await boot();
    await fillLogs(db, [a, b], 3 * journalPageSize);
    const model = await readyModel(null);
    await show(model, 0, 2 * journalPageSize + 20);
    const before = await storedOrder(db, null);
    const picked = [2 * journalPageSize + 10, 5, 40, 6].map((i) => model.logAt(i) as Log);
    for (const log of picked) await model.onLogTap(log, true);

    dialogs.answer = { confirmed: false };
    await model.deleteSelectedLogs();
    expect(dialogs.asked).toEqual(['Delete all selected logs?']);
    expect(model.selectedLogs).toEqual(picked);
    expect(await db.logs.count()).toBe(3 * journalPageSize);

    dialogs.answer = { confirmed: true };
    const deleted: number[] = [];
    const original = Log.prototype.delete;
    Log.prototype.delete = async function (this: Log) {
      deleted.push(this.id);
      await original.call(this);
    };
    try {
      await model.deleteSelectedLogs();
    } finally {
      Log.prototype.delete = original;
    }
    expect(deleted).toEqual(picked.map((l) => l.id));
    expect(model.selectedLogs).toEqual([]);
    const left = await storedOrder(db, null);
    expect(left).toEqual(before.filter((id) => !deleted.includes(id)));
    expect(await show(model, 0, 20)).toEqual(left.slice(0, 21));
    expect(model.logCount).toBe(3 * journalPageSize - 4);
    for (const counter of [a, b]) {
      const sum = await db.connection.get(
        'SELECT COALESCE(SUM("value"), 0) AS "s" FROM "Log" WHERE "counterId" = ?',
        [counter.id],
      );
      const stored = await db.connection.get('SELECT "value" FROM "Counter" WHERE "id" = ?', [
        counter.id,
      ]);
      expect(stored?.value).toBe(Number(sum?.s));
    }
  });

  it.each([
    ['declined', { confirmed: false }, false],
    ['closed', undefined, false],
    ['confirmed', { confirmed: true }, true],
  ] as const)(
    'deletes one log only when the question is confirmed (%s)',
    async (_, answer, gone) => {
      const { db, dialogs, a, b } = await boot();
      await fillLogs(db, [a, b], 30);
      const model = await readyModel(null);
      const log = model.logAt(4) as Log;
      dialogs.answer = answer;
      await model.deleteLog(log);
      expect(dialogs.asked).toEqual(['']);
      expect(await db.logs.get(log.id)).toEqual(
        gone ? null : expect.objectContaining({ id: log.id }),
      );
      expect(model.logCount).toBe(gone ? 29 : 30);
      expect(model.logs.some((l) => l.id === log.id)).toBe(!gone);
    },
  );
});
