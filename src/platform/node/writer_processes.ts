import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const script = join(import.meta.dirname, 'writer_child.ts');

/** A writer_child process, driven line by line. */
export class WriterProcess {
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  private readonly waiters = new Set<() => void>();
  private stderr = '';
  readonly exited: Promise<number | null>;

  constructor(documents: string) {
    this.child = spawn(process.execPath, ['--import', 'tsx', script, documents], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let partial = '';
    this.child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      this.lines.push(...parts);
      for (const wake of [...this.waiters]) wake();
    });
    this.child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      this.stderr += chunk;
    });
    this.exited = new Promise((resolve) => {
      this.child.on('exit', (code) => {
        for (const wake of [...this.waiters]) wake();
        resolve(code);
      });
    });
  }

  send(command: string): void {
    this.child.stdin!.write(`${command}\n`);
  }

  /** Waits until `count` lines start with `prefix`; fails on a "fail" line or an exit. */
  async waitFor(prefix: string, count = 1): Promise<string[]> {
    for (;;) {
      const failed = this.lines.find((l) => l.startsWith('fail '));
      if (failed) throw new Error(`The writer failed: ${failed}`);
      const found = this.lines.filter((l) => l.startsWith(prefix));
      if (found.length >= count) return found;
      if (this.child.exitCode !== null || this.child.signalCode !== null) {
        throw new Error(`The writer ended before "${prefix}" ×${count}: ${this.stderr}`);
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          resolve();
        };
        this.waiters.add(wake);
      });
    }
  }

  /** Sends a command and waits for its ack line. */
  async ack(command: string): Promise<string> {
    const [name, id] = command.split(' ');
    const prefix = `ack ${name} ${id}`;
    const before = this.lines.filter((l) => l.startsWith(prefix)).length;
    this.send(command);
    const found = await this.waitFor(prefix, before + 1);
    return found[found.length - 1];
  }

  async exit(): Promise<void> {
    this.send('exit');
    const code = await this.exited;
    if (code !== 0) throw new Error(`The writer exited with ${code}: ${this.stderr}`);
  }

  kill(): Promise<number | null> {
    this.child.kill('SIGKILL');
    return this.exited;
  }

  /** The log ids of every tap this process acknowledged. */
  ackedLogIds(): number[] {
    return this.lines.filter((l) => l.startsWith('ack tap ')).map((l) => Number(l.split(' ')[3]));
  }
}

export interface StoredTracker {
  id: number;
  name: string | null;
  value: number;
  lastReset: number | null;
  lastUpdate: number | null;
  /** Recomputed here with SQL: the logs since the manual reset (no periodic reset). */
  logSum: number;
  newestLog: number | null;
}

/** Every tracker of the file as stored, with its log sum computed independently. */
export function readTrackers(file: string): StoredTracker[] {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT c."id", c."name", c."value", c."lastReset", c."lastUpdate",
           (SELECT TOTAL(l."value") FROM "Log" l WHERE l."counterId" = c."id"
              AND (c."lastReset" IS NULL OR l."createdAt" >= c."lastReset")) AS "logSum",
           (SELECT MAX(l."createdAt") FROM "Log" l WHERE l."counterId" = c."id") AS "newestLog"
         FROM "Counter" c ORDER BY c."id"`,
      )
      .all() as StoredTracker[];
  } finally {
    db.close();
  }
}

/** The ids of the file's logs. */
export function logIds(file: string): Set<number> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare('SELECT "id" FROM "Log"').all() as Array<{ id: number }>;
    return new Set(rows.map((r) => r.id));
  } finally {
    db.close();
  }
}
