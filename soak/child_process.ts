import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ChildArgs } from './node_child';
import { type Line, LineReader } from './protocol';

const childScript = fileURLToPath(new URL('./node_child.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../', import.meta.url));

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A soak child process and the protocol lines it wrote. */
export class Child {
  readonly reader = new LineReader();
  stderr = '';
  readonly exited: Promise<Exit>;
  private readonly proc: ChildProcess;
  private listeners: Array<(line: Line) => void> = [];

  constructor(args: ChildArgs, zone: string) {
    this.proc = spawn(process.execPath, ['--import', 'tsx', childScript, JSON.stringify(args)], {
      cwd: repoRoot,
      env: { ...process.env, TZ: zone },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.proc.stdout?.setEncoding('utf8');
    this.proc.stderr?.setEncoding('utf8');
    this.proc.stdout?.on('data', (chunk: string) => {
      for (const line of this.reader.push(chunk)) for (const l of [...this.listeners]) l(line);
    });
    this.proc.stderr?.on('data', (chunk: string) => {
      // The last few thousand characters are enough to say why a child failed.
      this.stderr = (this.stderr + chunk).slice(-4000);
    });
    // "close": the process has ended and its output has been read to the end.
    this.exited = new Promise((resolve) =>
      this.proc.on('close', (code, signal) => resolve({ code, signal })),
    );
    // A child that is gone cannot take input; the write error is not the harness's concern.
    this.proc.stdin?.on('error', () => {});
  }

  /** Calls `listener` for every line from now on (and for those already read). */
  onLine(listener: (line: Line) => void): void {
    for (const line of this.reader.lines) listener(line);
    this.listeners.push(listener);
  }

  /** The first line (already read or to come) that `match` accepts. */
  waitFor(match: (line: Line) => boolean, timeoutMs: number): Promise<Line | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (line: Line | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.listeners = this.listeners.filter((l) => l !== listener);
        resolve(line);
      };
      const listener = (line: Line) => {
        if (match(line)) finish(line);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      void this.exited.then(() => setImmediate(() => finish(null)));
      this.onLine(listener);
    });
  }

  send(text: string): void {
    this.proc.stdin?.write(`${text}\n`);
  }

  /** SIGKILL to this child's own process id. */
  kill(): void {
    if (this.proc.exitCode === null && this.proc.signalCode === null) this.proc.kill('SIGKILL');
  }
}
