import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { Counter } from '../datamodels/counter';
import { MemoryNotifications } from '../platform/node/memory_notifications';
import { startTestServices } from '../platform/node/test_support';
import {
  type NotificationsPort,
  type PendingNotification,
  quorvelNotificationDetails,
} from '../platform/notifications';
import { NotificationService } from './notification_service';

// Clocks go forward on 2024-03-31 at 02:00. 2024-03-26 is a Tuesday.
process.env.TZ = 'Europe/Berlin';

const local = DateTime.local;
const monThu2000 = '0 20 * * 1,4';

function setNow(at: DateTime): void {
  vi.setSystemTime(at.toDate());
}

/** The entry with its time as local wall-clock text, so that a wrong hour reads plainly. */
function shown(entry: PendingNotification | undefined) {
  return entry && { ...entry, at: entry.at.toString() };
}

beforeEach(() => {
  // Only the clock: the store's asynchronous work keeps its real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(local(2024, 3, 26, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function unready() {
  const table = new MemoryNotifications();
  return { target: new NotificationService(table), table };
}

it('registers a reminder saved before init, as the daily pass at start-up does', async () => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0));
  const { target, table } = unready();
  await target.schedule('0 20 * * 1,4', 7, 'Water');
  expect(table.get(7)?.at.day).toBe(7);
  await target.init();
  expect(table.defaultIcon).toBe('icon_no_bg');
});

describe('NotificationService on its own', () => {
  let port: MemoryNotifications;
  let service: NotificationService;

  beforeEach(async () => {
    port = new MemoryNotifications();
    service = new NotificationService(port);
    await service.init();
  });

  it.each([
    [
      'weekly Mon/Thu 20:00 saved on Tuesday noon',
      monThu2000,
      local(2024, 3, 26, 12),
      local(2024, 3, 28, 20),
    ],
    [
      'weekly Mon/Thu 20:00 saved on Thursday 20:00:10, across the clock change',
      monThu2000,
      local(2024, 3, 28, 20, 0, 10),
      local(2024, 4, 1, 20),
    ],
    ['daily 09:05 saved at 09:04', '5 9 * * *', local(2024, 3, 26, 9, 4), local(2024, 3, 26, 9, 5)],
    [
      'daily 09:05 saved at 09:05:30',
      '5 9 * * *',
      local(2024, 3, 26, 9, 5, 30),
      local(2024, 3, 27, 9, 5),
    ],
    [
      'monthly on the 31st saved in April',
      '0 12 31 * *',
      local(2024, 4, 1),
      local(2024, 5, 31, 12),
    ],
  ])('registers %s at its next instance', async (_, cron, now, expected) => {
    setNow(now);
    await service.schedule(cron, 7, 'Water');
    expect(shown(port.get(7))).toEqual({
      id: 7,
      title: 'Water',
      body: 'Tap to increment',
      at: expected.toString(),
      details: quorvelNotificationDetails,
    });
    expect((await service.nextInstanceOfCron(cron)).toString()).toBe(expected.toString());
  });

  it('keeps one notification per id: scheduling again replaces it', async () => {
    await service.schedule(monThu2000, 7, 'Water');
    await service.schedule('30 8 * * *', 8, 'Push-ups');
    await service.schedule('5 9 * * *', 7, 'Tea');
    expect([...port.pending().keys()].sort()).toEqual([7, 8]);
    expect(shown(port.get(7))).toMatchObject({
      title: 'Tea',
      at: local(2024, 3, 27, 9, 5).toString(),
    });
    expect(port.get(8)?.title).toBe('Push-ups');
  });

  it('cancels only the given id, and cancelling a missing id does nothing', async () => {
    await service.schedule(monThu2000, 7, 'Water');
    await service.schedule(monThu2000, 8, 'Push-ups');
    await service.cancel(7);
    await service.cancel(7);
    await service.cancel(99);
    expect([...port.pending().keys()]).toEqual([8]);
  });

  it('presents every reminder with the fixed details and the reminder icon', () => {
    expect(port.defaultIcon).toBe('icon_no_bg');
    expect(service.details).toBe(quorvelNotificationDetails);
    expect(Object.isFrozen(quorvelNotificationDetails)).toBe(true);
    expect(quorvelNotificationDetails).toEqual({
      channelId: 'Quorvel',
      channelName: 'Notification',
      channelDescription: 'Quorvel Notifications',
      createChannel: true,
      importance: 'max',
      priority: 'high',
      ticker: 'ticker',
      icon: 'icon_no_bg',
      delivery: 'exactWhileIdle',
      repeatMatching: 'dateAndTime',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      autoCancel: true,
      showWhen: true,
      enableLights: false,
      showProgress: false,
      ongoing: false,
      groupSummary: false,
      style: 'default',
      audioUsage: 'notification',
    });
  });

  describe('a reminder that cannot be registered is logged, never thrown', () => {
    it.each([
      ['for an id beyond 32 bits', () => ({ target: service, table: port }), monThu2000, 2 ** 31],
      [
        'for a cron string that does not parse',
        () => ({ target: service, table: port }),
        'every day',
        7,
      ],
      // A parser that answers with a past time: the platform refuses it.
      [
        'at a time already past',
        () => ({ target: new NotificationService(port, () => local(2024, 1, 1)), table: port }),
        monThu2000,
        7,
      ],
    ])('%s', async (_, make, cron, id) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { target, table } = make();
      await expect(target.schedule(cron, id, 'Water')).resolves.toBeUndefined();
      expect(table.get(id)).toBeUndefined();
      expect(error).toHaveBeenCalled();
    });

    it('drops the older registration of a tracker whose new reminder fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await service.schedule(monThu2000, 7, 'Water');
      await service.schedule('every day', 7, 'Water');
      expect(port.get(7)).toBeUndefined();
    });

    it('survives a platform whose every call fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const fail = () => Promise.reject(new Error('notification system unavailable'));
      const broken: NotificationsPort = {
        initialize: fail,
        zonedSchedule: fail,
        cancel: fail,
        getLaunchDetails: fail,
      };
      const failing = new NotificationService(broken);
      await failing.init();
      await failing.schedule(monThu2000, 7, 'Water');
      await failing.cancel(7);
      expect(await failing.getCounterFromNotification()).toBeNull();
      expect(failing.launchNotificationHandled).toBe(true);
      // One report each at least: init, schedule, cancel, launch details.
      expect(error.mock.calls.length).toBeGreaterThanOrEqual(4);
    });
  });
});

