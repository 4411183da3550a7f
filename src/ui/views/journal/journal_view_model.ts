import { userDidNotConfirm } from '../../../app/dialogs';
import { screenHooks } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';
import { countOf, offerUndo } from '../../../app/undo';
import { ChangeNotifier } from '../../../common/change_notifier';
import type { DateTime } from '../../../common/date_time';
import type { Counter } from '../../../datamodels/counter';
import type { Log } from '../../../datamodels/log';
import {
  type JournalDay,
  type JournalScope,
  journalDays,
  keyOf,
  logsAfter,
  logsBefore,
  logsFrom,
} from '../../../services/journal_queries';

/** How many logs one read brings; the list keeps a few such pages around what it shows. */
export const journalPageSize = 100;
/** Pages kept beyond the ones wanted on either side, so scrolling back reads nothing. */
const keptPages = 4;

export const deleteSelectedQuestion = 'Delete all selected logs?';

/** The local midnight that starts the day of `t`. */
function dayOf(t: DateTime): number {
  const d = t.toDate();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() * 1000;
}

/**
 * The logs under their days, in the order given: a day's list starts at its first log and
 * gathers the later ones of the same day, so days and the logs within them keep the order
 * of `logs`.
 */
export function groupLogsByDay(logs: readonly Log[]): Array<[DateTime, Log[]]> {
  const byDay = new Map<number, [DateTime, Log[]]>();
  for (const log of logs) {
    const day = dayOf(log.createdAt);
    const entry = byDay.get(day);
    if (entry) entry[1].push(log);
    else
      byDay.set(day, [
        log.createdAt.copyWith({ hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 }),
        [log],
      ]);
  }
  return [...byDay.values()];
}

/** The day counts of logs that are all loaded, as the database would count them. */
function daysOfLoaded(logs: readonly Log[]): JournalDay[] {
  return groupLogsByDay(logs).map(([day, list]) => {
    const start = day.microsecondsSinceEpoch;
    const d = day.toDate();
    const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() * 1000;
    return { start, end, count: list.length };
  });
}

interface Layout {
  readonly days: readonly JournalDay[];
  /** The position in the journal of each day's first log. */
  readonly firsts: readonly number[];
  readonly total: number;
  /** False while only the first page is known (the day counts are on their way). */
  readonly complete: boolean;
}

function layoutOf(days: readonly JournalDay[], complete: boolean): Layout {
  const firsts: number[] = [];
  let total = 0;
  for (const day of days) {
    firsts.push(total);
    total += day.count;
  }
  return { days, firsts, total, complete };
}

const emptyLayout = layoutOf([], false);

/**
 * The journal: every tracker's logs, or one tracker's, newest first under their days. The
 * logs are read in pages around the part of the list that is shown, so a long history
 * costs what is on screen; the day counts come from the database, so every day has one
 * header wherever the pages start and end. The selection is kept by the view model, so it
 * outlives the pages that showed it.
 */
export class JournalViewModel extends ChangeNotifier {
  readonly dbService = locator.get(Keys.DBService);
  private readonly countersService = locator.get(Keys.CountersService);
  readonly counter: Counter | null;
  /** Chosen when the screen is ready; reads the logs of the journal's scope. */
  logFetchingMethod: (() => Promise<void>) | null = null;
  /** The selected logs, in the order they were selected. */
  selectedLogs: Log[] = [];
  /** False until the first read has finished. */
  loaded = false;

  private layout: Layout = emptyLayout;
  private pages = new Map<number, Log[]>();
  /** The pages the list last asked for. */
  private wanted: [number, number] = [0, 0];
  private loading = false;
  /** Grows with every refetch: a read started before it is dropped. */
  private generation = 0;

  constructor(counter?: Counter | null) {
    super();
    this.counter = counter ?? null;
  }

  private get scope(): JournalScope {
    return this.counter ? this.counter.id : null;
  }

  /** Picks the reading for the journal's scope and reads. */
  async ready(): Promise<void> {
    this.logFetchingMethod = this.counter
      ? () => this.fetchCounterLogs()
      : () => this.fetchAllLogs();
    await this.reloadListView();
  }

  fetchAllLogs(): Promise<void> {
    return this.fetchLogs();
  }

