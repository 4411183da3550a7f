import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { Category } from '../src/datamodels/category';
import { longPressDelayMs } from '../src/ui/common/components/smart_icon';
import {
  bottomTexts,
  card,
  cardNames,
  half,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';
import { type PointerKind, pressableKinds, presser } from './support/touch';

// Five rows of two cards: more than the screen holds, so some card lies under every control
// that a hold opens, wherever that control sits.
const TRACKERS = [
  'Water',
  'Steps',
  'Tea',
  'Pages',
  'Walks',
  'Naps',
  'Calls',
  'Mails',
  'Songs',
  'Stairs',
];

/** Ten favourite trackers without logs, each counting 1 a tap. */
async function buildTrackersDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const daily = Object.assign(new Category(), { name: 'Daily' });
    await db.writeTxn(() => db.categories.putAll([daily]));
    for (const name of TRACKERS) {
      const counter = Object.assign(daily.createCounter(), { name, isFavorite: true });
      counter.categoryOrder = registry.getNextCategoryOrder(daily);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
    }
  });
}

interface Point {
  x: number;
  y: number;
}

/** A screen a hold opens, and the control on it that the lifting finger may land on. */
interface HoldTarget {
  half: 'top' | 'bottom';
  /** Waits until the screen is open. */
  opened(page: Page): Promise<void>;
  control(page: Page): Locator;
  /** Fails unless the screen is as the hold opened it. */
  untouched(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

const customValue = (page: Page) => page.getByRole('dialog', { name: 'Add custom value' });

const customValueTarget = (control: string): HoldTarget => ({
  half: 'bottom',
  opened: (page) => customValue(page).waitFor(),
  control: (page) => customValue(page).getByRole('button', { name: control, exact: true }),
  async untouched(page) {
    expect(await customValue(page).isVisible()).toBe(true);
    expect(
      await customValue(page).getByRole('textbox', { name: 'Custom value' }).inputValue(),
    ).toBe('1');
  },
  async close(page) {
    await page.keyboard.press('Escape');
    await customValue(page).waitFor({ state: 'detached' });
  },
});

const TARGETS: Record<string, HoldTarget> = {
  Save: customValueTarget('Save'),
  '+': customValueTarget('Increase Custom value'),
  'Duplicate tracker': {
    half: 'top',
    opened: (page) => page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor(),
    control: (page) => page.getByRole('button', { name: /^Duplicate tracker/ }),
    async untouched(page) {
      expect(new URL(page.url()).hash).toMatch(/#\/counter-settings-view$/);
      // Neither the question nor anything else opened over the screen.
      expect(await page.getByRole('dialog').count()).toBe(0);
    },
    async close(page) {
      await page.goBack();
      await waitForFavorites(page);
    },
  },
};

/** Waits until slides and fades have ended, so boxes are where they come to rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * Long enough for the browser to hand on whatever the lift caused (a click comes a few
 * milliseconds after it): what has not happened by then does not come.
 */
const afterLiftMs = 300;

describe('a hold ends its gesture', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];
  const controlBoxes = new Map<string, { x: number; y: number; width: number; height: number }>();

  beforeAll(async () => {
    const seeded = await buildTrackersDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The page's timers run on a clock the test moves: a hold lasts as long as it says.
    await page.clock.install();
    await leaveApp(page);
    await seedDatabase(page, seeded);
  });

  // Each case starts the app afresh on the favourites, whatever the one before left open.
  beforeEach(async () => {
    await leaveApp(page);
    await openApp(page);
  });

  afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  /** Where `control` of `target`'s screen rests, found by opening it from the keyboard. */
  async function controlBox(name: string, target: HoldTarget) {
    const known = controlBoxes.get(name);
    if (known) return known;
    await half(card(page, TRACKERS[0]), target.half).focus();
    await page.keyboard.press('Shift+F10');
    await target.opened(page);
    await settled(page);
    const box = await target.control(page).boundingBox();
    if (!box) throw new Error(`${name} is not shown`);
    await target.close(page);
    controlBoxes.set(name, box);
    return box;
  }

  /**
   * A point inside both `control` (once its screen is open) and one card's `half` (now),
   * which a press there reaches: the card's name and the point.
   */
  async function pointUnder(name: string, target: HoldTarget): Promise<{ name: string } & Point> {
    const box = await controlBox(name, target);
    const found = await page.evaluate(
      ({ box, which }) => {
        const inset = 4;
        for (const el of document.querySelectorAll(`[data-card-half="${which}"]`)) {
          const r = el.getBoundingClientRect();
          const left = Math.max(r.left, box.x) + inset;
          const right = Math.min(r.right, box.x + box.width, window.innerWidth) - inset;
          const top = Math.max(r.top, box.y) + inset;
          const bottom = Math.min(r.bottom, box.y + box.height, window.innerHeight) - inset;
          if (left >= right || top >= bottom) continue;
          const x = (left + right) / 2;
          const y = (top + bottom) / 2;
          if (!el.contains(document.elementFromPoint(x, y))) continue;
          return { name: el.closest('[role="group"]')?.getAttribute('aria-label') ?? '', x, y };
        }
        return null;
      },
      { box, which: target.half },
    );
    if (!found) throw new Error(`No card's ${target.half} half lies under ${name}`);
    return found;
  }

  /** The grid's values, by tracker. */
  async function values(): Promise<string[]> {
    const shown: string[] = [];
    for (const name of await cardNames(page)) {
      shown.push(`${name} ${(await bottomTexts(card(page, name))).value}`);
    }
    return shown;
  }

  const cases = [
    ...[550, 1000, 2500].map((ms) => ({ kind: 'touch' as PointerKind, ms })),
    { kind: 'mouse' as PointerKind, ms: 1000 },
    ...pressableKinds(['pen']).map((kind) => ({ kind, ms: 1000 })),
  ].flatMap(({ kind, ms }) =>
    Object.keys(TARGETS).map((control): [PointerKind, number, string] => [kind, ms, control]),
  );

  it.each(cases)(
    'a %s hold of %i ms opens its screen, and lifting on "%s" there does nothing',
    async (kind, ms, control) => {
      const target = TARGETS[control];
      const before = await values();
      const at = await pointUnder(control, target);
      const lift = target.control(page);
      const pointer = await presser(page, kind);
      try {
        const pressed = Date.now();
        await pointer.down(at.x, at.y);
        await page.clock.runFor(ms);
        await target.opened(page);
        // The finger lifts where the control has come to rest: the lift would press it.
        await expect
          .poll(() =>
            lift.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at),
          )
          .toBe(true);
        // The browser sees a press as long as the page's clock did.
        await page.waitForTimeout(Math.max(0, pressed + ms - Date.now()));
        await pointer.up();
        await page.waitForTimeout(afterLiftMs);
        await target.untouched(page);
      } finally {
        await pointer.dispose();
      }
      await target.close(page);
      expect(await values()).toEqual(before);
    },
  );

  it('stored nothing for any of those holds', async () => {
    await leaveApp(page);
    const stored = await withNodeDatabase(await readDatabase(page), (db) => ({
      logs: (db.prepare('SELECT count(*) AS n FROM "Log"').get() as { n: number }).n,
      trackers: (db.prepare('SELECT count(*) AS n FROM "Counter"').get() as { n: number }).n,
    }));
    expect(stored).toEqual({ logs: 0, trackers: TRACKERS.length });
  });

  it.each<PointerKind>(pressableKinds(['touch', 'mouse', 'pen']))(
    'takes the %s press right after a hold as a tap again',
    async (kind) => {
      const at = await pointUnder('+', TARGETS['+']);
      const before = Number((await bottomTexts(card(page, at.name))).value);
      const pointer = await presser(page, kind);
      try {
        await pointer.down(at.x, at.y);
        await page.clock.runFor(longPressDelayMs + 100);
        await customValue(page).waitFor();
        await pointer.up();
        // At once, with no pause after the lift.
        await pointer.tap(at.x, at.y);
        await expect
          .poll(() => customValue(page).getByRole('textbox', { name: 'Custom value' }).inputValue())
          .toBe('2');
        const save = await customValue(page).getByRole('button', { name: 'Save' }).boundingBox();
        if (!save) throw new Error('Save is not shown');
        await pointer.tap(save.x + save.width / 2, save.y + save.height / 2);
        await customValue(page).waitFor({ state: 'detached' });
        await expect
          .poll(async () => (await bottomTexts(card(page, at.name))).value)
          .toBe(String(before + 2));

        const top = await half(card(page, at.name), 'top').boundingBox();
        if (!top) throw new Error('The upper half is not shown');
        await pointer.tap(top.x + top.width / 2, top.y + top.height / 2);
        await page.waitForURL(/#\/counter-view$/);
      } finally {
        await pointer.dispose();
      }
      await page.goBack();
      await waitForFavorites(page);
    },
  );

  it.each<PointerKind>(pressableKinds(['touch', 'mouse', 'pen']))(
    'does nothing for a %s press that travels before the hold is up',
    async (kind) => {
      const before = await values();
      const bottom = await half(card(page, 'Tea'), 'bottom').boundingBox();
      if (!bottom) throw new Error('The lower half is not shown');
      const x = bottom.x + bottom.width / 2;
      const y = bottom.y + bottom.height / 2;
      const pointer = await presser(page, kind);
      try {
        await pointer.down(x, y);
        // Sideways, within the half: nothing scrolls and the pointer stays on it.
        await pointer.move(x - 40, y, 8);
        await page.clock.runFor(1000);
        await pointer.up();
        await page.waitForTimeout(afterLiftMs);
      } finally {
        await pointer.dispose();
      }
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(new URL(page.url()).hash).toMatch(/#\/favorites-view$/);
      expect(await values()).toEqual(before);
    },
  );

  it("still lets a finger held on a card's edge drag the card to another place", async () => {
    const names = await cardNames(page);
    const third = await card(page, names[2]).locator('xpath=..').boundingBox();
    const first = await card(page, names[0]).locator('xpath=..').boundingBox();
    if (!third || !first) throw new Error('The cards are not shown');
    const finger = await presser(page, 'touch');
    try {
      // The card's edge: inside its box, outside both halves.
      await finger.down(third.x + 4, third.y + 4);
      await page.clock.runFor(longPressDelayMs + 100);
      await finger.move(first.x + first.width / 2, first.y + first.height / 2, 12);
      await finger.move(first.x + first.width / 3, first.y + first.height / 3, 4);
      await finger.up();
    } finally {
      await finger.dispose();
    }
    const moved = [names[2], names[0], names[1], ...names.slice(3)];
    await expect.poll(() => cardNames(page)).toEqual(moved);
    await page.locator('ul[aria-label="Trackers"]:not([aria-busy])').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each<PointerKind>(pressableKinds(['touch', 'mouse', 'pen']))(
    'marks a held colour of the palette editor and leaves it marked on the %s lift',
    async (kind) => {
      await page.getByRole('button', { name: 'Add a tracker' }).click();
      await page.getByRole('button', { name: /^Select color:/ }).click();
      const picker = page.getByRole('dialog', { name: 'Pick color' });
      await picker.getByRole('button', { name: 'Edit existing colors' }).click();
      const editor = page.getByRole('dialog', { name: 'Edit existing colors' });
      const first = editor.getByRole('button', { name: 'Color #C16890', exact: true });
      await first.waitFor();
      await settled(page);
      const box = await first.boundingBox();
      if (!box) throw new Error('The colour is not shown');
      const pointer = await presser(page, kind);
      try {
        await pointer.down(box.x + box.width / 2, box.y + box.height / 2);
        await page.clock.runFor(longPressDelayMs + 100);
        await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
        await pointer.up();
        await page.waitForTimeout(afterLiftMs);
      } finally {
        await pointer.dispose();
      }
      expect(await first.getAttribute('aria-pressed')).toBe('true');
      expect(await editor.locator('button[aria-pressed="true"]').count()).toBe(1);
      expect(await page.getByRole('dialog', { name: 'Edit color' }).count()).toBe(0);
      await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      await page.goBack();
      await waitForFavorites(page);
    },
  );
});
