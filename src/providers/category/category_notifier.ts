import { userDidNotConfirm } from '../../app/dialogs';
import { Keys, locator } from '../../app/service_registry';
import type { StateProvider } from '../../common/state_container';
import { StateNotifier } from '../../common/state_notifier';
import type { Category } from '../../datamodels/category';
import type { CountersService } from '../../services/counters_service';
import type { DBService } from '../../services/db_service';

/** Categories by `order` (missing = 0); equal orders keep the given (ascending id) order. */
export function sortCategories(categories: readonly Category[]): Category[] {
  return [...categories].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * The application's list of categories in display order, or null until the first load has
 * finished.
 */
export class CategoryNotifier extends StateNotifier<readonly Category[] | null> {
  constructor(
    readonly dbService: DBService,
    readonly countersService: CountersService,
  ) {
    super(null);
    this.fetchCategories().catch((error) => console.error('Loading the categories failed', error));
  }

  get categories(): readonly Category[] | null {
    return this.state;
  }

  /** Loads every category and publishes them sorted. Call it after a database import. */
  fetchCategories(): Promise<void> {
    return this.loadLatest(async () => sortCategories(await this.dbService.db.categories.all()));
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
    const navigation = locator.get(Keys.NavigationService);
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

/** The application's category list, created (and first loaded) on first read. */
export const categoryProvider: StateProvider<CategoryNotifier> = () =>
  new CategoryNotifier(locator.get(Keys.DBService), locator.get(Keys.CountersService));
