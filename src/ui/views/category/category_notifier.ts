import { locator } from '../../../app/locator';
import { NavigationService } from '../../../app/navigation_service';
import { ChangeNotifier } from '../../../common/change_notifier';
import type { Category } from '../../../datamodels/category';
import { CountersService } from '../../../services/counters_service';
import { DBService } from '../../../services/db_service';
import { userDidNotConfirm } from '../../dialogs/confirm_dialog';

/** Categories by `order` (missing = 0); equal orders keep the given (ascending id) order. */
export function sortCategories(categories: readonly Category[]): Category[] {
  return [...categories].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * The application's list of categories in display order, or null until the first load has
 * finished. The list is replaced, never changed in place, so it can be bound with
 * `useSyncExternalStore(notifier.subscribe, notifier.getSnapshot)`.
 */
export class CategoryNotifier extends ChangeNotifier {
  private state: readonly Category[] | null = null;
  /** Only the latest load may publish: an older one could finish after it. */
  private loads = 0;
  private latestLoad: Promise<void> = Promise.resolve();

  constructor(
    readonly dbService: DBService,
    readonly countersService: CountersService,
  ) {
    super();
    this.fetchCategories().catch((error) => console.error('Loading the categories failed', error));
  }

  get categories(): readonly Category[] | null {
    return this.state;
  }

  readonly getSnapshot = (): readonly Category[] | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Loads every category and publishes them sorted. Call it after a database import. */
  fetchCategories(): Promise<void> {
    const load = this.load(++this.loads);
    this.latestLoad = load;
    return load;
  }

  private async load(load: number): Promise<void> {
    const stored = await this.dbService.db.categories.all();
    // Overtaken by a newer load: resolve once that one has published.
    if (load !== this.loads) return this.latestLoad;
    this.state = sortCategories(stored);
    this.notifyListeners();
  }

  /** Stores the category (a new one gets its id), reloads the list and returns it. */
  async editCategory(category: Category): Promise<Category> {
    const { db } = this.dbService;
    await db.writeTxn(() => db.categories.put(category));
    // The registry's trackers hold copies of their category as it was read: hand them the
    // saved one, so their cards show its new name and colours at once.
    const members = this.countersService.getCategoryCounters(category);
    for (const counter of members) counter.category.attach(category);
    if (members.length > 0) this.countersService.notifyListeners();
    await this.fetchCategories();
    return category;
  }

  /**
   * After a confirmation, deletes the category's trackers one after another (with their
   * logs), then the category, and shows the favourites on their own. Should a tracker fail
   * to go, the ones deleted so far stay deleted and the category remains.
   */
  async deleteCategory(category: Category): Promise<void> {
    if (await userDidNotConfirm()) return;
    for (const counter of this.countersService.getCategoryCounters(category)) {
      await this.countersService.delete(counter);
    }
    const { db } = this.dbService;
    await db.writeTxn(() => db.categories.delete(category.id));
    await this.fetchCategories();
    const navigation = locator.get(NavigationService);
    navigation.popUntilFirst();
    navigation.navigateToFavoritesView();
  }

  /**
   * Moves the category at `oldIndex` to `newIndex` (counted in the list after its removal)
   * and saves every category with its position as its order.
   */
  async onReorder(oldIndex: number, newIndex: number): Promise<void> {
    if (!this.state) return;
    const list = [...this.state];
    const [moved] = list.splice(oldIndex, 1);
    if (!moved) return;
    list.splice(newIndex, 0, moved);
    // Committed together: a page closed half-way must not leave two categories on one place.
    await this.dbService.db.writeBatch(async () => {
      for (const [i, category] of list.entries()) {
        category.order = i;
        await this.editCategory(category);
      }
    });
  }
}

// One holder per opened database service: a new registry (a test, another start-up
// attempt) gets a holder of its own instead of one bound to closed services.
const holders = new WeakMap<DBService, CategoryNotifier>();

/** The application's category list, created (and first loaded) on first use. */
export function categoryProvider(): CategoryNotifier {
  const dbService = locator.get(DBService);
  let holder = holders.get(dbService);
  if (!holder) {
    holder = new CategoryNotifier(dbService, locator.get(CountersService));
    holders.set(dbService, holder);
  }
  return holder;
}
