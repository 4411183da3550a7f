/**
 * Two processes on one file, each booted on the same folder with a registry of its own, each
 * renaming, resetting, undoing and tapping the same few trackers at the same time. At the
 * end no acknowledged change of either may be undone by the other (a rename, a reset or its
 * undo stays unless a change acknowledged later replaced it), every acknowledged tap is in the
 * file, and at the next start every tracker's value equals its logs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Child } from './child_process';
import type { Finding } from './ledger';
import { Ledger } from './ledger';
import { checkFile, compareShown, follow } from './node_kill';
import type { Op, Shown } from './protocol';
import { pause, type SuiteOptions } from './suite';
import { Tally } from './tally';

const TIMEOUT_MS = 60_000;
const OPS_PER_WRITER = 40;

async function ended(child: Child, what: string, findings: Finding[]): Promise<void> {
  const exit = await Promise.race([child.exited, pause(TIMEOUT_MS).then(() => null)]);
  if (exit === null || exit.code !== 0) {
    child.kill();
    findings.push({
      kind: 'process failed',
      detail: `${what}: ${exit ? (exit.signal ?? exit.code) : 'timed out'} ${child.stderr.slice(-300)}`,
      lost: false,
    });
  }
}

function failedOps(child: Child): Finding[] {
  return child.reader.lines
    .filter((l) => l.kind === 'F')
    .map((l) => {
      const f = l.body as { seq: number; writer?: number; kind: string; error: string };
      return {
        kind: 'operation failed',
        detail: `writer ${f.writer} ${f.kind} #${f.seq}: ${f.error}`,
        lost: false,
      };
    });
}

/** How many of the writers' operations ran while the other writer was operating too. */
function overlap(writers: Child[]): { overlapped: number; total: number } {
  const spans = writers.map((w) => {
    const times = w.reader.lines
      .filter((l) => l.kind === 'B' || l.kind === 'A')
      .map((l) => BigInt((l.body as Op).t));
    return times.length === 0 ? null : { first: times[0], last: times[times.length - 1] };
  });
  let overlapped = 0;
  let total = 0;
  writers.forEach((w, i) => {
    const other = spans[1 - i];
    for (const l of w.reader.lines) {
      if (l.kind !== 'B') continue;
      total++;
      const t = BigInt((l.body as Op).t);
      if (other && t >= other.first && t <= other.last) overlapped++;
    }
  });
  return { overlapped, total };
}

export async function twoWriters(options: SuiteOptions): Promise<Tally> {
  const tally = new Tally('two-writers');
  let overlapped = 0;
  let total = 0;
  const deadline = Date.now() + options.seconds * 1000;
  for (let run = 0; run < options.runs && Date.now() < deadline; run++) {
    const dir = await mkdtemp(join(tmpdir(), 'quorvel-soak-two-'));
    const findings: Finding[] = [];
    try {
      const ledger = new Ledger();
      const seed = options.seed + run;
      const setup = new Child({ dir, mode: 'setup', seed, seqStart: 0, trackers: 3 }, options.zone);
      follow(setup, ledger);
      await ended(setup, 'setup', findings);
      const writers = [1, 2].map(
        (writer) =>
          new Child(
            { dir, mode: 'writer', seed, seqStart: writer * 100_000, writer, ops: OPS_PER_WRITER },
            options.zone,
          ),
      );
      for (const w of writers) follow(w, ledger);
      await Promise.all(writers.map((w) => w.waitFor((l) => l.kind === 'R', TIMEOUT_MS)));
      for (const w of writers) w.send('go');
      await Promise.all(writers.map((w, i) => ended(w, `writer ${i + 1}`, findings)));
      for (const w of writers) findings.push(...failedOps(w));
      const o = overlap(writers);
      overlapped += o.overlapped;
      total += o.total;
      const checked = await checkFile(dir, ledger);
      findings.push(...checked.findings);
      const show = new Child({ dir, mode: 'show', seed, seqStart: 0 }, options.zone);
      const shown = await show.waitFor((l) => l.kind === 'S' || l.kind === 'F', TIMEOUT_MS);
      if (shown?.kind === 'S' && checked.expected) {
        findings.push(...compareShown(shown.body as Shown, checked.expected));
      } else if (shown?.kind !== 'S') {
        findings.push({ kind: 'next start failed', detail: show.stderr.slice(-300), lost: false });
      }
      await ended(show, 'show', findings);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    tally.record(findings);
    if (process.env.SOAK_VERBOSE)
      options.log(`two-writers run ${run + 1}: ${JSON.stringify(findings)}`);
  }
  // The check means something only if the writers really worked at the same time.
  tally.notes.push(
    `${overlapped} of ${total} operations began while the other writer was operating`,
  );
  return tally;
}
