import type { HistoryPort } from '../history';

export interface MemoryHistoryEntry {
  readonly state: unknown;
  readonly path: string;
}

/**
 * A session history in memory with the browser's timing: pushes and replacements act at
 * once, traversals run later, one after another, each relative to the entry current when it
 * runs (as Chromium does with two `history.back()` calls in a row). `back()` is also how a
 * test presses the platform's back button.
 */
export class MemoryHistory implements HistoryPort {
  private list: MemoryHistoryEntry[];
  private index = 0;
  private listeners: Array<(state: unknown) => void> = [];
  /** Traversals to run; `null` announces the current entry (after a fragment edit). */
  private queue: Array<number | null> = [];
  private running: Promise<void> | null = null;
  private left = false;
  private readonly firstIndex: number;

  /**
   * `pagesBefore` entries of other pages (sites visited before in the same tab) come first;
   * the application's page is the entry after them.
   */
  constructor(options: { pagesBefore?: number } = {}) {
    const before = options.pagesBefore ?? 0;
    this.list = Array.from({ length: before + 1 }, () => ({ state: null, path: '' }));
    this.firstIndex = before;
    this.index = before;
  }

  get state(): unknown {
    return structuredClone(this.list[this.index].state);
  }

  get length(): number {
    return this.list.length;
  }

  /** The application's entries, oldest first (forward ones included). */
  get entries(): readonly MemoryHistoryEntry[] {
    return this.list.slice(this.firstIndex);
  }

  /** Position of the current entry among the application's entries. */
  get currentIndex(): number {
    return this.index - this.firstIndex;
  }

  get currentPath(): string {
    return this.list[this.index].path;
  }

  /** True once a traversal went to a page before the application's: it was left. */
  get hasLeft(): boolean {
    return this.left;
  }

  pushState(state: unknown, path: string): void {
    this.list.splice(this.index + 1, Infinity, { state: structuredClone(state), path });
    this.index++;
  }

  replaceState(state: unknown, path: string): void {
    this.list[this.index] = { state: structuredClone(state), path };
  }

  go(delta: number): void {
    if (this.left) return;
    this.queue.push(delta);
    this.running ??= this.run();
  }

  /**
   * The user edits the fragment of the URL: a new entry without state, announced by a
   * pop-state notification as a browser does.
   */
  editUrl(path: string): void {
    this.pushState(null, path);
    this.queue.push(null);
    this.running ??= this.run();
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** A page reload: the entries and the current one stay, the listeners and traversals go. */
  reload(): void {
    this.listeners = [];
    this.queue = [];
  }

  /** Resolves once every traversal asked for so far (and any they caused) has run. */
  async settle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    while (this.queue.length > 0) {
      // Let the caller's synchronous code finish first, as a browser task would.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const delta = this.queue.shift();
      if (delta === undefined) break;
      const target = this.index + (delta ?? 0);
      if (target < this.firstIndex) {
        this.left = true;
        this.queue = [];
        break;
      }
      // A browser reloads on go(0); the service never asks for it.
      if (delta === 0 || target >= this.list.length) continue;
      this.index = target;
      const state = this.list[target].state;
      for (const listener of [...this.listeners]) listener(structuredClone(state));
    }
    this.running = null;
  }
}
