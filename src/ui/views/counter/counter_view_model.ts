import { userDidNotConfirm } from '../../../app/dialogs';
import { screenHooks } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';
import { countOf, offerUndo } from '../../../app/undo';
import type { DateTime } from '../../../common/date_time';
import { getInDayFormat } from '../../../common/date_utils';
import { Counter } from '../../../datamodels/counter';
import { Log } from '../../../datamodels/log';
import { RegistryViewModel } from '../registry_view_model';

export const resetQuestion = 'Do you want to reset the tracker to 0?';
export const duplicateQuestion = 'Do you want to duplicate this tracker?';
/** "Delete Water and its 12 logs?" */
export function deleteQuestion(name: string, logs: number): string {
  return `Delete ${name} and its ${countOf(logs, 'log')}?`;
}
export const notCountedMessage = 'The count was not saved:';

export function undoResetQuestion(lastReset: DateTime): string {
  return `Do you want to undo manual reset from ${getInDayFormat(lastReset)}?`;
}

/** Every user action on one tracker, for each screen that shows or acts on it. */
export class CounterViewModel extends RegistryViewModel {
  /** Detail screen: the calendar instead of the detail card and chart. Never stored. */
  showCalendar = false;

  protected readonly dbService = locator.get(Keys.DBService);
  protected readonly navigationService = locator.get(Keys.NavigationService);

  constructor(readonly counter: Counter) {
    super();
  }

  /**
   * The registry's instance, which logging and recomputing update; the own tracker when the
   * registry has none under its id (not saved yet, or deleted).
   */
  get activeCounter(): Counter {
    return this.countersService.get(this.counter.id) ?? this.counter;
  }

  /** One log per call: quick taps are neither merged nor debounced. */
  async log(value: number, { dateTime }: { dateTime?: DateTime | null } = {}): Promise<void> {
    await this.activeCounter.logByValues(value, dateTime);
  }

  /** The value the taps still being written will give; none while nothing is pending. */
  private predicted: number | null = null;
  private tapsInFlight = 0;

  /**
   * The card's value text. While taps are being written it is the value they will give,
   * so a tap paints in the frame of its click instead of waiting for the database; once the
   * last one is written it is the value recomputed from the logs again.
   */
  get shownValueString(): string {
    const counter = this.activeCounter;
    return this.predicted === null ? counter.valueString : counter.valueStringOf(this.predicted);
  }

  /** Progress toward the goal at the value shown (none without a goal). */
  get shownGoalProgress() {
    const counter = this.activeCounter;
    return counter.goalProgressOf(this.predicted ?? counter.value);
  }

  /** True while the value shown counts taps that are still being written. */
  get hasPendingTaps(): boolean {
    return this.predicted !== null;
  }

  /**
   * A tap on the card: logs the increment. A refused or failed write is shown to the user,
   * who would otherwise take the unchanged value for a count.
   */
  async tap(): Promise<void> {
    const counter = this.activeCounter;
    const increment = counter.increment;
    // A new log is the newest and counts in the current period: the sum grows by the
    // increment (the recomputation settles the last bit of an inexact one).
    if (Number.isFinite(increment)) {
      this.predicted = (this.predicted ?? counter.value) + increment;
      this.tapsInFlight++;
      this.notifyListeners();
    }
    try {
      await this.log(increment);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      locator.get(Keys.Snackbar).show(`${notCountedMessage} ${reason}`);
      console.error('A tap was not counted', error);
    } finally {
      if (Number.isFinite(increment) && --this.tapsInFlight === 0) {
        this.predicted = null;
        this.notifyListeners();
      }
    }
  }

  /**
   * Opens the custom value dialog for a new log at `dt` (now when absent); the dialog writes
   * the log itself. Where no dialog is registered (no screen) nothing opens.
   */
  async showAddLogDialog({ dt }: { dt?: DateTime | null } = {}): Promise<void> {
    const log = new Log().forCounter(this.activeCounter, dt);
    const open = screenHooks().openCustomLogDialog;
    if (!open) return;
    const response = await open({
      log,
      counterId: this.counter.id,
      isEdit: false,
    });
    if (response?.confirmed === true) this.notifyListeners();
  }