describe('NotificationService with trackers', () => {
  async function boot() {
    const services = await startTestServices();
    return {
      ...services,
      service: locator.get(Keys.NotificationService),
      counters: locator.get(Keys.CountersService),
    };
  }

  async function tracker(fields: Partial<Pick<Counter, 'name' | 'increment' | 'notifyCron'>>) {
    const counter = new Counter();
    Object.assign(counter, { name: 'Water', notifyCron: monThu2000, ...fields });
    await counter.update();
    return counter;
  }

  it('adds the increment on a tap while the app runs, and registers the next reminder', async () => {
    const { notifications, counters } = await boot();
    const counter = await tracker({ increment: 2.5 });
    expect(shown(notifications.get(counter.id))?.at).toBe(local(2024, 3, 28, 20).toString());

    setNow(local(2024, 3, 28, 20, 0, 30));
    await notifications.tap(counter.id);

    expect(counters.get(counter.id)).toBe(counter);
    expect(counter.value).toBe(2.5);
    const logs = await counter.getLogs(true);
    expect(logs.map((l) => [l.value, l.createdAt.toString()])).toEqual([
      [2.5, local(2024, 3, 28, 20, 0, 30).toString()],
    ]);
    expect(shown(notifications.get(counter.id))?.at).toBe(local(2024, 4, 1, 20).toString());
  });

  it('ignores a tap on the reminder of a tracker that no longer exists', async () => {
    const { notifications, service, counters, db } = await boot();
    const other = await tracker({ name: 'Push-ups' });
    // Left over, e.g. from before a database import.
    await service.schedule(monThu2000, 999, 'Gone');

    await expect(notifications.tap(999)).resolves.toBeUndefined();
    expect(counters.get(999)).toBeNull();
    expect(await db.logs.count()).toBe(0);
    expect(other.value).toBe(0);
  });

  describe('a launch', () => {
    it.each([
      ['by the reminder of a tracker gives that tracker', 'tracker', true],
      ['by the reminder of a deleted tracker gives none', 'deleted', false],
      ['not started by a notification gives none', 'none', false],
    ] as const)('%s, once per process, without counting', async (_, launch, found) => {
      const { notifications, service, counters } = await boot();
      const counter = await tracker({});
      if (launch !== 'none') notifications.setLaunchedBy(counter.id);
      if (launch === 'deleted') await counters.delete(counter);

      // Two overlapping calls, as a screen mounted twice makes them: only one may count.
      const answers = await Promise.all([
        service.getCounterFromNotification(),
        service.getCounterFromNotification(),
      ]);
      expect(answers.filter((a) => a !== null)).toEqual(found ? [counter] : []);
      if (found) expect(answers.find((a) => a !== null)).toBe(counters.get(counter.id));
      expect(service.launchNotificationHandled).toBe(true);
      expect(await service.getCounterFromNotification()).toBeNull();
      // Counting it is the favourites screen's part.
      expect(counter.value).toBe(0);
    });
  });

  it('cancels the reminder of a tracker saved without one, and leaves the others', async () => {
    const { notifications } = await boot();
    const water = await tracker({ name: 'Water' });
    const pushUps = await tracker({ name: 'Push-ups' });
    const plain = await tracker({ name: 'Steps', notifyCron: null });
    expect([...notifications.pending().keys()].sort()).toEqual([water.id, pushUps.id].sort());

    water.notifyCron = null;
    await water.update();
    await plain.update();
    expect([...notifications.pending().keys()]).toEqual([pushUps.id]);
  });

  it('removes the reminder of a deleted tracker', async () => {
    const { notifications, counters } = await boot();
    const water = await tracker({ name: 'Water' });
    const pushUps = await tracker({ name: 'Push-ups' });
    await counters.delete(water);
    expect([...notifications.pending().keys()]).toEqual([pushUps.id]);
  });
});

describe('asking for the permission to notify', () => {
  it.each([
    // [state before, the user's answer, outcome, messages after two saves]
    ['granted', null, 'granted', 0],
    ['default', 'granted', 'granted', 0],
    ['default', 'denied', 'refused', 1],
    ['denied', null, 'refused', 1],
    ['unsupported', null, 'unsupported', 0],
  ] as const)('%s, answered %s: %s, told %i time(s)', async (before, answer, outcome, told) => {
    let state: string = before;
    let asked = 0;
    const port = Object.assign(new MemoryNotifications(), {
      permission: () => state as 'granted',
      requestPermission: async () => {
        asked++;
        state = answer ?? state;
        return state as 'granted';
      },
    });
    const service = new NotificationService(port);
    const messages: string[] = [];
    expect(await service.askPermission((m) => messages.push(m))).toBe(outcome);
    await service.askPermission((m) => messages.push(m));
    expect(messages).toHaveLength(told);
    if (told > 0) expect(messages[0]).toMatch(/Allow notifications .* browser's settings/);
    // The browser is asked only while it has no answer.
    expect(asked).toBe(before === 'default' ? 1 : 0);
  });
});
