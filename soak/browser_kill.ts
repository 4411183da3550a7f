/**
 * Chromium killed mid-storm: the production build on a profile folder that survives the
 * kill, taps on the cards and resets and undos through the settings screen, then SIGKILL to
 * the browser's whole process group. After each kill the browser is started again on the
 * same profile: the cards' values must equal the logs in the database file as read from the
 * origin's private file system, SQLite's integrity check must pass, and every change the
 * screen showed must still be in the file.
 *
 * What counts as acknowledged is what the screen showed as written: a card's value that
 * counted a tap (each tap logs the tracker's increment, so the value shown proves how many
 * of this session's taps were written; a value the card shows ahead of its write, marked
 * `data-pending`, proves nothing yet), a reset whose undo row appeared, an undo whose row
 * went.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, skipOnboarding, VIEWPORT } from '../e2e/support/browser';
import { findChromium, INSTALL_HINT } from '../scripts/ensure_chromium.mjs';
import { Child } from './child_process';
import {
  DB_FILE,
  expectedValues,
  outOfStepWithLogs,
  poolFilesOnDisk,
  readState,
} from './file_check';
import { type Finding, Ledger } from './ledger';
import { follow, integrityFindings } from './node_kill';
import type { Op } from './protocol';
import { Rng } from './rng';
import { pause, type SuiteOptions } from './suite';
import { Tally } from './tally';

export interface BrowserTarget {
  /** The served production build, ending in "/". */
  baseUrl: string;
  /** The seeding page on the same origin (see e2e/support/seed_page). */
  seedUrl: string;
}

const FAVORITES = 'Favorite Trackers';
const CHAIN = 10;

export interface Session {
  context: BrowserContext;
  page: Page;
  /** The page whose cards' values count as shown (the one holding the file). */
  active: Page;
  errors: string[];
  /** Value texts the cards showed, by tracker name, in order. */
  shown: Map<string, Array<{ text: string; at: bigint }>>;
  /** Set just before the harness kills the browser: errors after it are the kill's. */
  killed: boolean;
  killedAt: bigint | null;
}

const CARD_WATCHER = `(() => {
  const last = new Map();
  const report = () => {
    const cards = document.querySelectorAll('[aria-label="Trackers"] [role="group"]');
    for (const card of cards) {
      const name = card.getAttribute('aria-label') ?? '';
      const span = card.querySelector('[data-card-half="bottom"] span[aria-hidden="true"]');
      // A value shown ahead of its write is not an acknowledgement; the confirmed one is.
      if (!span || span.hasAttribute('data-pending')) continue;
      const text = span.textContent;
      if (text !== '' && last.get(name) !== text) {
        last.set(name, text);
        window.soakShown(name, text);
      }
    }
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

function findBrowserPid(userDataDir: string): number | null {
  // Playwright starts Chromium as a child of this process with the profile on its command line.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${userDataDir}`)) return Number(entry);
    } catch {
      // The process ended meanwhile.
    }
  }
  return null;
}

export async function launch(userDataDir: string, zone: string): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    timezoneId: zone,
    // As in the browser tests: the page's policy would refuse the harness's watcher.
    bypassCSP: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session: Session = {
    context,
    page,
    active: page,
    errors: [],
    shown: new Map(),
    killed: false,
    killedAt: null,
  };
  await context.exposeBinding('soakShown', (source, name: string, text: string) => {
    if (source.page !== session.active) return;
    const list = session.shown.get(name) ?? [];
    list.push({ text, at: process.hrtime.bigint() });
    session.shown.set(name, list);
  });
  // Every value a card shows is told to the harness as it appears, up to the kill. A text,
  // not a function: the loader that runs this file would put its own helpers into its source.
  await context.addInitScript(CARD_WATCHER);
  // The welcome walk would cover the cards the soak taps.
  await skipOnboarding(context);
  session.page.on('pageerror', (e) => session.errors.push(e.message));
  return session;
}

export async function openApp(session: Session, target: BrowserTarget): Promise<void> {
  await session.page.goto(target.baseUrl);
  await session.page.getByRole('heading', { name: FAVORITES, level: 1 }).waitFor();
}

