import { ChangeNotifier } from './change_notifier';

/**
 * A notifier holding one immutable state that is replaced, never changed in place, so
 * React binds it with `useSyncExternalStore(notifier.subscribe, notifier.getSnapshot)`.
 */
export class StateNotifier<S> extends ChangeNotifier {
  private loads = 0;
  private latestLoad: Promise<void> = Promise.resolve();

  constructor(protected state: S) {
    super();
  }

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /**
   * Reads a new state and publishes it, unless a later load was started meanwhile: an
   * older read finishing last must not win. An overtaken load resolves once the latest one
   * has finished.
   */
  protected loadLatest(read: () => Promise<S>): Promise<void> {
    const load = ++this.loads;
    const run = (async () => {
      const next = await read();
      if (load !== this.loads) return this.latestLoad;
      this.state = next;
      this.notifyListeners();
    })();
    this.latestLoad = run;
    return run;
  }

  /** Resolves once the loads started so far have finished (failed ones included). */
  async whenIdle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.latestLoad;
      await seen.catch(() => {});
    } while (seen !== this.latestLoad);
  }
}
