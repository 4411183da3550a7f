/**
 * What a soak child process tells the harness, one line each on its standard output:
 * `§<kind> <json>`. Lines are written synchronously (stdout is a pipe), so a line the harness
 * reads was written before the child went on, and one written before a kill is still read
 * after it.
 */

export type LineKind =
  /** The registry as the child found it at start: `Shown`. */
  | 'S'
  /** Start-up finished and settled; operations follow. */
  | 'R'
  /** An operation begins: `Op`. */
  | 'B'
  /** Its promise resolved: `Op` with what it wrote. */
  | 'A'
  /** Its promise rejected: `{ seq, error }`. */
  | 'F'
  /** The preferences as the settings read them at start: `Record<string, value>`. */
  | 'P'
  /** The child stops of its own accord. */
  | 'E';

export interface ShownTracker {
  id: number;
  /** The registry's value; null when the registry has no tracker under the stored id. */
  value: number | null;
  name: string | null;
}

export interface Shown {
  trackers: ShownTracker[];
  /** Ids the registry holds that the file has not. */
  extra: number[];
}

export type OpKind =
  'create' | 'tap' | 'edit' | 'dellog' | 'reset' | 'undo' | 'rename' | 'deltracker';

export interface Op {
  seq: number;
  kind: OpKind;
  /** Which writer (two-writers); 0 otherwise. */
  writer: number;
  /** process.hrtime.bigint() as text: one monotonic clock for every process of the machine. */
  t: string;
  counter?: number;
  /** A log's value: unique per operation, so it marks the log. */
  value?: number;
  /** A log's time, in microseconds since the epoch. */
  at?: number;
  logId?: number;
  /** The value (marker) a log had before an edit or delete. */
  old?: number | null;
  /** The markers of a deleted tracker's logs. */
  markers?: Array<number | null>;
  name?: string;
  /** For a reset: the wall clock (µs) when it began; the reset time is not earlier. */
  wallUs?: number;
  /** After a reset or undo: the tracker's reset time (µs) or null. */
  lastReset?: number | null;
  resetDuration?: number;
  increment?: number;
}

export const LINE_MARK = '§';

export function formatLine(kind: LineKind, body: unknown): string {
  return `${LINE_MARK}${kind} ${JSON.stringify(body ?? null)}\n`;
}

export interface Line {
  kind: LineKind;
  body: unknown;
}

/** Splits a stream of output into protocol lines; other output and a torn last line are dropped. */
export class LineReader {
  private rest = '';
  readonly lines: Line[] = [];

  push(chunk: string): Line[] {
    const text = this.rest + chunk;
    const parts = text.split('\n');
    this.rest = parts.pop() ?? '';
    const fresh: Line[] = [];
    for (const part of parts) {
      if (!part.startsWith(LINE_MARK)) continue;
      const kind = part[1] as LineKind;
      try {
        fresh.push({ kind, body: JSON.parse(part.slice(3)) });
      } catch {
        // A line is written whole or not at all; a half one can only be the last.
      }
    }
    this.lines.push(...fresh);
    return fresh;
  }
}
