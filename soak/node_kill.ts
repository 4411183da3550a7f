/**
 * SIGKILL of a Node process that boots the services on a folder and runs a storm of taps,
 * resets, undos, log edits and deletes, tracker deletes and creations. After each kill:
 * SQLite's integrity check, every acknowledged change still in the file, and at the next
 * start (a new process, same day) every tracker's value in the registry equal to its logs.
 * A folder goes on from kill to kill until a run fails, so the file has lived through many.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Child } from './child_process';
import {
  expectedValues,
  type FileState,
  lastLoadDay,
  readState,
  weekStartsOnSunday,
  withCopy,
} from './file_check';
import { type Finding, Ledger } from './ledger';
import type { Op, Shown } from './protocol';
import { Rng } from './rng';
import { pause, type SuiteOptions, todayInDayFormat } from './suite';
import { Tally } from './tally';

/** How many kills one folder lives through at most before a fresh one. */
const CHAIN = 25;
const STEP_TIMEOUT_MS = 30_000;

/** Feeds a child's operation lines into the ledger as they arrive. */
export function follow(child: Child, ledger: Ledger): { acks: () => number } {
  let acks = 0;
  child.onLine((line) => {
    if (line.kind === 'B') ledger.begin(line.body as Op);
    else if (line.kind === 'A') {
      ledger.acknowledge(line.body as Op);
      acks++;
    } else if (line.kind === 'F') {
      const f = line.body as { seq: number; writer?: number };
      if (f.seq >= 0) ledger.fail(f.writer ?? 0, f.seq);
    }
  });
  return { acks: () => acks };
}

/** The registry at start against the file: each tracker shown with the value of its logs. */
export function compareShown(shown: Shown, expected: Map<number, number>): Finding[] {
  const findings: Finding[] = [];
  for (const t of shown.trackers) {
    const want = expected.get(t.id);
    if (t.value === null) {
      findings.push({ kind: 'tracker not in registry', detail: `tracker ${t.id}`, lost: false });
    } else if (want === undefined) {
      findings.push({ kind: 'tracker not in file', detail: `tracker ${t.id}`, lost: false });
    } else if (t.value !== want) {
      findings.push({
        kind: 'stale value',
        detail: `tracker ${t.id} shows ${t.value}, its logs make ${want}`,
        lost: false,
      });
    }
  }
  for (const id of shown.extra) {
    findings.push({
      kind: 'registry holds a tracker the file has not',
      detail: `tracker ${id}`,
      lost: false,
    });
  }
  return findings;
}

export function integrityFindings(state: FileState | null, openError: string | null): Finding[] {
  if (openError !== null)
    return [{ kind: 'integrity', detail: `cannot open: ${openError}`, lost: false }];
  return (state?.integrity ?? []).map((line) => ({ kind: 'integrity', detail: line, lost: false }));
}

/** The file after a kill: integrity, acknowledged changes, and the values its logs make. */
export async function checkFile(
  dir: string,
  ledger: Ledger,
): Promise<{ findings: Finding[]; expected: Map<number, number> | null }> {
  const sunday = await weekStartsOnSunday(dir);
  return withCopy(dir, (db, error) => {
    if (!db) return { findings: integrityFindings(null, error), expected: null };
    let state: FileState;
    try {
      state = readState(db);
    } catch (e) {
      const detail = e instanceof Error ? e.message : String(e);
      return { findings: [{ kind: 'integrity', detail, lost: false }], expected: null };
    }
    const findings = [
      ...integrityFindings(state, null),
      ...ledger.verify(state, process.hrtime.bigint()),
    ];
    return { findings, expected: expectedValues(db, new Date(), sunday) };
  });
}

