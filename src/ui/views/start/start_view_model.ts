import { FileSystemToken, locator } from '../../../app/locator';
import { ChangeNotifier } from '../../../common/change_notifier';
import { joinPath } from '../../../common/paths';
import { Counter } from '../../../datamodels/counter';
import { CountersService } from '../../../services/counters_service';
import { DBService } from '../../../services/db_service';
import { dbFileExtension } from '../../../store/store';

export interface StoredCounts {
  trackers: number;
  logs: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The first screen's state: the favourite trackers from the registry and the number of
 * stored trackers and logs, read again whenever the registry changes (also when it was
 * reloaded after the app came back to the foreground).
 */
export class StartViewModel extends ChangeNotifier {
  counts: StoredCounts | null = null;
  favorites: Counter[] = [];
  busy = false;
  failure: string | null = null;
  private readonly counters = locator.get(CountersService);
  // An action of this screen refreshes once it has finished, so its halfway states (a
  // tracker without its first log) are never shown.
  private readonly onRegistryChange = () => {
    if (!this.busy) void this.refresh();
  };
  private generation = 0;
  private round = 0;

  /** Changes with every notification, for the view's subscription. */
  readonly getSnapshot = (): number => this.round;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  override notifyListeners(): void {
    this.round++;
    super.notifyListeners();
  }

  attach(): void {
    this.counters.addListener(this.onRegistryChange);
    void this.refresh();
  }

  detach(): void {
    this.counters.removeListener(this.onRegistryChange);
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.favorites = this.counters.getFavorites();
    try {
      const { db } = locator.get(DBService);
      const counts = { trackers: await db.counters.count(), logs: await db.logs.count() };
      // A later refresh already started has the newer figures.
      if (generation === this.generation) this.counts = counts;
    } catch (e) {
      if (generation === this.generation) this.failure = errorText(e);
    }
    this.notifyListeners();
  }

  addTracker(): Promise<void> {
    return this.act(async () => {
      const counter = new Counter();
      counter.name = `Tracker ${(await locator.get(DBService).db.counters.count()) + 1}`;
      await counter.update();
      await counter.logByValues(counter.increment);
    });
  }

  countOnce(counter: Counter): Promise<void> {
    return this.act(async () => {
      await counter.logByValues(counter.increment);
    });
  }

  /** A compacted copy of the open database, handed to the browser as a download. */
  downloadCopy(deliver: (bytes: Uint8Array) => void): Promise<void> {
    return this.act(async () => {
      const service = locator.get(DBService);
      const files = locator.get(FileSystemToken);
      const copyPath = joinPath(await files.documentsDirectory(), `download${dbFileExtension}`);
      // The copy must not exist yet; one left by an interrupted download is stale.
      if (await files.exists(copyPath)) await files.delete(copyPath);
      await service.db.copyToFile(copyPath);
      try {
        deliver(await files.readBytes(copyPath));
      } finally {
        await files.delete(copyPath);
      }
    });
  }

  private async act(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.failure = null;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      this.failure = errorText(e);
    } finally {
      this.busy = false;
    }
    await this.refresh();
  }
}