  fetchCounterLogs(): Promise<void> {
    return this.fetchLogs();
  }

  /**
   * The first read shows the first page at once and counts the days meanwhile; a later one
   * reads the counts and the pages in view before it shows any of them, so the list does
   * not shrink to one page and grow back.
   */
  private async fetchLogs(): Promise<void> {
    const generation = ++this.generation;
    const db = this.dbService.db;
    if (!this.loaded) {
      const first = await logsAfter(db, this.scope, null, journalPageSize);
      if (generation !== this.generation) return;
      this.pages = new Map([[0, this.adopt(first)]]);
      const complete = first.length < journalPageSize;
      this.layout = layoutOf(daysOfLoaded(first), complete);
      this.loaded = true;
      if (complete) return;
      void this.countDays(generation);
      return;
    }
    const layout = layoutOf(await journalDays(db, this.scope), true);
    const pages = new Map<number, Log[]>();
    const [lo, hi] = this.pageRange(layout);
    for (let p = lo; p <= hi; p++) {
      pages.set(p, this.adopt(await this.readPage(p, layout, pages)));
    }
    if (generation !== this.generation) return;
    this.layout = layout;
    this.pages = pages;
    this.loadWanted();
  }

  private async countDays(generation: number): Promise<void> {
    try {
      const days = await journalDays(this.dbService.db, this.scope);
      if (generation !== this.generation) return;
      this.layout = layoutOf(days, true);
      this.notifyListeners();
      this.loadWanted();
    } catch (error) {
      console.error('Counting the journal’s days failed', error);
    }
  }

  /**
   * Reloads the logs when `refetch` (and ends the selection), then redraws.
   */
  async reloadListView(refetch = true): Promise<void> {
    if (refetch) {
      await this.logFetchingMethod?.();
      for (const log of this.selectedLogs) log.isSelected = false;
      this.selectedLogs = [];
    }
    this.notifyListeners();
  }

  // ---- what the list shows ----------------------------------------------------------------

  get days(): readonly JournalDay[] {
    return this.layout.days;
  }

  /** The position in the journal of each day's first log. */
  get dayFirsts(): readonly number[] {
    return this.layout.firsts;
  }

  /** How many logs the journal has (the first page's until the days are counted). */
  get logCount(): number {
    return this.layout.total;
  }

  get isEmpty(): boolean {
    return this.loaded && this.layout.total === 0;
  }

  /** The loaded logs in display order (the pages around what is shown). */
  get logs(): Log[] {
    return [...this.pages.keys()].sort((a, b) => a - b).flatMap((p) => this.pages.get(p) ?? []);
  }

  get groupedLogs(): Array<[DateTime, Log[]]> {
    return groupLogsByDay(this.logs);
  }

  /** The log at `index` in the journal, when its page is loaded. */
  logAt(index: number): Log | undefined {
    return this.pages.get(Math.floor(index / journalPageSize))?.[index % journalPageSize];
  }

  /**
   * The list shows the logs from `first` to `last` (positions in the journal): their pages
   * and one on either side are read, and pages far from them let go.
   */
  showRange(first: number, last: number): void {
    const lastPage = Math.max(0, Math.ceil(this.layout.total / journalPageSize) - 1);
    const lo = Math.max(0, Math.floor(first / journalPageSize) - 1);
    const hi = Math.min(lastPage, Math.floor(last / journalPageSize) + 1);
    this.wanted = [lo, hi];
    for (const p of [...this.pages.keys()]) {
      if (p < lo - keptPages || p > hi + keptPages) this.pages.delete(p);
    }
    this.loadWanted();
  }

  private pageRange(layout: Layout): [number, number] {
    const lastPage = Math.max(0, Math.ceil(layout.total / journalPageSize) - 1);
    return [Math.min(this.wanted[0], lastPage), Math.min(this.wanted[1], lastPage)];
  }

