import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DialogResponse, DialogType } from '../../../../app/dialogs';
import { Keys, locator } from '../../../../app/service_registry';
import { DateTime } from '../../../../common/date_time';
import { getMonthLastDay } from '../../../../common/date_utils';
import { Counter } from '../../../../datamodels/counter';
import { Log } from '../../../../datamodels/log';
import { MemoryHistory } from '../../../../platform/node/memory_history';
import { startTestServices } from '../../../../platform/node/test_support';
import { buildConfirmDialog } from '../../../dialogs/confirm_dialog';
import { calendarEnd, calendarStart } from './counter_calendar_view';
import { CounterCalendarViewModel } from './counter_calendar_view_model';

process.env.TZ = 'Europe/Berlin';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2024, 3, 7, 15, 30, 20).toDate());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The calendar of a tracker (increment 2) with a log of 1 on 5 March, and confirmations
 * answered `answer`.
 */
async function boot(answer: DialogResponse | null = { confirmed: true }) {
  await startTestServices(undefined, { history: new MemoryHistory() });
  const dialogs = locator.get(Keys.DialogService);
  dialogs.installPresenter(async (build) => {
    build(() => {});
    // null: closed by the back action, without an answer.
    return answer ?? undefined;
  });
  dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: buildConfirmDialog });
  const counter = Object.assign(new Counter(), { name: 'Water', increment: 2 });
  await counter.update();
  await counter.logByValues(1, DateTime.local(2024, 3, 5, 9));
  const model = new CounterCalendarViewModel(counter);
  const changes = vi.fn();
  model.addListener(changes);
  // The calendar is what these tests look at.
  await model.toggleView();
  return { counter, model, changes };
}

/** A read of its own after the model's last step: reads overtaken by a newer one drop out. */
async function settle(model: CounterCalendarViewModel): Promise<void> {
  await model.reloadCounterLogs();
}

