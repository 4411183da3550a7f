/**
 * The app's page and the widget page on one profile, tapping the same trackers at once: the
 * app taps cards while the widget page taps its "+" in bursts, and the widget page is closed
 * at random moments (often right after a burst, before it could write it) and opened again.
 * At the end every tap must be in the file or have been refused where the user saw it (the
 * app's "The count was not saved"), none twice, and every stored value its logs' sum.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import {
  type BrowserTarget,
  exportDb,
  importDb,
  launch,
  openApp,
  readCards,
  type Session,
  setupDatabase,
  type Tracker,
  withServedBuild,
} from './browser_kill';
import { type Finding, Ledger } from './ledger';
import { Rng } from './rng';
import type { SuiteOptions } from './suite';
import { Tally } from './tally';

const ROUNDS = 4;
/** What the app's page says on the console for each tap it refused (and showed refused). */
const REFUSED = 'A tap was not counted';

/** The file with every tracker in the widget's feed. */
async function intoWidget(bytes: Buffer, work: string): Promise<Buffer> {
  const file = join(work, 'seed.sqlite');
  await writeFile(file, bytes);
  const db = new Database(file);
  try {
    db.prepare('UPDATE "Counter" SET "includeInWidget" = 1').run();
  } finally {
    db.close();
  }
  return readFile(file);
}

/** The logs of each tracker, by id. */
function logCounts(file: string): Map<number, number> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT "counterId" AS "id", COUNT(*) AS "n" FROM "Log" GROUP BY "counterId"')
      .all() as Array<{ id: number; n: number }>;
    return new Map(rows.map((r) => [r.id, r.n]));
  } finally {
    db.close();
  }
}

/**
 * Trackers that never reset by period whose stored value is not the sum of their logs since
 * the latest manual reset (a period's bounds are the other suites' to check).
 */
