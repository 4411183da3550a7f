/**
 * Two windows of the app on one profile: the second one takes the trackers over ("Use here"),
 * the first takes them back, and so on, each tapping and resetting while it holds them. At
 * the end no change either window showed may be undone — a reset or undo stays unless one
 * acknowledged later replaced it, every tap whose count a card showed is in the file — and,
 * opened afresh, every card's value equals its logs.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  type BrowserTarget,
  checkAfterKill,
  type Epoch,
  exportDb,
  importDb,
  launch,
  numberShown,
  openApp,
  provenTaps,
  readCards,
  resetOrUndo,
  type Session,
  setupDatabase,
  type TapCount,
  type Tracker,
  withServedBuild,
} from './browser_kill';
import { type Finding, Ledger } from './ledger';
import { Rng } from './rng';
import type { SuiteOptions } from './suite';
import { Tally } from './tally';

const FAVORITES = 'Favorite Trackers';
const ROUNDS = 4;

async function takeOver(page: Page): Promise<void> {
  await page.bringToFront();
  await page.getByRole('button', { name: 'Use here' }).first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: FAVORITES, level: 1 }).waitFor();
}

/** One window's turn: taps and resets, with the values it shows counted from settled cards. */
async function turn(
  session: Session,
  page: Page,
  writer: number,
  trackers: Tracker[],
  ledger: Ledger,
  rng: Rng,
  counts: Map<number, TapCount>,
  epochs: Map<number, Epoch[]>,
): Promise<void> {
  session.active = page;
  const start = await readCards(page);
  for (const t of trackers) {
    epochs.get(t.id)?.push({
      from: process.hrtime.bigint(),
      to: null,
      base: numberShown(start.get(t.name) ?? '0'),
    });
  }
  const close = (id: number) => {
    const list = epochs.get(id) as Epoch[];
    list[list.length - 1].to = process.hrtime.bigint();
  };
  for (let i = rng.int(5, 15); i > 0; i--) {
    const tracker = rng.pick(trackers);
    if (rng.chance(0.15)) {
      close(tracker.id);
      await resetOrUndo(page, tracker, ledger, rng, writer);
      const after = await readCards(page);
      epochs.get(tracker.id)?.push({
        from: process.hrtime.bigint(),
        to: null,
        base: numberShown(after.get(tracker.name) ?? '0'),
      });
      continue;
    }
    await page.bringToFront();
    (counts.get(tracker.id) as TapCount).issued++;
    await page
      .getByRole('list', { name: 'Trackers' })
      .getByRole('group', { name: tracker.name, exact: true })
      .locator('[data-card-half="bottom"]')
      .click();
  }
  // The other window's values are its own from here on.
  await readCards(page);
  for (const t of trackers) close(t.id);
}

export async function twoWindowsRuns(target: BrowserTarget, options: SuiteOptions): Promise<Tally> {
  const tally = new Tally('two-windows');
  const deadline = Date.now() + options.seconds * 1000;
  for (let run = 0; run < options.runs && Date.now() < deadline; run++) {
    const userDataDir = await mkdtemp(join(tmpdir(), 'quorvel-soak-profile-'));
    const work = await mkdtemp(join(tmpdir(), 'quorvel-soak-windows-'));
    let session: Session | null = null;
    const findings: Finding[] = [];
    try {
      const rng = Rng.derive(options.seed, 'two-windows', run);
      const ledger = new Ledger();
      const { bytes, trackers } = await setupDatabase(
        { ...options, seed: options.seed + run },
        ledger,
      );
      session = await launch(userDataDir, options.zone);
      await importDb(session, target, bytes);
      const first = session.page;
      await openApp(session, target);
      const startUs = Date.now() * 1000;
      const second = await session.context.newPage();
      second.on('pageerror', (e) => session?.errors.push(e.message));
      await second.goto(target.baseUrl);
      const counts = new Map(
        trackers.map((t) => [t.id, { issued: 0, proven: 0, lastRiseBeforeKillMs: null }]),
      );
      const epochs = new Map<number, Epoch[]>(trackers.map((t) => [t.id, []]));
      for (let round = 0; round < ROUNDS; round++) {
        const [page, writer] = round % 2 === 0 ? [first, 1] : [second, 2];
        if (round > 0) await takeOver(page);
        await turn(session, page, writer, trackers, ledger, rng, counts, epochs);
      }
      // Each window's shown values are kept apart: the proof of a tap is the window's own.
      provenTaps(session, trackers, epochs, counts, null);
      await second.close();
      await first.goto('about:blank');
      const reopened = await session.context.newPage();
      session.active = reopened;
      await reopened.goto(target.baseUrl);
      await reopened.getByRole('heading', { name: FAVORITES, level: 1 }).waitFor();
      const cards = await readCards(reopened);
      await reopened.goto('about:blank');
      const file = join(work, 'after.sqlite');
      await writeFile(file, await exportDb(session, target));
      findings.push(...checkAfterKill(file, cards, trackers, ledger, counts, startUs));
      if (process.env.SOAK_VERBOSE) {
        const taps = [...counts.values()].map((c) => `${c.proven}/${c.issued}`).join(' ');
        options.log(`two-windows: taps shown/sent ${taps}; cards ${JSON.stringify([...cards])}`);
      }
      findings.push(...session.errors.map((e) => ({ kind: 'page error', detail: e, lost: false })));
    } catch (e) {
      findings.push({
        kind: 'harness could not go on',
        detail: e instanceof Error ? e.message : String(e),
        lost: false,
      });
    } finally {
      await session?.context.close().catch(() => {});
      await rm(userDataDir, { recursive: true, force: true });
      await rm(work, { recursive: true, force: true });
    }
    tally.record(findings);
    if (process.env.SOAK_VERBOSE)
      options.log(`two-windows run ${run + 1}: ${JSON.stringify(findings)}`);
  }
  return tally;
}

export function twoWindows(options: SuiteOptions & { dist?: string }): Promise<Tally> {
  return withServedBuild(options, (target) => twoWindowsRuns(target, options));
}