  /**
   * Counts afresh from now; the logs stay, so the reset can be undone: the snack bar offers
   * to put back the reset there was before.
   */
  async resetCounter(): Promise<void> {
    if (await userDidNotConfirm(resetQuestion)) return;
    const counter = this.activeCounter;
    const before = counter.lastReset;
    await counter.manualReset();
    offerUndo(`${counter.name ?? ''} reset`, () =>
      counter.commit(null, { fields: { lastReset: before } }),
    );
  }

  /** Only one manual reset is kept, so this removes it entirely. */
  async undoLatestManualReset(): Promise<void> {
    const lastReset = this.counter.lastReset;
    // The screens offer the undo only after a reset; without one there is nothing to ask.
    if (lastReset === null) return;
    if (await userDidNotConfirm(undoResetQuestion(lastReset))) return;
    await this.counter.undoManualReset();
  }

  /**
   * A new favourite with the source's settings but none of its history, placed last in the
   * favourites and in the category; then its detail screen on top of the first screen.
   */
  async duplicateCounter(): Promise<void> {
    if (await userDidNotConfirm(duplicateQuestion)) return;
    const source = this.counter;
    const copy = new Counter();
    copy.name = `${source.name ?? ''} copy`;
    copy.increment = source.increment;
    copy.goal = source.goal;
    copy.categoryId = source.categoryId;
    const category = source.category.value;
    copy.category.value = category;
    // Every tracker has a category; a stray one without stays without a place in any.
    copy.categoryOrder = category ? this.countersService.getNextCategoryOrder(category) : null;
    copy.resetDuration = source.resetDuration;
    copy.notifyCron = source.notifyCron;
    copy.unit = source.unit;
    copy.addSpacePrefixToUnit = source.addSpacePrefixToUnit;
    copy.unitPluralWithS = source.unitPluralWithS;
    copy.includeInWidget = source.includeInWidget;
    copy.colorValue = source.colorValue;

    // Saving gives the copy its id and the next favourite place, and schedules its reminder.
    await copy.update({ notify: false });
    await copy.recomputeValue();
    this.navigationService.popUntilFirst();
    this.navigationService.navigateToCounterView(copy);
  }

  /**
   * Deletes the tracker with its logs and leaves the user on the favourites screen, where
   * the snack bar offers to bring it back as it was.
   */
  async deleteCounter(): Promise<void> {
    const counter = this.activeCounter;
    const name = counter.name ?? '';
    const logs = await this.countersService.countLogs([counter.id]);
    if (await userDidNotConfirm(deleteQuestion(name, logs))) return;
    const taken = await this.countersService.delete(counter);
    this.navigationService.popUntilFirst();
    // The first screen is normally the favourites: then nothing more is pushed.
    this.navigationService.navigateToFavoritesView();
    offerUndo(`${name} deleted`, () => this.countersService.restore(taken));
  }

  async toggleView(): Promise<void> {
    this.showCalendar = !this.showCalendar;
    this.notifyListeners();
  }

  navigateToCounterSummary(): void {
    this.navigationService.navigateToCounterView(this.activeCounter);
  }

  navigateToCounterSettings(): void {
    this.navigationService.navigateToCounterSettingsView(this.activeCounter);
  }

  navigateToCounterEditView(): void {
    this.navigationService.navigateToCounterEditView(this.activeCounter);
  }

  navigateToCounterLogs(): void {
    this.navigationService.navigateToJournalView(this.activeCounter);
  }

  /** Back to the first screen, then the tracker's category (nothing for one without). */
  navigateToCounterCategory(): void {
    const category = this.counter.category.value;
    if (!category) return;
    this.navigationService.popUntilFirst();
    this.navigationService.navigateToCategoryView(category);
  }
}
