import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../common/date_time';
import { NotificationService } from '../../services/notification_service';
import {
  HEARTBEAT_MS,
  MemoryReminderStore,
  type ShownReminder,
  TimedNotifications,
} from './timed_notifications';

// Clocks go forward on 2024-03-31 at 02:00 and back on 2024-10-27 at 03:00.
process.env.TZ = 'Europe/Berlin';

const local = DateTime.local;
const hour = 60 * 60_000;

/** One context of the app (a page) on the shared table, with what it put on the screen. */
function context(store: MemoryReminderStore, allowed = () => true) {
  const shown: Array<ShownReminder & { at: string }> = [];
  const port = new TimedNotifications({
    store,
    canShow: allowed,
    show: async (reminder) => {
      shown.push({ ...reminder, at: DateTime.now().toString() });
    },
  });
  const service = new NotificationService(port);
  return { port, service, shown };
}

const contexts: Array<ReturnType<typeof context>> = [];
function open(store: MemoryReminderStore, allowed?: () => boolean) {
  const made = context(store, allowed);
  contexts.push(made);
  return made;
}

function setNow(at: DateTime): void {
  vi.setSystemTime(at.toDate());
}

/** Local wall-clock text of an instant, so a wrong hour reads plainly. */
const wall = (ms: number) => DateTime.fromDate(new Date(ms)).toString();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const made of contexts.splice(0)) made.port.dispose();
  vi.useRealTimers();
});

describe('a page that keeps running', () => {
  it.each([
    [
      'daily 09:05 saved at 09:04:59 shows that minute',
      '5 9 * * *',
      local(2024, 3, 26, 9, 4, 59),
      [local(2024, 3, 26, 9, 5), local(2024, 3, 27, 9, 5)],
    ],
    [
      'daily 09:05 saved at 09:05:00 starts the next day',
      '5 9 * * *',
      local(2024, 3, 26, 9, 5),
      [local(2024, 3, 27, 9, 5), local(2024, 3, 28, 9, 5)],
    ],
    [
      'daily 02:30 across the night the clocks go forward shows at 03:00',
      '30 2 * * *',
      local(2024, 3, 30, 12),
      [local(2024, 3, 31, 3, 0), local(2024, 4, 1, 2, 30)],
    ],
    [
      'daily 02:30 across the night the clocks go back shows once',
      '30 2 * * *',
      local(2024, 10, 26, 12),
      [local(2024, 10, 27, 2, 30), local(2024, 10, 28, 2, 30)],
    ],
    [
      'weekly Mon/Thu 20:00 saved on Thursday 20:00:10, across the clocks going forward',
      '0 20 * * 1,4',
      local(2024, 3, 28, 20, 0, 10),
      [local(2024, 4, 1, 20)],
    ],
  ])('%s, each instance once and on time', async (_, cron, saved, expected) => {
    setNow(saved);
    const { service, shown } = open(new MemoryReminderStore());
    await service.init();
    await service.schedule(cron, 7, 'Water');
    // Up to just before the instance after the last expected one.
    const until = expected[expected.length - 1].toDate().getTime() + 60_000;
    await vi.advanceTimersByTimeAsync(until - Date.now());
    expect(shown.map((s) => [s.at, wall(s.dueAt), s.body, s.id])).toEqual(
      expected.map((at) => [at.toString(), at.toString(), 'Tap to increment', 7]),
    );
  });

  it('shows once, late and saying when it was due, after the machine slept past it', async () => {
    setNow(local(2024, 3, 26, 9));
    const store = new MemoryReminderStore();
    const { service, shown } = open(store);
    await service.init();
    await service.schedule('5 9 * * *', 7, 'Water');

    // Asleep for two days: no timer runs, the clock moves on.
    setNow(local(2024, 3, 28, 12));
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT_MS);

    expect(shown.map((s) => [wall(s.dueAt), s.body])).toEqual([
      [local(2024, 3, 26, 9, 5).toString(), 'Tap to increment\nDue Mar 26 at 9:05 AM'],
    ]);
    // The skipped days are not made up; the next instance after the wake is registered.
    expect(wall((await store.all())[0].at)).toBe(local(2024, 3, 29, 9, 5).toString());
  });

  it('two pages on one table show an instance once between them', async () => {
    setNow(local(2024, 3, 26, 9));
    const store = new MemoryReminderStore();
    const first = open(store);
    const second = open(store);
    await first.service.init();
    await second.service.init();
    await first.service.schedule('5 9 * * *', 7, 'Water');
    // The second hears of it at its next look at the table.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await vi.advanceTimersByTimeAsync(24 * hour + 10 * 60_000);
    expect([...first.shown, ...second.shown].map((s) => wall(s.dueAt))).toEqual([
      local(2024, 3, 26, 9, 5).toString(),
      local(2024, 3, 27, 9, 5).toString(),
    ]);
  });

  it('cancelled, it never shows', async () => {
    setNow(local(2024, 3, 26, 9));
    const store = new MemoryReminderStore();
    const { service, shown } = open(store);
    await service.init();
    await service.schedule('5 9 * * *', 7, 'Water');
    await service.cancel(7);
    await vi.advanceTimersByTimeAsync(2 * 24 * hour);
    expect(shown).toEqual([]);
    expect(await store.all()).toEqual([]);
  });
});

