/**
 * A soak child: boots the Node services on a folder, as a start of the app would, tells the
 * harness what the registry shows, then (by mode) runs random operations through the records
 * and services and acknowledges each once its promise resolved. The harness kills it
 * whenever it likes.
 *
 *   node --import tsx soak/node_child.ts '<json ChildArgs>'
 */
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { DurationEnum } from '../src/common/enum/duration_enum';
import { Counter } from '../src/datamodels/counter';
import type { Log } from '../src/datamodels/log';
import { RecordingSnackbar, setupNodeServices } from '../src/platform/node/setup';
import { SettingsKeys } from '../src/services/settings_service';
import { Store } from '../src/store/store';
import { formatLine, type LineKind, type Op, type OpKind, type Shown } from './protocol';
import { Rng } from './rng';

export type ChildMode =
  /**
   * Show the registry, and on "go" create trackers if there are none, then operate until
   * killed.
   */
  | 'storm'
  /** Show the registry and stop. */
  | 'show'
  /** Create trackers and stop. */
  | 'setup'
  /** Wait for "go" on standard input, run `ops` renames, resets and taps, and stop. */
  | 'writer'
  /** Write every setting and stop. */
  | 'prefs-write'
  /** Report the settings as read at start and stop. */
  | 'prefs-read';

export interface ChildArgs {
  dir: string;
  mode: ChildMode;
  seed: number;
  /** The first operation number: markers stay unique across the children of one file. */
  seqStart: number;
  writer?: number;
  /** How many operations at most (storm) or exactly (writer). */
  ops?: number;
  /** How many trackers a fresh folder gets. */
  trackers?: number;
}

const args = JSON.parse(process.argv[2] ?? '{}') as ChildArgs;
const rng = Rng.derive(args.seed, 'child', args.mode, args.writer ?? 0, args.seqStart);
const writer = args.writer ?? 0;
let seq = args.seqStart;

// Standard output carries the protocol only: whatever the services print goes to stderr.
for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[name] = (...parts: unknown[]) => {
    process.stderr.write(
      `${parts.map((p) => (p instanceof Error ? p.stack : String(p))).join(' ')}\n`,
    );
  };
}

function say(kind: LineKind, body: unknown): void {
  process.stdout.write(formatLine(kind, body));
}

const registry = () => locator.get(Keys.CountersService);
const database = () => locator.get(Keys.DBService).db;

async function shown(): Promise<Shown> {
  const rows = await database().counters.all();
  const ids = new Set(rows.map((r) => r.id));
  return {
    trackers: rows.map((row) => {
      const counter = registry().get(row.id);
      return { id: row.id, value: counter ? counter.value : null, name: counter?.name ?? null };
    }),
    extra: registry()
      .getFavorites()
      .filter((c) => !ids.has(c.id))
      .map((c) => c.id),
  };
}

/** A log value no other operation of the file uses: it marks the log. */
function marker(n: number): number {
  const sign = rng.chance(0.25) ? -1 : 1;
  // Some values SQL cannot add exactly, so both ways of summing are exercised.
  if (rng.chance(0.15)) return sign * (n + 1.1);
  return (sign * (n + 1)) / 4;
}

function stamp(kind: OpKind, fields: Partial<Op>): Op {
  return { seq: seq++, kind, writer, t: process.hrtime.bigint().toString(), ...fields };
}

/** Runs one operation between its begin and acknowledgement lines. */
async function run(op: Op, work: () => Promise<Partial<Op> | undefined>): Promise<void> {
  say('B', op);
  try {
    const result = await work();
    say('A', { ...op, ...result, t: process.hrtime.bigint().toString() });
  } catch (e) {
    say('F', {
      seq: op.seq,
      writer,
      kind: op.kind,
      error: e instanceof Error ? e.message : String(e),
    });
  }
}

const durations = [
  DurationEnum.never,
  DurationEnum.day,
  DurationEnum.week,
  DurationEnum.month,
  DurationEnum.year,
];
const increments = [1, 0.5, 0.25, 2, 0.1];

