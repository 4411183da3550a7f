import type { StoredRecord } from './schema';

/**
 * A link to at most one record of another collection. The target is loaded together
 * with its owner when the store reads it, so `value` is there without waiting; setting
 * it marks the link to be written with the owner's next put.
 */
export class SingleLink<T extends StoredRecord> {
  private target: T | null = null;
  private changed = false;

  get value(): T | null {
    return this.target;
  }

  set value(target: T | null) {
    this.target = target;
    this.changed = true;
  }

  get isChanged(): boolean {
    return this.changed;
  }

  /** Sets the target as read from the file (not a change to write). */
  attach(target: T | null): void {
    this.target = target;
    this.changed = false;
  }

  markWritten(): void {
    this.changed = false;
  }
}

/** Loads the records on the other side of a link on request. */
export interface LinkReader<T> {
  load(): Promise<T[]>;
  count(): Promise<number>;
}

/**
 * A many-link (or backlink). Reading goes to the store each time, so it is never stale;
 * the owner must have been written.
 */
export class MultiLink<T extends StoredRecord> {
  private reader: LinkReader<T> | null = null;

  /** Connects the link to the store; done when the owner is read or written. */
  attach(reader: LinkReader<T>): void {
    this.reader = reader;
  }

  load(): Promise<T[]> {
    return this.reader ? this.reader.load() : Promise.resolve([]);
  }

  count(): Promise<number> {
    return this.reader ? this.reader.count() : Promise.resolve(0);
  }
}