describe('CounterCalendarViewModel', () => {
  it('a hold on a day logs one increment there at the time of day, selects it and shows it', async () => {
    const { counter, model } = await boot();
    await model.logOnDay(DateTime.local(2024, 3, 5));
    await settle(model);
    expect(model.selectedDay).toEqual(DateTime.local(2024, 3, 5, 15, 30, 20));
    expect(model.daySum(DateTime.local(2024, 3, 5, 23))).toBe(3);
    expect(model.selectedDayLogs.map((l) => [l.value, l.createdAt.hour])).toEqual([
      [1, 9],
      [2, 15],
    ]);
    const logs = await counter.getLogs(true);
    expect(logs).toHaveLength(2);
    expect(model.daySum(DateTime.local(2024, 3, 6))).toBeNull();
  });

  it('follows changes made elsewhere only while the screen listens', async () => {
    const { counter, model, changes } = await boot();
    model.onDaySelected(DateTime.local(2024, 3, 5));
    await settle(model);
    // Another screen (a card, the journal) logs on the selected day.
    await counter.logByValues(-0.5, DateTime.local(2024, 3, 5, 20));
    await vi.waitFor(() => expect(model.daySum(DateTime.local(2024, 3, 5))).toBe(0.5));
    expect(model.selectedDayLogs).toHaveLength(2);

    // A screen that has gone leaves a model the registry no longer reloads.
    model.removeListener(changes);
    await counter.logByValues(4, DateTime.local(2024, 3, 5, 21));
    await new Promise((r) => setTimeout(r, 20));
    expect(model.daySum(DateTime.local(2024, 3, 5))).toBe(0.5);
  });

  it('shows what is in the file when it appears, also after changes made under the chart', async () => {
    const { counter, model } = await boot();
    model.onDaySelected(DateTime.local(2024, 3, 5));
    await settle(model);
    await model.toggleView();
    // Leaving forgets what was read: nothing old can show when the calendar comes back.
    expect(model.daySum(DateTime.local(2024, 3, 5))).toBeNull();
    expect(model.selectedDayLogs).toEqual([]);
    await counter.logByValues(2, DateTime.local(2024, 3, 5, 10));
    await model.toggleView();
    expect(model.daySum(DateTime.local(2024, 3, 5))).toBe(3);
    expect(model.selectedDayLogs.map((l) => l.value)).toEqual([1, 2]);
  });

  it('a day chosen in another month turns the calendar there; the month shown holds the sums', async () => {
    const { model } = await boot();
    model.onDaySelected(DateTime.local(2024, 1, 20, 8));
    await settle(model);
    expect(model.shownMonth).toEqual(DateTime.local(2024, 1, 1));
    expect(model.daySum(DateTime.local(2024, 3, 5))).toBeNull();
    model.onMonthChange(DateTime.local(2024, 3, 1));
    await settle(model);
    expect(model.daySum(DateTime.local(2024, 3, 5))).toBe(1);
    // The selection stays where it was.
    expect(model.selectedDay.month).toBe(1);
  });

  it("the year view's day sums are the month view's, clock changes and a leap day included", async () => {
    const { counter, model } = await boot();
    // A fixed seed: a failure can be run again.
    let seed = 777;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const values = [1, 2, -1, 0.5, 0.1, 0.2, 1e-7];
    await counter.commit(async (db) => {
      for (let i = 0; i < 800; i++) {
        const day = Math.floor(random() * 368) - 1; // 31 Dec 2023 to 2 Jan 2025
        const minute = Math.floor(random() * 24 * 60);
        const log = new Log();
        log.counterId = counter.id;
        log.createdAt = DateTime.local(2024, 1, 1 + day, 0, minute);
        log.value = values[Math.floor(random() * values.length)];
        log.note = '';
        await db.logs.put(log);
      }
      // The last minutes of both clock-change days, and the leap day.
      for (const [m, d] of [
        [3, 31],
        [10, 27],
        [2, 29],
      ]) {
        const log = Object.assign(new Log(), { counterId: counter.id, value: 3, note: '' });
        log.createdAt = DateTime.local(2024, m, d, 23, 59);
        await db.logs.put(log);
      }
    });
    model.toggleYear();
    await settle(model);
    expect(model.shownYear).toBe(2024);
    const fromYear: (number | null)[] = [];
    const fromMonths: (number | null)[] = [];
    for (let month = 1; month <= 12; month++) {
      model.onMonthChange(DateTime.local(2024, month, 1));
      await settle(model);
      for (let day = 1; day <= getMonthLastDay(DateTime.local(2024, month, 1)); day++) {
        fromYear.push(model.yearDaySum(DateTime.local(2024, month, day)));
        fromMonths.push(model.daySum(DateTime.local(2024, month, day)));
      }
    }
    expect(fromYear).toHaveLength(366);
    expect(fromYear).toEqual(fromMonths);
    expect(fromYear.filter((s) => s !== null).length).toBeGreaterThan(250);
    // A tap on a day opens it in the month view.
    model.openDayFromYear(DateTime.local(2024, 10, 27));
    await settle(model);
    expect(model.showYear).toBe(false);
    expect(model.shownMonth).toEqual(DateTime.local(2024, 10, 1));
    expect(model.selectedDay.day).toBe(27);
  });

  it.each([
    { answer: { confirmed: true }, left: 0 },
    { answer: { confirmed: false }, left: 1 },
    { answer: null, left: 1 },
  ])('deletes a log only when confirmed ($answer)', async ({ answer, left }) => {
    const { counter, model } = await boot(answer);
    model.onDaySelected(DateTime.local(2024, 3, 5));
    await settle(model);
    await model.deleteLog(model.selectedDayLogs[0]);
    expect(await counter.getLogs(true)).toHaveLength(left);
  });

  it.each([DateTime.local(2026, 12, 31), DateTime.local(2030, 3, 14), DateTime.local(2041, 7, 1)])(
    'keeps today selectable on %s',
    (today) => {
      const end = calendarEnd(today.toDate());
      expect(end.getTime()).toBeGreaterThan(today.toDate().getTime());
      expect(end.getFullYear()).toBe(today.year + 10);
      expect(calendarStart()).toEqual(new Date(2010, 9, 16));
    },
  );
});
