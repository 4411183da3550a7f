import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Median wall time of `runs` calls of `fn`, in milliseconds, after a few warm-up calls. */
export async function medianMs(fn: () => unknown, runs: number, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Prints one comparison: ours against the floor. */
export function report(name: string, oursMs: number, floorMs: number, target: number): boolean {
  const ratio = oursMs / floorMs;
  const fmt = (ms: number) => (ms < 0.1 ? ms.toFixed(4) : ms.toFixed(3));
  console.log(`bench ${name}: ${ratio.toFixed(2)}x (${fmt(oursMs)} ms vs ${fmt(floorMs)} ms)`);
  if (ratio > target) console.log(`  above the target of ${target}x`);
  return ratio <= target;
}

export function benchFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