function valuesOutOfStep(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT c."name", c."value",
           (SELECT TOTAL(l."value") FROM "Log" l WHERE l."counterId" = c."id"
              AND (c."lastReset" IS NULL OR l."createdAt" >= c."lastReset")) AS "sum"
         FROM "Counter" c WHERE c."resetDuration" = 4`,
      )
      .all() as Array<{ name: string; value: number; sum: number }>;
    return rows.filter((r) => r.value !== r.sum).map((r) => `${r.name}: ${r.value} ≠ ${r.sum}`);
  } finally {
    db.close();
  }
}

async function openWidget(session: Session, target: BrowserTarget): Promise<Page> {
  const widget = await session.context.newPage();
  widget.on('pageerror', (e) => session.errors.push(`widget: ${e.message}`));
  await widget.goto(new URL('widget.html', target.baseUrl).href);
  await widget.getByRole('list', { name: 'Widget trackers' }).waitFor();
  return widget;
}

/** Taps tracker `name`'s "+" `n` times at once; how many taps the page took. */
function widgetBurst(widget: Page, name: string, n: number): Promise<number> {
  return widget
    .evaluate(
      ([label, n]) => {
        const plus = document.querySelector(`[aria-label="Count ${label}"]`) as HTMLElement | null;
        if (!plus) return 0;
        for (let i = 0; i < n; i++) plus.click();
        return n;
      },
      [name, n] as const,
    )
    .catch(() => 0);
}

/** Taps tracker `name`'s card in the app; whether the tap was made. */
async function appTap(app: Page, name: string): Promise<boolean> {
  try {
    await app
      .getByRole('list', { name: 'Trackers' })
      .getByRole('group', { name, exact: true })
      .locator('[data-card-half="bottom"]')
      .click({ delay: 0, timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

async function oneRun(
  target: BrowserTarget,
  options: SuiteOptions,
  run: number,
  findings: Finding[],
): Promise<void> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'quorvel-soak-profile-'));
  const work = await mkdtemp(join(tmpdir(), 'quorvel-soak-widget-'));
  let session: Session | null = null;
  try {
    const rng = Rng.derive(options.seed, 'widget-app', run);
    const setup = await setupDatabase({ ...options, seed: options.seed + run }, new Ledger());
    const trackers: Tracker[] = setup.trackers.slice(0, 3);
    const bytes = await intoWidget(setup.bytes, work);
    const seedFile = join(work, 'seed.sqlite');
    const before = logCounts(seedFile);
    session = await launch(userDataDir, options.zone);
    await importDb(session, target, bytes);
    await openApp(session, target);
    const app = session.page;
    let refused = 0;
    app.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes(REFUSED)) refused++;
    });
    const issued = new Map(trackers.map((t) => [t.id, 0]));
    const count = (t: Tracker, n: number) => issued.set(t.id, (issued.get(t.id) ?? 0) + n);
    let inApp = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const widget = await openWidget(session, target);
      // In front, the app's page taps at a person's pace; the widget's bursts need no frames.
      await app.bringToFront();
      const end = Date.now() + rng.int(1_500, 4_000);
      await Promise.all([
        (async () => {
          while (Date.now() < end) {
            const t = rng.pick(trackers);
            if (await appTap(app, t.name)) {
              count(t, 1);
              inApp++;
            }
          }
        })(),
        (async () => {
          while (Date.now() < end) {
            const t = rng.pick(trackers);
            count(t, await widgetBurst(widget, t.name, rng.int(1, 25)));
            await new Promise((resolve) => setTimeout(resolve, rng.int(0, 300)));
          }
        })(),
      ]);
      // Closed at once after its last burst, or once it had a moment to write.
      if (rng.chance(0.5)) await new Promise((resolve) => setTimeout(resolve, rng.int(0, 1_500)));
      await widget.close();
    }
    // The app's page writes what a closed widget page left; then everything is settled.
    await readCards(app);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await readCards(app);
    await app.goto('about:blank');
    const file = join(work, 'after.sqlite');
    await writeFile(file, await exportDb(session, target));
    const after = logCounts(file);
    let missing = 0;
    for (const t of trackers) {
      const written = (after.get(t.id) ?? 0) - (before.get(t.id) ?? 0);
      const sent = issued.get(t.id) ?? 0;
      if (written > sent) {
        findings.push({
          kind: 'taps written twice',
          detail: `${t.name}: ${written} logs for ${sent} taps`,
          lost: false,
        });
      }
      missing += Math.max(0, sent - written);
    }
    // A refusal does not say which tracker it was: the refused taps are taken off the total.
    for (let i = refused; i < missing; i++) {
      findings.push({
        kind: 'tap lost',
        detail: `${missing} taps neither written nor refused (${refused} refused)`,
        lost: true,
      });
    }
    for (const detail of valuesOutOfStep(file)) {
      findings.push({ kind: 'value is not its logs', detail, lost: false });
    }
    if (process.env.SOAK_VERBOSE) {
      const sent = [...issued.values()].reduce((a, b) => a + b, 0);
      options.log(
        `widget-app run ${run + 1}: ${sent} taps (${inApp} in the app), ${refused} refused, ${missing} missing`,
      );
    }
    findings.push(...session.errors.map((e) => ({ kind: 'page error', detail: e, lost: false })));
  } finally {
    await session?.context.close().catch(() => {});
    await rm(userDataDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}

export async function widgetAppRuns(target: BrowserTarget, options: SuiteOptions): Promise<Tally> {
  const tally = new Tally('widget-app');
  const deadline = Date.now() + options.seconds * 1000;
  for (let run = 0; run < options.runs && Date.now() < deadline; run++) {
    const findings: Finding[] = [];
    try {
      await oneRun(target, options, run, findings);
    } catch (e) {
      findings.push({
        kind: 'harness could not go on',
        detail: e instanceof Error ? e.message : String(e),
        lost: false,
      });
    }
    tally.record(findings);
    if (process.env.SOAK_VERBOSE)
      options.log(`widget-app run ${run + 1}: ${JSON.stringify(findings)}`);
  }
  return tally;
}

export function widgetApp(options: SuiteOptions & { dist?: string }): Promise<Tally> {
  return withServedBuild(options, (target) => widgetAppRuns(target, options));
}