/** The cards once they have settled: name → value text. */
export async function readCards(page: Page): Promise<Map<string, string>> {
  const read = async () =>
    new Map(
      await page
        .getByRole('list', { name: 'Trackers' })
        .getByRole('group')
        .evaluateAll((groups) =>
          groups.map((g) => {
            const span = g.querySelector('[data-card-half="bottom"] span[aria-hidden="true"]');
            return [g.getAttribute('aria-label') ?? '', span?.textContent ?? ''] as const;
          }),
        ),
    );
  let previous = await read();
  for (let i = 0; i < 20; i++) {
    await pause(250);
    const now = await read();
    if (now.size > 0 && JSON.stringify([...now]) === JSON.stringify([...previous])) return now;
    previous = now;
  }
  return previous;
}

/** Runs `work` on the seeding page of the profile, past the app's service worker. */
async function onSeedPage<T>(
  session: Session,
  target: BrowserTarget,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const seedPage = await session.context.newPage();
  try {
    const cdp = await session.context.newCDPSession(seedPage);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await seedPage.goto(target.seedUrl);
    await seedPage.waitForFunction(() => document.title === 'ready');
    return await work(seedPage);
  } finally {
    await seedPage.close();
  }
}

type SeedWindow = { seedPage: { importDb(b: string): Promise<void>; exportDb(): Promise<string> } };

export async function importDb(
  session: Session,
  target: BrowserTarget,
  bytes: Buffer,
): Promise<void> {
  await onSeedPage(session, target, (p) =>
    p.evaluate(
      (b) => (window as unknown as SeedWindow).seedPage.importDb(b),
      bytes.toString('base64'),
    ),
  );
}

export async function exportDb(session: Session, target: BrowserTarget): Promise<Buffer> {
  const base64 = await onSeedPage(session, target, (p) =>
    p.evaluate(() => (window as unknown as SeedWindow).seedPage.exportDb()),
  );
  return Buffer.from(base64, 'base64');
}

/** A stretch of a storm in which a tracker's value only rose by its taps, from `base`. */
export interface Epoch {
  from: bigint;
  to: bigint | null;
  base: number;
}

/** A tracker as the storm knows it. */
export interface Tracker {
  id: number;
  name: string;
  increment: number;
}

/** What one storm did to one tracker. */
export interface TapCount {
  /** Clicks sent; each may have logged one increment. */
  issued: number;
  /** Taps the screen proved written: the value rose that many increments in an epoch. */
  proven: number;
  /** How long before the kill the screen last showed a higher count (ms). */
  lastRiseBeforeKillMs: number | null;
}

export function numberShown(text: string): number {
  return Number(text.replace(/[^\d.-].*$/, ''));
}

/** Rounds as the card writes a value: two decimals. */
function shownAs(value: number): number {
  return Number(value.toFixed(2));
}