  /** Reads the wanted pages that are missing, one at a time, nearest the view first. */
  private loadWanted(): void {
    if (this.loading || !this.layout.complete) return;
    const [lo, hi] = this.pageRange(this.layout);
    let next = -1;
    for (let p = lo; p <= hi && next < 0; p++) if (!this.pages.has(p)) next = p;
    if (next < 0) return;
    this.loading = true;
    const generation = this.generation;
    const layout = this.layout;
    this.readPage(next, layout, this.pages)
      .then((logs) => {
        if (generation !== this.generation || layout !== this.layout) return;
        this.pages.set(next, this.adopt(logs));
        this.notifyListeners();
      })
      .catch((error) => console.error('Reading a page of the journal failed', error))
      .finally(() => {
        this.loading = false;
        this.loadWanted();
      });
  }

  /**
   * Page `p` of `layout`: after the page before it or before the page after it when one of
   * them is loaded (a seek on its edge's time and id), otherwise from the end of the day it
   * starts in, skipping the day's logs before it.
   */
  private readPage(p: number, layout: Layout, pages: Map<number, Log[]>): Promise<Log[]> {
    const db = this.dbService.db;
    const start = p * journalPageSize;
    const size = Math.min(journalPageSize, layout.total - start);
    const previous = pages.get(p - 1);
    if (previous && previous.length === journalPageSize) {
      return logsAfter(db, this.scope, keyOf(previous[previous.length - 1]), size);
    }
    const following = pages.get(p + 1);
    if (following && following.length > 0 && start + size < layout.total) {
      return logsBefore(db, this.scope, keyOf(following[0]), size);
    }
    const day = dayIndexAt(layout.firsts, start);
    return logsFrom(db, this.scope, layout.days[day].end, start - layout.firsts[day], size);
  }

  /** A selected log read again is the selected object itself, so its mark goes with it. */
  private adopt(logs: Log[]): Log[] {
    if (this.selectedLogs.length === 0) return logs;
    const selected = new Map(this.selectedLogs.map((l) => [l.id, l]));
    return logs.map((log) => selected.get(log.id) ?? log);
  }

  // ---- taps, selection, edits and deletes ----------------------------------------------

  get inSelectionMode(): boolean {
    return this.selectedLogs.length > 0;
  }

  async onLogTap(log: Log, longPress = false): Promise<void> {
    if (longPress || this.selectedLogs.length > 0) await this.onSelectLog(log);
    else await this.showUpdateLogDialog(log);
  }

  async onSelectLog(log: Log): Promise<void> {
    log.isSelected = !log.isSelected;
    if (log.isSelected) this.selectedLogs = [...this.selectedLogs, log];
    else this.selectedLogs = this.selectedLogs.filter((l) => l.id !== log.id);
    await this.reloadListView(false);
  }

  /**
   * Opens the log in the edit dialog. A saved change may move the log to another day, so
   * the journal is read again (nothing is selected while a tap opens the dialog).
   */
  async showUpdateLogDialog(log: Log): Promise<void> {
    const open = screenHooks().openCustomLogDialog;
    if (!open || log.counterId === null) return;
    const response = await open({ log, counterId: log.counterId, isEdit: true });
    if (response?.confirmed === true) await this.reloadListView();
  }

  async deleteLog(log: Log): Promise<void> {
    if (await userDidNotConfirm()) return;
    await this.deleteWithUndo([log]);
  }

  /** Deletes the selected logs one after another in the order they were selected. */
  async deleteSelectedLogs(): Promise<void> {
    if (await userDidNotConfirm(deleteSelectedQuestion)) return;
    await this.deleteWithUndo(this.selectedLogs);
  }

  /**
   * Deletes the logs, then offers to write back as they were the ones that went (all of
   * them, or those before a delete that failed).
   */
  private async deleteWithUndo(logs: readonly Log[]): Promise<void> {
    const deleted: Log[] = [];
    try {
      for (const log of logs) {
        await log.delete();
        deleted.push(log);
      }
    } finally {
      await this.reloadListView();
      if (deleted.length > 0) {
        offerUndo(`${countOf(deleted.length, 'log')} deleted`, async () => {
          await this.countersService.restoreLogs(deleted);
          await this.reloadListView();
        });
      }
    }
  }
}

/** The day whose logs include position `index` (days given by their first positions). */
export function dayIndexAt(firsts: readonly number[], index: number): number {
  let lo = 0;
  let hi = firsts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (firsts[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