async function createTracker(index: number): Promise<void> {
  const op = stamp('create', {
    name: `t${seq}`,
    resetDuration: durations[index % durations.length],
    increment: increments[index % increments.length],
  });
  await run(op, async () => {
    const counter = Object.assign(new Counter(), {
      name: op.name,
      resetDuration: op.resetDuration,
      increment: op.increment,
    });
    await counter.update();
    return { counter: counter.id };
  });
}

function liveCounters(): Counter[] {
  return registry()
    .getFavorites()
    .filter((c) => c.id > 0);
}

/** A moment for a new or edited log: mostly now, some in the past, some on the reset point. */
function logTime(counter: Counter): DateTime {
  const now = DateTime.now();
  const r = rng.next();
  if (r < 0.7) return now;
  if (r < 0.78 && counter.lastReset !== null) return counter.lastReset;
  if (r < 0.82 && counter.lastReset !== null)
    return counter.lastReset.subtract({ microseconds: 1 });
  return now.subtract({ minutes: rng.int(1, 40 * 24 * 60) });
}

function tap(counter: Counter): Promise<void> {
  const at = logTime(counter);
  const op = stamp('tap', { counter: counter.id, value: 0, at: at.microsecondsSinceEpoch });
  op.value = marker(op.seq);
  return run(op, async () => {
    await counter.logByValues(op.value as number, at);
    return undefined;
  });
}

async function someLog(counter: Counter): Promise<Log | null> {
  const logs = await counter.getLogs(true);
  return logs.length === 0 ? null : rng.pick(logs);
}

async function editLog(counter: Counter): Promise<void> {
  const log = await someLog(counter);
  if (!log) return tap(counter);
  const at = rng.chance(0.5) ? logTime(counter) : log.createdAt;
  const op = stamp('edit', {
    counter: counter.id,
    logId: log.id,
    old: log.value,
    at: at.microsecondsSinceEpoch,
  });
  op.value = marker(op.seq);
  await run(op, async () => {
    log.value = op.value as number;
    log.createdAt = at;
    await log.update();
    return undefined;
  });
}

async function deleteLog(counter: Counter): Promise<void> {
  const log = await someLog(counter);
  if (!log) return tap(counter);
  const op = stamp('dellog', { counter: counter.id, logId: log.id, old: log.value });
  await run(op, async () => {
    await log.delete();
    return undefined;
  });
}

function reset(counter: Counter): Promise<void> {
  const op = stamp('reset', { counter: counter.id, wallUs: Date.now() * 1000 });
  return run(op, async () => {
    await counter.manualReset();
    return { lastReset: counter.lastReset?.microsecondsSinceEpoch ?? null };
  });
}

function undo(counter: Counter): Promise<void> {
  const op = stamp('undo', { counter: counter.id });
  return run(op, async () => {
    await counter.undoManualReset();
    return { lastReset: counter.lastReset?.microsecondsSinceEpoch ?? null };
  });
}

function rename(counter: Counter): Promise<void> {
  const op = stamp('rename', { counter: counter.id });
  op.name = `n${op.seq}`;
  return run(op, async () => {
    counter.name = op.name as string;
    await counter.update();
    return undefined;
  });
}

async function deleteTracker(counter: Counter): Promise<void> {
  const markers = (await counter.getLogs(true)).map((l) => l.value);
  const op = stamp('deltracker', { counter: counter.id, markers });
  await run(op, async () => {
    await registry().delete(counter);
    return undefined;
  });
}

const stormWeights = {
  tap: 44,
  burst: 10,
  edit: 9,
  dellog: 6,
  reset: 8,
  undo: 6,
  rename: 6,
  deltracker: 3,
  create: 3,
};

async function stormStep(): Promise<void> {
  const counters = liveCounters();
  if (counters.length < 3) return createTracker(rng.int(0, 99));
  const kind = rng.weighted(stormWeights);
  const counter = rng.pick(counters);
  switch (kind) {
    case 'tap':
      return tap(counter);
    case 'burst': {
      // Taps in quick succession, each on its way before the previous one is written.
      const taps: Promise<void>[] = [];
      for (let i = rng.int(2, 5); i > 0; i--) taps.push(tap(rng.pick(counters)));
      await Promise.all(taps);
      return;
    }
    case 'edit':
      return editLog(counter);
    case 'dellog':
      return deleteLog(counter);
    case 'reset':
      return reset(counter);
    case 'undo':
      return undo(counter);
    case 'rename':
      return rename(counter);
    case 'deltracker':
      return counters.length > 3 ? deleteTracker(counter) : tap(counter);
    case 'create':
      return counters.length < 8 ? createTracker(rng.int(0, 99)) : tap(counter);
  }
}

