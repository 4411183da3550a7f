/**
 * What the acknowledged operations promise about the file. Each fact the operations change —
 * a log (by its marker value) being there with its tracker and time, a tracker being there,
 * its name, its reset time — is a register; each operation that writes it is recorded with
 * when it began and when it was acknowledged (one monotonic clock for all processes).
 *
 * A value found in the file is accepted when some operation wrote it and no acknowledged
 * operation began after that one was acknowledged (it would have written over it), or when
 * it is the register's value before any acknowledged operation. An operation still under
 * way at a kill, or one that failed, may or may not have landed: both are accepted. Anything
 * else is an acknowledged change that the file lost.
 */
import type { FileState } from './file_check';
import type { Op } from './protocol';

/** A register's value as JSON text, or "a reset time not before `from`" for a reset under way. */
type Written = { eq: string } | { resetFrom: number };

interface RegOp {
  written: Written;
  begin: bigint;
  ack: bigint | null;
  /** Which operation, for the failure detail. */
  label: string;
}

interface Register {
  initial: string;
  ops: RegOp[];
}

const ABSENT = 'absent';

export interface Finding {
  kind: string;
  detail: string;
  /** Whether this is an acknowledged change that was lost (counts in "lost"). */
  lost: boolean;
}

function logFact(counter: number, at: number): string {
  return `log of ${counter} at ${at}`;
}

const key = (n: number | null | undefined) => String(n);

export class Ledger {
  private readonly registers = new Map<string, Register>();
  /** Operations begun and not yet acknowledged (or failed), by writer and number. */
  private readonly open = new Map<string, { op: Op; regs: Array<[string, RegOp]> }>();
  /** Trackers whose creation began but whose id was never told. */
  private readonly pendingCreates: Op[] = [];
  /** Tracker ids that existed at any point, so that a deleted one is still checked. */
  private readonly trackers = new Set<number>();

  private reg(name: string, initial: string): Register {
    let r = this.registers.get(name);
    if (!r) {
      r = { initial, ops: [] };
      this.registers.set(name, r);
    }
    return r;
  }

  private write(op: Op, name: string, initial: string, written: Written): RegOp {
    const regOp: RegOp = {
      written,
      begin: BigInt(op.t),
      ack: null,
      label: `${op.kind} #${op.seq}`,
    };
    this.reg(name, initial).ops.push(regOp);
    return regOp;
  }

  begin(op: Op): void {
    const regs: Array<[string, RegOp]> = [];
    const w = (name: string, initial: string, written: Written) =>
      regs.push([name, this.write(op, name, initial, written)]);
    const c = op.counter as number;
    switch (op.kind) {
      case 'create':
        this.pendingCreates.push(op);
        break;
      case 'tap':
        w(`m:${key(op.value)}`, ABSENT, { eq: logFact(c, op.at as number) });
        break;
      case 'edit':
        if (op.old !== null && op.old !== undefined) w(`m:${key(op.old)}`, ABSENT, { eq: ABSENT });
        w(`m:${key(op.value)}`, ABSENT, { eq: logFact(c, op.at as number) });
        break;
      case 'dellog':
        if (op.old !== null && op.old !== undefined) w(`m:${key(op.old)}`, ABSENT, { eq: ABSENT });
        break;
      case 'reset':
        w(`c:${c}:reset`, 'null', { resetFrom: op.wallUs as number });
        break;
      case 'undo':
        w(`c:${c}:reset`, 'null', { eq: 'null' });
        break;
      case 'rename':
        w(`c:${c}:name`, 'null', { eq: JSON.stringify(op.name) });
        break;
      case 'deltracker':
        w(`c:${c}:exists`, 'false', { eq: 'false' });
        for (const m of op.markers ?? []) if (m !== null) w(`m:${key(m)}`, ABSENT, { eq: ABSENT });
        break;
    }
    this.open.set(`${op.writer}:${op.seq}`, { op, regs });
  }

  acknowledge(op: Op): void {
    const entry = this.open.get(`${op.writer}:${op.seq}`);
    this.open.delete(`${op.writer}:${op.seq}`);
    const ack = BigInt(op.t);
    if (op.kind === 'create') {
      const id = op.counter as number;
      this.trackers.add(id);
      const idx = this.pendingCreates.findIndex((p) => p.seq === op.seq && p.writer === op.writer);
      const begun = idx >= 0 ? this.pendingCreates.splice(idx, 1)[0] : op;
      this.adopt(begun, id, ack);
      return;
    }
    if (!entry) return;
    for (const [, regOp] of entry.regs) {
      regOp.ack = ack;
      // A reset told its time has written exactly that; one seen on a screen only later than its start.
      if (op.kind === 'reset' && op.lastReset !== undefined) {
        regOp.written = { eq: JSON.stringify(op.lastReset) };
      }
    }
  }

