import type { Finding } from './ledger';

interface KindCount {
  runs: number;
  times: number;
  example: string;
}

/** The figures of one suite: runs, runs with any failure, acknowledged changes lost. */
export class Tally {
  runs = 0;
  failures = 0;
  lost = 0;
  readonly kinds = new Map<string, KindCount>();
  /** Lines of information that are not failures (what survived, how often). */
  readonly notes: string[] = [];

  constructor(readonly name: string) {}

  record(findings: readonly Finding[]): void {
    this.runs++;
    if (findings.length > 0) this.failures++;
    const seen = new Set<string>();
    for (const f of findings) {
      if (f.lost) this.lost++;
      const k = this.kinds.get(f.kind) ?? { runs: 0, times: 0, example: f.detail };
      k.times++;
      if (!seen.has(f.kind)) k.runs++;
      seen.add(f.kind);
      this.kinds.set(f.kind, k);
    }
  }

  /** The summary line and a line per kind of failure. */
  failureLines(): string[] {
    const out = [
      `soak ${this.name}: ${this.runs} runs, ${this.failures} failures, ${this.lost} lost`,
    ];
    const kinds = [...this.kinds.entries()].sort((a, b) => b[1].runs - a[1].runs);
    for (const [kind, k] of kinds) {
      out.push(`  ${kind}: ${k.runs} runs, ${k.times} times (first: ${k.example})`);
    }
    return out;
  }

  lines(): string[] {
    const out = this.failureLines();
    for (const note of this.notes) out.push(`  ${note}`);
    return out;
  }
}