const writerWeights = { tap: 50, rename: 20, reset: 18, undo: 12 };

async function writerStep(): Promise<void> {
  const counter = rng.pick(liveCounters());
  switch (rng.weighted(writerWeights)) {
    case 'tap':
      return tap(counter);
    case 'rename':
      return rename(counter);
    case 'reset':
      return reset(counter);
    case 'undo':
      return undo(counter);
  }
}

async function setupTrackers(): Promise<void> {
  const count = args.trackers ?? 5;
  for (let i = 0; i < count; i++) await createTracker(i);
  // A history before today, so that the reset periods have logs to leave out.
  for (const counter of liveCounters()) {
    for (let i = 0; i < 4; i++) await tap(counter);
  }
}

/** Ends the process as a closed app would: settings written out, the database closed. */
async function stop(): Promise<never> {
  await locator.get(Keys.SettingsService).whenIdle();
  for (const name of ['quorvel_db', 'default']) await Store.getInstance(name)?.close();
  say('E', null);
  process.exit(0);
}

/** The harness's word on standard input: "go", or "quit" to stop without operating. */
function command(): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    process.stdin.on('end', () => resolve('quit'));
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const allSettingKeys = [...Object.values(SettingsKeys), 'soakNote', 'soakCount'];

function settingsValues(): Record<string, unknown> {
  const prefs = locator.get(Keys.SettingsService).prefs;
  return Object.fromEntries(allSettingKeys.map((key) => [key, prefs.get(key)]));
}

async function writeEverySetting(): Promise<void> {
  const settings = locator.get(Keys.SettingsService);
  const prefs = settings.prefs;
  await prefs.setInt(SettingsKeys.themeData, 2);
  await settings.toggleSyncToGoogleDrive(true);
  settings.startWeekOnSunday = true;
  settings.defaultChartView = DurationEnum.month;
  settings.autofocusCustomValueInput = true;
  await settings.setLastGoogleDriveSync();
  await prefs.setString(SettingsKeys.lastVersion, '9.9.9');
  await prefs.setBool(SettingsKeys.welcomeWalkWasShown, true);
  await prefs.setBool(SettingsKeys.favoritesWalkWasShown, true);
  await prefs.setBool(SettingsKeys.ratingWasShown, true);
  // Text beyond ASCII, so that a cut through a character is among the damages.
  await prefs.setString('soakNote', 'Zähler — “quoted” ✓ 計数');
  await prefs.setInt('soakCount', 123456789);
}

async function main(): Promise<void> {
  try {
    await setupNodeServices({ documentsDirectory: args.dir, snackbar: new RecordingSnackbar() });
    // The start's own writes (first start, daily pass) are on disk before anything else.
    await locator.get(Keys.SettingsService).whenIdle();
  } catch (e) {
    say('F', { seq: -1, kind: 'boot', error: e instanceof Error ? e.message : String(e) });
    process.exit(3);
  }
  switch (args.mode) {
    case 'show':
      say('S', await shown());
      return stop();
    case 'setup':
      if (liveCounters().length === 0) await setupTrackers();
      return stop();
    case 'storm': {
      say('S', await shown());
      if ((await command()) !== 'go') return stop();
      if (liveCounters().length === 0) await setupTrackers();
      say('R', null);
      const max = args.ops ?? 1_000_000;
      for (let i = 0; i < max; i++) await stormStep();
      return stop();
    }
    case 'writer': {
      say('R', null);
      if ((await command()) !== 'go') return stop();
      for (let i = 0; i < (args.ops ?? 50); i++) {
        await writerStep();
        // Gives the other writer room to come in between.
        await pause(rng.int(0, 2));
      }
      return stop();
    }
    case 'prefs-write':
      await writeEverySetting();
      await locator.get(Keys.SettingsService).whenIdle();
      say('P', settingsValues());
      return stop();
    case 'prefs-read':
      say('P', settingsValues());
      return stop();
  }
}

void main();