async function hold(page: Page, name: string): Promise<void> {
  // A window behind another is drawn at a frame a second: the press would wait for it.
  await page.bringToFront();
  const top = page
    .getByRole('list', { name: 'Trackers' })
    .getByRole('group', { name, exact: true })
    .locator('[data-card-half="top"]');
  const box = await top.boundingBox();
  if (!box) throw new Error(`The card ${name} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await pause(800);
  await page.mouse.up();
}

let opSeq = 0;

function browserOp(kind: 'reset' | 'undo', counter: number, writer: number): Op {
  return {
    seq: opSeq++,
    kind,
    writer,
    counter,
    t: process.hrtime.bigint().toString(),
    wallUs: Date.now() * 1000,
  };
}

/** A reset or its undo through the tracker's settings screen; acknowledged once the screen shows it. */
export async function resetOrUndo(
  page: Page,
  tracker: Tracker,
  ledger: Ledger,
  rng: Rng,
  writer = 9,
): Promise<void> {
  await hold(page, tracker.name);
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  const undoRow = page.getByRole('button', { name: /Undo manual reset/ });
  const canUndo = (await undoRow.count()) > 0;
  const undo = canUndo && rng.chance(0.5);
  const op = browserOp(undo ? 'undo' : 'reset', tracker.id, writer);
  if (undo) await undoRow.click();
  else await page.getByRole('button', { name: /Reset tracker to 0/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  ledger.begin(op);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await undoRow.waitFor({ state: undo ? 'detached' : 'visible' });
  ledger.acknowledge({
    ...op,
    t: process.hrtime.bigint().toString(),
    lastReset: undo ? null : undefined,
  });
  await page.goBack();
  await page.getByRole('heading', { name: FAVORITES, level: 1 }).waitFor();
}

interface StormRecord {
  counts: Map<number, TapCount>;
  epochs: Map<number, Epoch[]>;
}

/**
 * Taps and settings actions, one after the other, until the browser is killed under them
 * (or `actions` are done). What was sent and seen is kept in `record` as it happens.
 */
async function storm(
  session: Session,
  trackers: Tracker[],
  ledger: Ledger,
  rng: Rng,
  record: StormRecord,
  started: () => void,
): Promise<void> {
  const page = session.page;
  const cards = await readCards(page);
  for (const t of trackers) {
    record.counts.set(t.id, { issued: 0, proven: 0, lastRiseBeforeKillMs: null });
    record.epochs.set(t.id, [
      { from: process.hrtime.bigint(), to: null, base: numberShown(cards.get(t.name) ?? '0') },
    ]);
  }
  started();
  try {
    for (let i = 0; i < 400; i++) {
      const tracker = rng.pick(trackers);
      if (rng.chance(0.08)) {
        // What the card shows from the reset on until it is back on the first screen proves
        // nothing about taps: the epoch ends here and the next starts from the settled value.
        const list = record.epochs.get(tracker.id) as Epoch[];
        list[list.length - 1].to = process.hrtime.bigint();
        await resetOrUndo(page, tracker, ledger, rng);
        const after = await readCards(page);
        list.push({
          from: process.hrtime.bigint(),
          to: null,
          base: numberShown(after.get(tracker.name) ?? '0'),
        });
        continue;
      }
      const bottom = page
        .getByRole('list', { name: 'Trackers' })
        .getByRole('group', { name: tracker.name, exact: true })
        .locator('[data-card-half="bottom"]');
      // Counted before it is sent: a click the kill cut short may still have been a tap.
      (record.counts.get(tracker.id) as TapCount).issued++;
      await bottom.click();
    }
  } catch (e) {
    // The kill ends the page under whatever the storm was doing.
    if (!session.killed) throw e;
  }
}

/** How many taps the shown values prove, per tracker: the rise over each epoch's base. */
export function provenTaps(
  session: Session,
  trackers: Tracker[],
  epochs: Map<number, Epoch[]>,
  counts: Map<number, TapCount>,
  killedAt: bigint | null,
): void {
  for (const t of trackers) {
    const seen = session.shown.get(t.name) ?? [];
    let proven = 0;
    let lastRise: bigint | null = null;
    for (const epoch of epochs.get(t.id) ?? []) {
      let best = 0;
      for (const s of seen) {
        if (s.at < epoch.from || (epoch.to !== null && s.at >= epoch.to)) continue;
        const taps = Math.round((numberShown(s.text) - epoch.base) / t.increment);
        if (taps > best) {
          best = taps;
          lastRise = s.at;
        }
      }
      proven += best;
    }
    const count = counts.get(t.id) as TapCount;
    count.proven = proven;
    if (lastRise !== null && killedAt !== null) {
      count.lastRiseBeforeKillMs = Number(killedAt - lastRise) / 1e6;
    }
  }
}

function killBrowser(userDataDir: string, session: Session): void {
  const pid = findBrowserPid(userDataDir);
  if (pid === null) throw new Error('The browser process is not there to kill');
  // Playwright starts Chromium in a process group of its own: the whole browser goes at once.
  session.killed = true;
  session.killedAt = process.hrtime.bigint();
  process.kill(-pid, 'SIGKILL');
}

export async function setupDatabase(
  options: SuiteOptions,
  ledger: Ledger,
): Promise<{ bytes: Buffer; trackers: Tracker[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-soak-browser-db-'));
  try {
    const child = new Child(
      { dir, mode: 'setup', seed: options.seed, seqStart: 0, trackers: 5 },
      options.zone,
    );
    follow(child, ledger);
    const exit = await child.exited;
    if (exit.code !== 0) throw new Error(`The setup failed: ${child.stderr.slice(-300)}`);
    const trackers = child.reader.lines
      .filter((l) => l.kind === 'A' && (l.body as Op).kind === 'create')
      .map((l) => {
        const op = l.body as Op;
        return {
          id: op.counter as number,
          name: op.name as string,
          increment: op.increment as number,
        };
      });
    return { bytes: await readFile(join(dir, DB_FILE)), trackers };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The file as the killed browser left it, against the cards and what the screen showed. */
export function checkAfterKill(
  bytesFile: string,
  cards: Map<string, string>,
  trackers: Tracker[],
  ledger: Ledger,
  counts: Map<number, TapCount>,
  sessionStartUs: number,
): Finding[] {
  let db: Database.Database;
  try {
    db = new Database(bytesFile, { fileMustExist: true });
  } catch (e) {
    return integrityFindings(null, e instanceof Error ? e.message : String(e));
  }
  try {
    const state = readState(db);
    const findings = [
      ...integrityFindings(state, null),
      ...ledger.verify(state, process.hrtime.bigint(), { logs: false }),
    ];
    const expected = expectedValues(db, new Date(), false);
    for (const t of trackers) {
      const want = expected.get(t.id);
      const text = cards.get(t.name);
      if (want === undefined || text === undefined) {
        findings.push({
          kind: 'tracker missing',
          detail: `${t.name}: card ${text}, file ${want}`,
          lost: true,
        });
        continue;
      }
      if (numberShown(text) !== shownAs(want)) {
        findings.push({
          kind: 'stale value',
          detail: `${t.name} shows ${text}, its logs make ${want}`,
          lost: false,
        });
      }
      const count = counts.get(t.id);
      if (!count) continue;
      const found = (
        db
          .prepare('SELECT count(*) AS n FROM "Log" WHERE "counterId" = ? AND "createdAt" >= ?')
          .get(t.id, sessionStartUs) as { n: number }
      ).n;
      if (found < count.proven) {
        for (let i = found; i < count.proven; i++) {
          findings.push({
            kind: 'acknowledged tap missing',
            detail: `${t.name}: the screen showed ${count.proven} taps (the last ${count.lastRiseBeforeKillMs?.toFixed(1)} ms before the kill), the file has ${found}`,
            lost: true,
          });
        }
      } else if (found > count.issued) {
        findings.push({
          kind: 'more logs than taps',
          detail: `${t.name}: ${count.issued} taps, ${found} logs`,
          lost: false,
        });
      }
    }
    return findings;
  } finally {
    db.close();
  }
}

/**
 * The file as the kill left it on disk, read before the browser starts again: every start
 * recomputes the trackers whose stored time of the last log is not their newest log's, which
 * would hide a tap whose log and tracker row were written in two transactions.
 */
export async function checkBeforeStart(userDataDir: string, work: string): Promise<Finding[]> {
  const path = `/${DB_FILE}`;
  const files = poolFilesOnDisk(userDataDir, [path, `${path}-wal`]);
  const main = files.get(path);
  if (!main) {
    return [{ kind: 'no database file in the pool on disk', detail: userDataDir, lost: true }];
  }
  const folder = await mkdtemp(join(work, 'before-start-'));
  const file = join(folder, DB_FILE);
  await writeFile(file, main);
  const wal = files.get(`${path}-wal`);
  if (wal) await writeFile(`${file}-wal`, wal);
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (e) {
    return integrityFindings(null, e instanceof Error ? e.message : String(e));
  }
  try {
    return outOfStepWithLogs(db, new Date(), false).map((t) => ({
      kind: 'tracker out of step with its logs before the start',
      detail: `tracker ${t.id}: stored value and last log ${JSON.stringify(t.stored)}, its logs make ${JSON.stringify(t.logs)}`,
      lost: false,
    }));
  } finally {
    db.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/** The browser suite against a served build. */
export async function browserKillRuns(
  target: BrowserTarget,
  options: SuiteOptions,
): Promise<Tally> {
  const tally = new Tally('browser-kill');
  const deadline = Date.now() + options.seconds * 1000;
  let kills = 0;
  while (kills < options.runs && Date.now() < deadline) {
    const userDataDir = await mkdtemp(join(tmpdir(), 'quorvel-soak-profile-'));
    const work = await mkdtemp(join(tmpdir(), 'quorvel-soak-browser-'));
    let session: Session | null = null;
    try {
      const ledger = new Ledger();
      const { bytes, trackers } = await setupDatabase(
        { ...options, seed: options.seed + kills },
        ledger,
      );
      session = await launch(userDataDir, options.zone);
      await importDb(session, target, bytes);
      await openApp(session, target);
      // The start's daily pass and its "lastLoad" must be on disk before any kill, or the
      // next start would recompute every tracker and hide what the kill left.
      await session.page.waitForFunction(() => localStorage.getItem('lastLoad') !== null);
      await session.context.close();
      session = null;
      let pending: {
        counts: Map<number, TapCount>;
        sessionStartUs: number;
        beforeStart: Finding[];
      } | null = null;
      for (let run = 0; run <= CHAIN; run++) {
        session = await launch(userDataDir, options.zone);
        await openApp(session, target);
        if (pending) {
          const cards = await readCards(session.page);
          await session.page.goto('about:blank');
          const file = join(work, `after-kill-${run}.sqlite`);
          await writeFile(file, await exportDb(session, target));
          const findings = [
            ...pending.beforeStart,
            ...checkAfterKill(
              file,
              cards,
              trackers,
              ledger,
              pending.counts,
              pending.sessionStartUs,
            ),
          ];
          findings.push(
            ...session.errors.map((e) => ({ kind: 'page error', detail: e, lost: false })),
          );
          tally.record(findings);
          if (process.env.SOAK_VERBOSE) {
            const taps = [...pending.counts.values()]
              .map((c) => `${c.proven}/${c.issued}`)
              .join(' ');
            options.log(
              `browser-kill run ${tally.runs} (taps shown/sent ${taps}): ${JSON.stringify(findings)}`,
            );
          }
          pending = null;
          if (
            findings.length > 0 ||
            kills >= options.runs ||
            Date.now() >= deadline ||
            run === CHAIN
          )
            break;
          await openApp(session, target);
        }
        const rng = Rng.derive(options.seed, 'browser-kill', kills);
        const killAfterMs = rng.int(150, 3000);
        const sessionStartUs = Date.now() * 1000;
        const record: StormRecord = { counts: new Map(), epochs: new Map() };
        let startedAt = 0;
        const stormed = storm(session, trackers, ledger, rng, record, () => {
          startedAt = Date.now();
        });
        // The kill comes at a random moment of the storm, with its writes under way.
        while (startedAt === 0) await pause(5);
        await Promise.race([stormed, pause(killAfterMs)]);
        killBrowser(userDataDir, session);
        kills++;
        await stormed;
        await session.context.close().catch(() => {});
        provenTaps(session, trackers, record.epochs, record.counts, session.killedAt);
        session = null;
        pending = {
          counts: record.counts,
          sessionStartUs,
          beforeStart: await checkBeforeStart(userDataDir, work),
        };
      }
    } catch (e) {
      tally.record([
        {
          kind: 'harness could not go on',
          detail: e instanceof Error ? e.message : String(e),
          lost: false,
        },
      ]);
      if (process.env.SOAK_VERBOSE)
        options.log(`browser-kill: ${e instanceof Error ? e.stack : e}`);
    } finally {
      await session?.context.close().catch(() => {});
      await rm(userDataDir, { recursive: true, force: true });
      await rm(work, { recursive: true, force: true });
    }
  }
  return tally;
}

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

/** The browser suite for the command line: builds (unless given a build), serves, runs. */
/** Builds the app (unless given a build) and the seeding page, serves both, and runs `use`. */
export async function withServedBuild<T>(
  options: SuiteOptions & { dist?: string },
  use: (target: BrowserTarget) => Promise<T>,
): Promise<T> {
  const { build } = await import('vite');
  const { startServer } = await import('../scripts/serve.mjs');
  const made: string[] = [];
  try {
    let dist = options.dist;
    if (!dist) {
      dist = await mkdtemp(join(tmpdir(), 'quorvel-soak-dist-'));
      made.push(dist);
      options.log(`soak: building the app into ${dist}`);
      await build({ root: repoRoot, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    }
    const seedRoot = await mkdtemp(join(tmpdir(), 'quorvel-soak-seed-page-'));
    made.push(seedRoot);
    await build({
      configFile: false,
      root: join(repoRoot, 'e2e/support/seed_page/'),
      base: '/__e2e__/',
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: seedRoot, emptyOutDir: true, target: 'es2022' },
    });
    const server = await startServer({ root: dist, port: 0, mounts: { '/__e2e__/': seedRoot } });
    try {
      return await use({ baseUrl: server.url, seedUrl: `${server.url}__e2e__/index.html` });
    } finally {
      await server.close();
    }
  } finally {
    for (const dir of made) await rm(dir, { recursive: true, force: true });
  }
}

export function browserKill(options: SuiteOptions & { dist?: string }): Promise<Tally> {
  return withServedBuild(options, (target) => browserKillRuns(target, options));
}