export async function nodeKill(options: SuiteOptions): Promise<Tally> {
  const tally = new Tally('node-kill');
  const deadline = Date.now() + options.seconds * 1000;
  const rng = Rng.derive(options.seed, 'node-kill');
  let dir: string | null = null;
  let ledger = new Ledger();
  let chainRuns = 0;
  let seq = 0;
  // The check of the previous kill, finished once the next start has shown its registry.
  let pending: { findings: Finding[]; expected: Map<number, number> | null } | null = null;
  let killsDone = 0;

  const finishPending = (shown: Shown | null, startError: string | null): Finding[] => {
    if (!pending) return [];
    const findings = [...pending.findings];
    if (startError !== null) {
      findings.push({ kind: 'next start failed', detail: startError, lost: false });
    } else if (shown && pending.expected) {
      findings.push(...compareShown(shown, pending.expected));
    }
    tally.record(findings);
    if (process.env.SOAK_VERBOSE)
      options.log(`node-kill run ${tally.runs}: ${JSON.stringify(findings)}`);
    pending = null;
    return findings;
  };

  try {
    for (;;) {
      const moreKills = killsDone < options.runs && Date.now() < deadline;
      if (!dir) {
        if (!moreKills) break;
        dir = await mkdtemp(join(tmpdir(), 'quorvel-soak-node-'));
        ledger = new Ledger();
        chainRuns = 0;
        seq = 0;
      } else if (pending) {
        const day = await lastLoadDay(dir);
        if (day !== todayInDayFormat()) {
          // The next start would recompute every tracker and hide what the kill left.
          pending.findings.push({
            kind: 'harness: daily pass would run',
            detail: `lastLoad ${day}`,
            lost: false,
          });
        }
      }
      const child = new Child(
        { dir, mode: 'storm', seed: options.seed, seqStart: seq, trackers: 5 },
        options.zone,
      );
      const tracking = follow(child, ledger);
      const first = await child.waitFor((l) => l.kind === 'S' || l.kind === 'F', STEP_TIMEOUT_MS);
      const startError =
        first?.kind === 'S'
          ? null
          : first
            ? String((first.body as { error: string }).error)
            : `no start: ${child.stderr.slice(-300)}`;
      const findings = finishPending(
        first?.kind === 'S' ? (first.body as Shown) : null,
        startError,
      );
      if (findings.length > 0 || startError !== null || chainRuns >= CHAIN || !moreKills) {
        // A failed folder would count the same fault again: the next run starts afresh.
        child.send('quit');
        await Promise.race([child.exited, pause(STEP_TIMEOUT_MS)]);
        child.kill();
        await child.exited;
        await rm(dir, { recursive: true, force: true });
        dir = null;
        continue;
      }
      child.send('go');
      const ready = await child.waitFor((l) => l.kind === 'R', STEP_TIMEOUT_MS);
      const killAt = tracking.acks() + rng.int(3, 60);
      const reached = ready
        ? await child.waitFor(() => tracking.acks() >= killAt, STEP_TIMEOUT_MS)
        : null;
      // A little later still, at a random microsecond, so the kill falls anywhere inside an
      // operation rather than just after an acknowledgement. Timers only count milliseconds.
      const extra = rng.int(0, 3000);
      spin(extra);
      child.kill();
      const exit = await child.exited;
      killsDone++;
      chainRuns++;
      seq = maxSeq(child) + 1;
      if (!reached) {
        tally.record([
          {
            kind: 'storm stopped',
            detail: `${exit.signal ?? exit.code}: ${child.stderr.slice(-300)}`,
            lost: false,
          },
        ]);
        await rm(dir, { recursive: true, force: true });
        dir = null;
        continue;
      }
      const checked = await checkFile(dir, ledger);
      pending = { findings: checked.findings, expected: checked.expected };
      if (killsDone % 25 === 0) options.log(`node-kill: ${killsDone} kills`);
    }
  } finally {
    if (dir) await rm(dir, { recursive: true, force: true });
  }
  return tally;
}

/** Waits `us` microseconds without giving up the thread. */
export function spin(us: number): void {
  const end = process.hrtime.bigint() + BigInt(us) * 1000n;
  while (process.hrtime.bigint() < end) {
    // busy: the child runs on its own core meanwhile
  }
}

function maxSeq(child: Child): number {
  let max = -1;
  for (const line of child.reader.lines) {
    if (line.kind === 'B') max = Math.max(max, (line.body as Op).seq);
  }
  return max;
}
