import { userDidNotConfirm } from '../../../../app/dialogs';
import { screenHooks } from '../../../../app/screen_hooks';
import { Keys, locator } from '../../../../app/service_registry';
import { countOf, offerUndo } from '../../../../app/undo';
import { DateTime } from '../../../../common/date_time';
import { getMonthLastDay, isTheSameDayAs, withCurrentTime } from '../../../../common/date_utils';
import type { Log } from '../../../../datamodels/log';
import { dayLogs, daySums } from '../../../../services/calendar_queries';
import { futureDateTimeMessage } from '../../../common/date_time_utils';
import { CounterViewModel } from '../counter_view_model';

/** The first day of the month of `t`, at midnight. */
export function firstOfMonth(t: DateTime): DateTime {
  return DateTime.local(t.year, t.month, 1);
}

function daysInYear(year: number): number {
  return DateTime.local(year, 2, 29).month === 2 ? 366 : 365;
}

function firstOfDay(t: DateTime): DateTime {
  return DateTime.local(t.year, t.month, t.day);
}

/**
 * The detail screen's view model: the tracker's actions plus the calendar's selected day,
 * shared with the chart. What the calendar shows (the shown month's day sums and the
 * selected day's logs) is read by range queries, so its cost follows the month on screen,
 * not the length of the history. It is read while the calendar is shown: when it appears,
 * after every change in the registry and every change of the day or month; the chart's
 * screen (where the detail screen opens) pays nothing for it.
 */
export class CounterCalendarViewModel extends CounterViewModel {
  /** The selected day; its time is the time of day at which it was selected. */
  selectedDay: DateTime = DateTime.now();
  /** The first day of the month the calendar shows. */
  shownMonth: DateTime = firstOfMonth(this.selectedDay);
  /** The logs of the selected day in the order of all the tracker's logs. */
  selectedDayLogs: Log[] = [];

  /** The month `sums` belong to, and the sum of each of its days (null: no logs). */
  private sumsMonth: DateTime | null = null;
  private sums: (number | null)[] = [];
  /** The year view instead of the month (within the calendar). */
  showYear = false;
  /** The year the year view shows, and the sum of each of its days once read. */
  shownYear: number = this.selectedDay.year;
  private yearSumsOf: number | null = null;
  private yearSums: (number | null)[] = [];
  /** Drops the answers of reads overtaken by a newer one. */
  private generation = 0;
  private followsRegistry = false;

  private readonly reloadOnRegistryChange = (): void => {
    if (this.showCalendar) void this.reloadCounterLogs();
  };

