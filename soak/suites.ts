import { nodeKill } from './node_kill';
import type { SuiteOptions } from './suite';
import type { Tally } from './tally';

export const suiteNames = [
  'node-kill',
  'two-writers',
  'prefs-damage',
  'browser-kill',
  'two-windows',
  'widget-app',
  'import-fuzz',
] as const;
export type SuiteName = (typeof suiteNames)[number];

export interface SoakOptions extends Omit<SuiteOptions, 'seconds'> {
  suites: readonly SuiteName[];
  seconds: number;
  /** A production build to serve for the browser suite; built into a temporary folder when none. */
  dist?: string;
  print: (line: string) => void;
}

type Suite = (options: SuiteOptions & { dist?: string }) => Promise<Tally>;

const suites: Record<SuiteName, () => Promise<Suite>> = {
  'node-kill': async () => nodeKill,
  'two-writers': async () => (await import('./two_writers')).twoWriters,
  'prefs-damage': async () => (await import('./prefs_damage')).prefsDamage,
  'browser-kill': async () => (await import('./browser_kill')).browserKill,
  'two-windows': async () => (await import('./browser_two_windows')).twoWindows,
  'widget-app': async () => (await import('./browser_widget_app')).widgetApp,
  'import-fuzz': async () => (await import('./import_fuzz')).importFuzz,
};

/** Runs the suites one after the other, each with its share of the time left. */
export async function runSuites(options: SoakOptions): Promise<Tally[]> {
  const end = Date.now() + options.seconds * 1000;
  const tallies: Tally[] = [];
  for (let i = 0; i < options.suites.length; i++) {
    const name = options.suites[i];
    const share = Math.max(1, (end - Date.now()) / 1000 / (options.suites.length - i));
    const suite = await suites[name]();
    const tally = await suite({ ...options, seconds: share });
    for (const line of tally.lines()) options.print(line);
    tallies.push(tally);
  }
  return tallies;
}
