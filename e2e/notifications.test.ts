import type { Page, Worker } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { bottomTexts, card, favoritesTitle, pageNow, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation } from './support/confirm';
import { field, formButton, openEditForm, save } from './support/form';
import { buildDemoDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');

// The demo's "Water" reminds daily at 10:00; its only other reminder ("Books") is on Sundays.
const REMINDED = 'Water';
const OTHER = 'Books';
const minutes = (n: number) => n * 60_000;

/** Tomorrow (after every log of the demo) at this local time. */
function tomorrowAt(hour: number, minute: number): Date {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  day.setHours(hour, minute, 0, 0);
  if (day.getDay() === 0) day.setDate(day.getDate() + 1);
  return day;
}

/** A minute before Water's reminder, on a day that is not a Sunday. */
const beforeReminder = tomorrowAt(9, 59);

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

/** The notifications the app has on the screen, as the service worker lists them. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon }));
  });
}

/**
 * Every notification the page has asked to show, in order, with the minute of the page's
 * clock it was asked at: a second showing under the same tag replaces the first on the
 * screen, so the screen cannot tell.
 */
function shownByPage(page: Page): Promise<Array<{ title: string; minute: number }>> {
  return page.evaluate(() => (window as unknown as { shownByPage: [] }).shownByPage);
}

/** What the origin's table of pending reminders holds: title → instant. */
function pendingReminders(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('quorvel-reminders');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              Object.fromEntries(
                (all.result as Array<{ title: string; at: number }>).map((r) => [r.title, r.at]),
              ),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function serviceWorker(browser: LaunchedBrowser): Promise<Worker> {
  return (
    browser.context.serviceWorkers()[0] ?? (await browser.context.waitForEvent('serviceworker'))
  );
}

/**
 * The user taps the reminder notification tagged `tag`, as the browser reports it to the
 * worker. A dispatched event carries no user activation, so the browser refuses to open a
 * window from it: the worker's `openWindow` is replaced by one that records the address,
 * which `openedByWorker` returns and the test then opens as the browser would have.
 */
async function clickNotification(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { opened?: string[] };
    scope.opened = [];
    Object.defineProperty(scope.clients, 'openWindow', {
      configurable: true,
      value: async (url: string) => {
        scope.opened?.push(url);
        return null;
      },
    });
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`No notification tagged ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

function openedByWorker(worker: Worker): Promise<string[]> {
  return worker.evaluate(() => (self as unknown as { opened?: string[] }).opened ?? []);
}

/** Opens the app in a new window with its clock at `time`, moving on from there. */
async function openAppAt(browser: LaunchedBrowser, time: Date): Promise<Page> {
  const page = await browser.context.newPage();
  await page.clock.install({ time });
  await page.addInitScript(() => {
    const shown: Array<{ title: string; minute: number }> = [];
    (window as unknown as { shownByPage: typeof shown }).shownByPage = shown;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, minute: Math.floor(Date.now() / 60_000) * 60_000 });
      return show.call(this, title, options);
    };
  });
  await openAppOn(page);
  return page;
}

async function openAppOn(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await waitForFavorites(page);
  // The first visit installs the worker once start-up has settled.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Saves the tracker form and goes back through the screens to the favourites. */
async function saveAndGoBack(page: Page): Promise<void> {
  await save(page);
  await page.waitForURL((url) => !url.hash.includes('edit-view'));
  const favorites = page.getByRole('heading', { name: favoritesTitle, level: 1 });
  for (let i = 0; i < 4 && !(await favorites.isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(200);
  }
  await waitForFavorites(page);
}

/** Sets the reminder of the tracker open in the form to `option` ("Never", "Daily", …). */
async function chooseReminder(page: Page, option: string): Promise<void> {
  await field(page, 'Reminder').click();
  const dialog = page.getByRole('dialog', { name: 'Set Reminder' });
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The tracker's count as its card shows it ("152/8 cups" → 152). */
async function count(page: Page, name: string): Promise<number> {
  return Number.parseFloat((await bottomTexts(card(page, name))).value);
}

describe('reminder notifications', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  async function start(granted: boolean): Promise<void> {
    browser = await launchBrowser();
    if (granted) {
      await browser.context.grantPermissions(['notifications'], {
        origin: new URL(baseUrl).origin,
      });
    }
    browser.context.on('page', (p) => p.on('pageerror', (e) => pageErrors.push(e.message)));
    await seedDatabase(browser.page, await buildDemoDatabase());
  }

  afterEach(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  describe('with notifications allowed', () => {
    beforeEach(() => start(true));

    it('shows a daily reminder once at its minute; a tap with the app open counts once and keeps the screen', async () => {
      const page = await openAppAt(browser, beforeReminder);
      expect(await shownNotifications(page)).toEqual([]);

      await page.clock.runFor(minutes(1) + 1_000);
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      const [shown] = await shownNotifications(page);
      expect(shown).toMatchObject({ title: REMINDED, body: 'Tap to increment' });
      expect(shown.icon).toMatch(/\/icons\/icon-192\.png$/);
      expect(Number(shown.tag)).toBeGreaterThan(0);
      // Registered again, for the next day.
      const next = new Date(beforeReminder);
      next.setDate(next.getDate() + 1);
      next.setHours(10, 0, 0, 0);
      expect((await pendingReminders(page))[REMINDED]).toBe(next.getTime());

      // Later minutes show nothing more.
      await page.clock.runFor(minutes(2));
      expect(await shownByPage(page)).toEqual([
        { title: REMINDED, minute: tomorrowAt(10, 0).getTime() },
      ]);

      const before = await count(page, REMINDED);
      await clickNotification(await serviceWorker(browser), shown.tag);
      await expect.poll(() => count(page, REMINDED)).toBe(before + 1);
      await page.clock.runFor(2_000);
      expect(await count(page, REMINDED)).toBe(before + 1);
      expect(page.url()).not.toMatch(/counter-view/);
      expect(await page.getByRole('heading', { name: favoritesTitle, level: 1 }).isVisible()).toBe(
        true,
      );
      expect(await shownNotifications(page)).toEqual([]);
    });

    it('a tap with no window of the app open starts it on the tracker with one more, once', async () => {
      const page = await openAppAt(browser, beforeReminder);
      await page.clock.runFor(minutes(1) + 1_000);
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      const [shown] = await shownNotifications(page);
      const before = await count(page, REMINDED);
      await page.close();

      const worker = await serviceWorker(browser);
      await clickNotification(worker, shown.tag);
      await expect.poll(() => openedByWorker(worker)).toHaveLength(1);
      const [address] = await openedByWorker(worker);
      expect(new URL(address).searchParams.get('notification')).toBe(shown.tag);

      const app = await browser.context.newPage();
      await app.goto(address);
      await app.waitForURL(/#\/counter-view$/);
      // A reload of the screen the tap opened is not another tap.
      await app.reload();
      await app.waitForURL(/#\/counter-view$/);
      await app.goto(baseUrl);
      await waitForFavorites(app);
      expect(await count(app, REMINDED)).toBe(before + 1);
    });

    it.each([
      ['its reminder is set to "Never"', 'never'],
      ['the tracker is deleted', 'delete'],
    ] as const)('nothing is pending or shown once %s', async (_, change) => {
      const page = await openAppAt(browser, beforeReminder);
      expect(Object.keys(await pendingReminders(page)).sort()).toEqual([OTHER, REMINDED]);

      await openEditForm(page, REMINDED);
      if (change === 'never') {
        await chooseReminder(page, 'Never');
        await saveAndGoBack(page);
      } else {
        await formButton(page, 'Delete tracker').click();
        await answerConfirmation(page, 'Yes');
        await waitForFavorites(page);
      }
      await expect.poll(async () => Object.keys(await pendingReminders(page))).toEqual([OTHER]);

      await page.clock.runFor(minutes(3));
      expect(await shownNotifications(page)).toEqual([]);
    });

    it('a reminder that came due while the machine slept shows once on return to the foreground', async () => {
      const page = await openAppAt(browser, tomorrowAt(9, 0));
      // Asleep: no timer runs while the clock moves past 10:00.
      await page.clock.pauseAt(tomorrowAt(9, 1));
      await page.clock.setSystemTime(tomorrowAt(10, 30));
      expect(await shownNotifications(page)).toEqual([]);

      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      expect((await shownNotifications(page))[0]).toMatchObject({
        title: REMINDED,
        body: 'Tap to increment\nDue at 10:00 AM',
      });
      await page.clock.resume();
      await page.clock.runFor(minutes(2));
      expect((await shownByPage(page)).map((n) => n.title)).toEqual([REMINDED]);
    });

    it('a reminder due while every page was closed shows once at the next start, with its time', async () => {
      const closed = await openAppAt(browser, tomorrowAt(8, 0));
      await closed.close();

      // The app starts again at 10:30: Water was due at 10:00.
      const next = await openAppAt(browser, tomorrowAt(10, 30));
      await expect.poll(() => shownNotifications(next)).toHaveLength(1);
      const [shown] = await shownNotifications(next);
      expect(shown).toMatchObject({ title: REMINDED, body: 'Tap to increment\nDue at 10:00 AM' });
      await next.clock.runFor(minutes(1));
      expect((await shownByPage(next)).map((n) => n.title)).toEqual([REMINDED]);
      expect(await pendingReminders(next)).toMatchObject({
        [REMINDED]: new Date(tomorrowAt(10, 0).getTime() + minutes(24 * 60)).getTime(),
      });
      // The user dismisses it; a later start shows nothing again.
      await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        for (const n of await registration.getNotifications()) n.close();
      });
      await next.close();

      const later = await openAppAt(browser, tomorrowAt(10, 40));
      await later.clock.runFor(minutes(1));
      expect(await shownNotifications(later)).toEqual([]);
      expect(await shownByPage(later)).toEqual([]);
    });

    it('a reminder moved later before its time shows at the new time only, once', async () => {
      const page = await openAppAt(browser, beforeReminder);
      await openEditForm(page, REMINDED);
      await field(page, 'Reminder').click();
      const dialog = page.getByRole('dialog', { name: 'Set Reminder' });
      await dialog.getByRole('textbox', { name: 'At given time' }).click();
      const picker = page.getByRole('dialog', { name: 'Select time' });
      await picker.getByLabel('Select time').fill('10:30');
      await picker.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await saveAndGoBack(page);
      await expect
        .poll(async () => (await pendingReminders(page))[REMINDED])
        .toBe(tomorrowAt(10, 30).getTime());

      // Past the old time: nothing.
      await page.clock.runFor(tomorrowAt(10, 5).getTime() - (await pageNow(page)).getTime());
      expect(await shownByPage(page)).toEqual([]);
      await page.clock.runFor(minutes(25) + 1_000);
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      expect(await shownByPage(page)).toEqual([
        { title: REMINDED, minute: tomorrowAt(10, 30).getTime() },
      ]);
    });
  });

  it('a refused permission keeps the reminder and is said once', async () => {
    await start(false);
    const page = browser.page;
    await page.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            for (const bar of [node, ...node.querySelectorAll('*')]) {
              if (bar.matches('.q-snackbar')) said.push(bar.textContent ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openAppOn(page);
    const said = () =>
      page.evaluate(() =>
        (window as unknown as { said: string[] }).said.filter((t) => /Notifications/.test(t)),
      );

    for (let i = 0; i < 2; i++) {
      await openEditForm(page, REMINDED);
      await chooseReminder(page, 'Daily');
      await saveAndGoBack(page);
    }
    await expect.poll(said).toHaveLength(1);
    expect((await said())[0]).toMatch(
      /Allow notifications for this site in the browser's settings/,
    );
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    expect(Object.keys(await pendingReminders(page))).toContain(REMINDED);
    await openEditForm(page, REMINDED);
    expect(await field(page, 'Reminder').inputValue()).toMatch(/^Daily at /);
  });
});