  // Follows the registry while the screen listens, as the base class does.
  override addListener(listener: () => void): void {
    super.addListener(listener);
    if (this.isListening && !this.followsRegistry) {
      this.followsRegistry = true;
      this.countersService.addListener(this.reloadOnRegistryChange);
    }
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.isListening && this.followsRegistry) {
      this.followsRegistry = false;
      this.countersService.removeListener(this.reloadOnRegistryChange);
    }
  }

  /** Reads the shown month's day sums and the selected day's logs; then notifies. */
  async reloadCounterLogs(): Promise<void> {
    const generation = ++this.generation;
    const month = this.shownMonth;
    const day = this.selectedDay;
    const id = this.counter.id;
    const year = this.showYear ? this.shownYear : null;
    try {
      const db = this.dbService.db;
      const [sums, logs, yearSums] = await Promise.all([
        daySums(db, id, month, getMonthLastDay(month)),
        dayLogs(db, id, day),
        // The whole year in one grouped query, only while it is shown.
        year === null ? null : daySums(db, id, DateTime.local(year, 1, 1), daysInYear(year)),
      ]);
      if (generation !== this.generation) return;
      if (yearSums !== null) {
        this.yearSumsOf = year;
        this.yearSums = yearSums;
      }
      this.sumsMonth = month;
      this.sums = sums;
      this.selectedDayLogs = logs;
      this.notifyListeners();
    } catch (error) {
      // The screen keeps what it showed; the next change reads again.
      console.error('The calendar could not be read', error);
    }
  }

  /** Shows the calendar with what is in the file now, or leaves it (forgetting what it read). */
  override async toggleView(): Promise<void> {
    await super.toggleView();
    if (this.showCalendar) {
      await this.reloadCounterLogs();
    } else {
      // Overtakes a read still under way; the next showing reads afresh.
      this.generation++;
      this.sumsMonth = null;
      this.sums = [];
      this.selectedDayLogs = [];
      this.yearSumsOf = null;
      this.yearSums = [];
    }
  }

  /** Between the month and the year of the selected day. */
  toggleYear(): void {
    this.showYear = !this.showYear;
    if (this.showYear) this.shownYear = this.shownMonth.year;
    this.notifyListeners();
    if (this.showCalendar) void this.reloadCounterLogs();
  }

  /** The year view turned to another year. */
  onYearChange(year: number): void {
    this.shownYear = year;
    this.notifyListeners();
    if (this.showCalendar) void this.reloadCounterLogs();
  }

  /** A tap on a day of the year view: that day, in the month view. */
  openDayFromYear(day: DateTime): void {
    this.showYear = false;
    this.onDaySelected(day, day);
  }

  /** The sum of `date`'s day as the year view read it; null: no logs, or not read yet. */
  yearDaySum(date: DateTime): number | null {
    if (this.yearSumsOf !== date.year) return null;
    const index = Math.round(
      (DateTime.local(date.year, date.month, date.day, 12).microsecondsSinceEpoch -
        DateTime.local(date.year, 1, 1, 12).microsecondsSinceEpoch) /
        86_400_000_000,
    );
    return this.yearSums[index] ?? null;
  }

  /** The sum of the logs of `date`'s day; null when it has none or is not in the shown month. */
  daySum(date: DateTime): number | null {
    const month = this.sumsMonth;
    if (month === null || month.year !== date.year || month.month !== date.month) return null;
    return this.sums[date.day - 1] ?? null;
  }

  isSelected(date: DateTime): boolean {
    return isTheSameDayAs(date, this.selectedDay);
  }

  /** Selects `day` at the current time of day and shows its month. */
  onDaySelected(day: DateTime, _focusedDay?: DateTime): void {
    this.selectedDay = withCurrentTime(day);
    this.shownMonth = firstOfMonth(day);
    this.notifyListeners();
    if (this.showCalendar) void this.reloadCounterLogs();
  }

  /** The calendar turned to another month. */
  onMonthChange(month: DateTime): void {
    this.shownMonth = firstOfMonth(month);
    this.notifyListeners();
    if (this.showCalendar) void this.reloadCounterLogs();
  }

  /** 0 when weeks start on Sunday, 1 for Monday, as the setting says. */
  get weekStartsOn(): 0 | 1 {
    return locator.get(Keys.SettingsService).startWeekOnSunday ? 0 : 1;
  }

  /**
   * A hold on a day: one increment on that day at the current time of day, then selects it.
   * A day after today is refused, as the custom value dialog refuses a moment in the future.
   */
  async logOnDay(day: DateTime): Promise<void> {
    if (firstOfDay(day).isAfter(DateTime.now())) {
      locator.get(Keys.Snackbar).show(futureDateTimeMessage);
      return;
    }
    await this.log(this.activeCounter.increment, { dateTime: withCurrentTime(day) });
    this.onDaySelected(day, day);
  }

  /** The calendar has no selection mode: a hold edits as a tap does. */
  onLogTap(log: Log, _longPress = false): Promise<void> {
    return this.showUpdateLogDialog(log);
  }

  async showUpdateLogDialog(log: Log): Promise<void> {
    const open = screenHooks().openCustomLogDialog;
    if (!open || log.counterId === null) return;
    await open({ log, counterId: log.counterId, isEdit: true });
    this.notifyListeners();
  }

  /** The journal of every tracker. */
  navigateToJournalOfEverything(): void {
    this.navigationService.navigateToJournalView();
  }

  /**
   * Deletes after the confirmation, then offers to write the log back; the registry's
   * notification reloads the list either way.
   */
  async deleteLog(log: Log): Promise<void> {
    if (await userDidNotConfirm()) return;
    await log.delete();
    offerUndo(`${countOf(1, 'log')} deleted`, () => this.countersService.restoreLogs([log]));
  }
}