  /** A failed operation may have written part of its work or none: nothing is promised. */
  fail(writer: number, seq: number): void {
    this.open.delete(`${writer}:${seq}`);
  }

  /** Registers for a tracker whose creation began as `op` and got `id`. */
  private adopt(op: Op, id: number, ack: bigint | null): void {
    this.trackers.add(id);
    const base = { ...op, counter: id };
    const ops: RegOp[] = [
      this.write(base, `c:${id}:exists`, 'false', { eq: 'true' }),
      this.write(base, `c:${id}:name`, 'null', { eq: JSON.stringify(op.name) }),
      this.write(base, `c:${id}:reset`, 'null', { eq: 'null' }),
    ];
    for (const o of ops) o.ack = ack;
  }

  private accepts(r: Register, found: string): boolean {
    const acked = r.ops.filter((o) => o.ack !== null);
    if (acked.length === 0 && found === r.initial) return true;
    // Bigints: Math.max does not take them.
    let latestBegin = -1n;
    for (const o of acked) if (o.begin > latestBegin) latestBegin = o.begin;
    for (const x of r.ops) {
      if (x.ack !== null && latestBegin > x.ack) continue;
      if ('eq' in x.written ? x.written.eq === found : resetAtOrAfter(found, x.written.resetFrom)) {
        return true;
      }
    }
    return false;
  }

  /** What was lost, against the file as found; afterwards the found state is what counts. */
  verify(state: FileState, now: bigint, { logs = true }: { logs?: boolean } = {}): Finding[] {
    const findings: Finding[] = [];
    const found = new Map<string, string>();
    // Logs by marker; a value that no operation wrote is a log nobody made. Without markers
    // (taps on a screen log the increment) the caller counts the logs itself.
    for (const log of logs ? state.logs : []) {
      const name = `m:${key(log.value)}`;
      if (!this.registers.has(name)) {
        findings.push({
          kind: 'unknown log',
          detail: `log ${log.id} value ${log.value}`,
          lost: false,
        });
        continue;
      }
      if (found.has(name)) {
        findings.push({
          kind: 'duplicate log',
          detail: `two logs with value ${log.value}`,
          lost: false,
        });
        continue;
      }
      found.set(name, logFact(log.counterId as number, log.createdAt as number));
    }
    const rows = new Map(state.counters.map((c) => [c.id, c]));
    for (const row of state.counters) {
      if (this.trackers.has(row.id)) continue;
      const idx = this.pendingCreates.findIndex((p) => p.name === row.name);
      if (idx >= 0) {
        // Created by an operation under way at the kill: it landed.
        this.adopt(this.pendingCreates.splice(idx, 1)[0], row.id, null);
      } else {
        findings.push({ kind: 'unknown tracker', detail: `tracker ${row.id}`, lost: false });
      }
    }
    for (const id of this.trackers) {
      const row = rows.get(id);
      found.set(`c:${id}:exists`, row ? 'true' : 'false');
      if (row) {
        found.set(`c:${id}:name`, JSON.stringify(row.name));
        found.set(`c:${id}:reset`, JSON.stringify(row.lastReset));
      }
    }
    for (const [name, r] of this.registers) {
      if (!logs && name.startsWith('m:')) continue;
      const isTrackerField = name.endsWith(':name') || name.endsWith(':reset');
      const value =
        found.get(name) ?? (isTrackerField ? undefined : name.startsWith('m:') ? ABSENT : 'false');
      // A deleted tracker has no name or reset time left to check.
      if (value === undefined) continue;
      if (!this.accepts(r, value)) {
        findings.push({
          kind: lostKind(name, value),
          detail: `${name}: found ${value}, after ${r.ops.map((o) => o.label).join(', ')}`,
          lost: true,
        });
      }
      // From here on the file as found is the starting point: a fault is counted once.
      r.ops = [{ written: { eq: value }, begin: now, ack: now, label: 'found after kill' }];
    }
    this.pendingCreates.length = 0;
    this.open.clear();
    return findings;
  }
}

function resetAtOrAfter(found: string, from: number): boolean {
  const v = JSON.parse(found) as number | null;
  return v !== null && v >= from;
}

function lostKind(name: string, found: string): string {
  if (name.startsWith('m:')) return found === ABSENT ? 'acknowledged log missing' : 'log undone';
  if (name.endsWith(':exists'))
    return found === 'false' ? 'acknowledged tracker missing' : 'deleted tracker back';
  if (name.endsWith(':name')) return 'rename undone';
  return 'reset undone';
}