describe('an instance that passed while no page ran', () => {
  /** A page registers the reminder at 08:00 and closes before 09:05. */
  async function closedBeforeDue(store: MemoryReminderStore): Promise<void> {
    setNow(local(2024, 3, 26, 8));
    const earlier = open(store);
    await earlier.service.init();
    await earlier.service.schedule('5 9 * * *', 7, 'Water');
    earlier.port.dispose();
  }

  it.each([
    ['shows at the next start', false],
    // Start-up saves every tracker on the first start of a day, before notifications start.
    ['survives the start-up registering the reminder again first', true],
  ])('%s, once, with its time, and never at a later start', async (_, registeredFirst) => {
    const store = new MemoryReminderStore();
    await closedBeforeDue(store);

    setNow(local(2024, 3, 26, 10, 30));
    const next = open(store);
    if (registeredFirst) await next.service.schedule('5 9 * * *', 7, 'Water');
    await next.service.init();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(next.shown.map((s) => [s.title, s.body])).toEqual([
      ['Water', 'Tap to increment\nDue at 9:05 AM'],
    ]);
    expect(wall((await store.all())[0].at)).toBe(local(2024, 3, 27, 9, 5).toString());
    next.port.dispose();

    setNow(local(2024, 3, 26, 11));
    const later = open(store);
    await later.service.schedule('5 9 * * *', 7, 'Water');
    await later.service.init();
    await vi.advanceTimersByTimeAsync(hour);
    expect(later.shown).toEqual([]);
  });

  it('waits for the permission to notify, then shows once', async () => {
    const store = new MemoryReminderStore();
    await closedBeforeDue(store);

    setNow(local(2024, 3, 26, 10, 30));
    let allowed = false;
    const next = open(store, () => allowed);
    await next.service.init();
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT_MS);
    expect(next.shown).toEqual([]);

    allowed = true;
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT_MS);
    expect(next.shown.map((s) => wall(s.dueAt))).toEqual([local(2024, 3, 26, 9, 5).toString()]);
  });

  it('a cancel while closed drops it as well', async () => {
    const store = new MemoryReminderStore();
    await closedBeforeDue(store);
    setNow(local(2024, 3, 26, 10, 30));
    const next = open(store);
    // "Never" saved (or the tracker deleted) before notifications start.
    await next.service.cancel(7);
    await next.service.init();
    await vi.advanceTimersByTimeAsync(hour);
    expect(next.shown).toEqual([]);
  });
});
