import { userDidNotConfirm } from '../../app/dialogs';
import { Keys, locator } from '../../app/service_registry';
import { countOf, offerUndo } from '../../app/undo';
import type { StateProvider } from '../../common/state_container';
import { StateNotifier } from '../../common/state_notifier';
import type { Category } from '../../datamodels/category';
import type { CountersService } from '../../services/counters_service';
import type { DBService } from '../../services/db_service';

/** "Delete Health, its 3 trackers and 166 logs?"; "Delete Health?" when it holds none. */
export function deleteCategoryQuestion(name: string, trackers: number, logs: number): string {
  if (trackers === 0) return `Delete ${name}?`;
  return `Delete ${name}, its ${countOf(trackers, 'tracker')} and ${countOf(logs, 'log')}?`;
}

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
   * After a confirmation that names what goes, deletes the category with its trackers and
   * their logs in one transaction and shows the favourites on their own; the snack bar then
   * offers to bring every row back as it was.
   */
  async deleteCategory(category: Category): Promise<void> {
    const members = this.countersService.getCategoryCounters(category);
    const logs = await this.countersService.countLogs(members.map((c) => c.id));
    if (await userDidNotConfirm(deleteCategoryQuestion(category.name, members.length, logs))) {
      return;
    }
    const taken = await this.countersService.deleteTrackers(members, category.id);
    await this.fetchCategories();
    const navigation = locator.get(Keys.NavigationService);
    navigation.popUntilFirst();
    navigation.navigateToFavoritesView();
    offerUndo(`${category.name} deleted`, async () => {
      await this.countersService.restore(taken);
      await this.fetchCategories();
    });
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
