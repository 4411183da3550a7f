/** What every suite is given: its share of the run's seed, count and time. */
export interface SuiteOptions {
  seed: number;
  /** How many runs at most (kills, damaged files, writer pairs). */
  runs: number;
  /** The run stops starting new runs after this many seconds. */
  seconds: number;
  /** The fixed-offset zone every process of the run uses (see zone.ts). */
  zone: string;
  /** Progress lines (stderr by default). */
  log: (line: string) => void;
}

/** Today's date as the app writes it ("yyyy-MM-dd"), in this process's zone. */
export function todayInDayFormat(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
