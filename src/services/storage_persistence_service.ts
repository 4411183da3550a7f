import type { StoragePersistencePort } from '../platform/storage_persistence';

/** The part of the tracker registry this needs: whether a tracker exists, and its changes. */
export interface TrackerPresence {
  first(): object | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Asks the platform to keep the storage that holds the only copy of the database, at moments
 * that cost the user nothing: at start when the platform would grant it without asking
 * anyone, or when there are trackers to lose; otherwise as soon as the first tracker is in
 * the registry. At most once per start, and again at every start until it is granted. A
 * refusal is the platform's or the user's choice, not a failure.
 */
export class StoragePersistenceService {
  private asked = false;
  private pending: Promise<void> = Promise.resolve();
  private readonly listener = () => this.trackersChanged();

  constructor(
    private readonly port: StoragePersistencePort,
    private readonly trackers: TrackerPresence,
    /** A request that failed in a way no refusal does (the port broke its word). */
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Decides at start; resolves once a question asked now has its answer. */
  start(): Promise<void> {
    this.pending = this.decideAtStart().catch(this.onError);
    return this.pending;
  }

  /** Stops waiting for the first tracker. */
  stop(): void {
    this.trackers.removeListener(this.listener);
  }

  /** Resolves once every question asked so far has its answer. */
  settled(): Promise<void> {
    return this.pending;
  }

  private async decideAtStart(): Promise<void> {
    if (await this.port.persisted()) return;
    const permission = await this.port.permission();
    if (permission === 'denied') return;
    if (permission === 'granted' || this.trackers.first() !== null) {
      await this.ask();
      return;
    }
    this.trackers.addListener(this.listener);
  }

  private trackersChanged(): void {
    if (this.trackers.first() === null) return;
    this.stop();
    this.pending = this.pending.then(() => this.askUnlessSettled()).catch(this.onError);
  }

  /** The answer may have changed since start (granted in the browser's settings, say). */
  private async askUnlessSettled(): Promise<void> {
    if (await this.port.persisted()) return;
    if ((await this.port.permission()) === 'denied') return;
    await this.ask();
  }

  private async ask(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    await this.port.persist();
  }
}
