import { ChangeNotifier } from '../common/change_notifier';
import type { Category } from '../datamodels/category';
import type { Counter } from '../datamodels/counter';
import type { HistoryPort } from '../platform/history';
import {
  initialRoute,
  type RouteArguments,
  type RoutePath,
  Routes,
  resolveRouteArguments,
} from './router';
import {
  CategoryChartViewArguments,
  CategoryViewArguments,
  CounterAddViewArguments,
  CounterEditViewArguments,
  CounterSettingsViewArguments,
  CounterViewArguments,
  JournalViewArguments,
  type ViewKey,
} from './view_arguments';

/** One screen on the navigation stack. `id` is unique for the life of the service. */
export interface RouteEntry<P extends RoutePath = RoutePath> {
  readonly id: number;
  readonly path: P;
  readonly arguments: RouteArguments<P>;
}

/** A route entry narrowed by its path: `if (r.path === Routes.counterView) r.arguments.counter`. */
export type AnyRouteEntry = { [P in RoutePath]: RouteEntry<P> }[RoutePath];

/** An open dialog's place on the stack. */
export interface OverlayHandle {
  /** Takes the overlay's entry away without calling its `onBack`; later calls do nothing. */
  dismiss(): void;
}

export interface NavigateOptions {
  /** Push nothing when the current route has the same path (default true). */
  preventDuplicates?: boolean;
}

type StackEntry =
  | { readonly kind: 'route'; readonly id: number; readonly route: AnyRouteEntry }
  | { readonly kind: 'overlay'; readonly id: number; readonly onBack: () => void };

/** What each history entry written by the service carries. */
interface EntryState {
  readonly quorvel: 1;
  /** Which service instance wrote it: entries of an earlier page load are not ours. */
  readonly session: string;
  readonly id: number;
  /** Position above the first entry the application ever wrote in this tab. */
  readonly depth: number;
}

function asEntryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<EntryState>;
  return s.quorvel === 1 &&
    typeof s.session === 'string' &&
    typeof s.id === 'number' &&
    typeof s.depth === 'number'
    ? (s as EntryState)
    : null;
}

/**
 * The navigation stack: routes with their arguments, and overlays (open dialogs) above them.
 * Every entry, route or overlay, is one entry of the session history, so the platform's back
 * action pops exactly one: the top overlay (its `onBack` runs) or else the top route; on the
 * first route the back action leaves the application.
 *
 * The stack itself changes at once and listeners hear of it synchronously; the history is
 * brought in line afterwards, one traversal at a time, because traversals are asynchronous
 * and a push issued while one is under way lands in the wrong place.
 *
 * The application always starts at the initial route. When a page load finds itself on a
 * deeper entry of an earlier load (a reload on a tracker's screen), the service first
 * traverses back to that load's first entry and takes it over, so no entry of the earlier
 * stack stays below the new one. A forward step into an entry whose route is gone (popped,
 * or left by an earlier load) returns to the screen on top: such a screen cannot be rebuilt.
 */
export class NavigationService extends ChangeNotifier {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private nextId = 1;
  private entries: StackEntry[];
  private routes: readonly AnyRouteEntry[];
  /** Ids of the history entries that stand for stack entries, bottom to the current one. */
  private hist: number[];
  /** While a traversal of ours is under way: the number of `hist` entries it arrives at. */
  private awaiting: number | null = null;
  /** `depth` of `hist[0]`: 0 unless an earlier load's first entry could not be reached. */
  private baseDepth = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly history: HistoryPort) {
    super();
    const first = this.newRoute(initialRoute, undefined);
    this.entries = [first];
    this.routes = [first.route];
    this.hist = [first.id];
    this.unsubscribe = history.onPopState((state) => this.onPopState(state));

    const depth = asEntryState(history.state)?.depth ?? 0;
    if (depth > 0 && depth < history.length) {
      this.awaiting = 1;
      history.go(-depth);
    } else {
      // Depths beyond the history's length: the browser dropped the oldest entries. Start
      // here, numbered on from the earlier load so its entries above can still be placed.
      this.baseDepth = depth;
      history.replaceState(this.stateAt(0), first.route.path);
    }
  }

  // ---- what the UI reads -------------------------------------------------------------------

  /** The top route (overlays above it do not count). */
  get current(): AnyRouteEntry {
    return this.routes[this.routes.length - 1];
  }

  /** Every route, bottom to top; a new array after each change of routes. */
  get stack(): readonly AnyRouteEntry[] {
    return this.routes;
  }

  get overlayCount(): number {
    return this.entries.filter((e) => e.kind === 'overlay').length;
  }

  // ---- routes ------------------------------------------------------------------------------

  /**
   * Pushes `path` with `args`, checked against the route table first (`NavigationError` for
   * a missing required record or one of another type). With duplicate prevention (the
   * default), nothing is pushed when the current route already has `path`, whatever the
   * arguments. Returns whether a route was pushed.
   */
  navigateTo<P extends RoutePath>(
    path: P,
    args?: RouteArguments<P>,
    options: NavigateOptions = {},
  ): boolean {
    const resolved = resolveRouteArguments(path, args);
    if ((options.preventDuplicates ?? true) && this.current.path === path) return false;
    this.entries.push(this.newRoute(path, resolved));
    this.changed([]);
    return true;
  }

  /**
   * Pops the top route, with the overlays above it (their `onBack` runs). The first route
   * stays: returns false then.
   */
  pop(): boolean {
    if (this.routes.length <= 1) return false;
    let top = this.entries.length - 1;
    while (this.entries[top].kind !== 'route') top--;
    this.changed(this.entries.splice(top));
    return true;
  }

  /** Pops everything above the first route (overlays' `onBack` runs). */
  popUntilFirst(): void {
    if (this.entries.length <= 1) return;
    this.changed(this.entries.splice(1));
  }

  // ---- overlays ----------------------------------------------------------------------------

  /**
   * Puts an open dialog on the stack. `onBack` runs when the navigation takes the overlay
   * away (the back action, `pop`, `popUntilFirst`); `dismiss()` takes it away silently, for
   * a dialog that closes by itself.
   */
  pushOverlay(onBack: () => void): OverlayHandle {
    const id = this.nextId++;
    this.entries.push({ kind: 'overlay', id, onBack });
    this.changed([]);
    return {
      dismiss: () => {
        const i = this.entries.findIndex((e) => e.id === id);
        if (i < 0) return;
        this.entries.splice(i, 1);
        this.changed([]);
      },
    };
  }

  // ---- helpers (arrow properties, so they can be handed around as callbacks) ---------------

  readonly navigateToFavoritesView = (): boolean => this.navigateTo(Routes.favoritesView);

  readonly navigateToCategoryView = (category: Category): boolean =>
    this.navigateTo(Routes.categoryView, new CategoryViewArguments({ category }));

  readonly navigateToCounterView = (counter: Counter): boolean =>
    this.navigateTo(Routes.counterView, new CounterViewArguments({ counter }));

  readonly navigateToCounterEditView = (counter: Counter): boolean =>
    this.navigateTo(Routes.counterEditView, new CounterEditViewArguments({ counter }));

  readonly navigateToCounterAddView = (counter: Counter): boolean =>
    this.navigateTo(Routes.counterAddView, new CounterAddViewArguments({ counter }));

  readonly navigateToCategoryChartView = (category: Category): boolean =>
    this.navigateTo(Routes.categoryChartView, new CategoryChartViewArguments({ category }));

  readonly navigateToSettingsView = (): boolean => this.navigateTo(Routes.settingsView);

  readonly navigateToJournalView = (counter?: Counter | null, key?: ViewKey | null): boolean =>
    this.navigateTo(Routes.journalView, new JournalViewArguments({ counter, key }));

  readonly navigateToGoogleBackupView = (): boolean => this.navigateTo(Routes.googleBackupView);

  readonly navigateToCounterSettingsView = (counter: Counter): boolean =>
    this.navigateTo(Routes.counterSettingsView, new CounterSettingsViewArguments({ counter }));

  /** Stops following the history (tests, hot reload). */
  dispose(): void {
    this.unsubscribe();
  }

  // ---- internals ---------------------------------------------------------------------------

  private newRoute<P extends RoutePath>(
    path: P,
    args: RouteArguments<P>,
  ): StackEntry & { kind: 'route' } {
    const id = this.nextId++;
    const route = { id, path, arguments: args } as AnyRouteEntry;
    return { kind: 'route', id, route };
  }

  /** After the stack changed: new route snapshot, history, listeners, then `onBack`s. */
  private changed(removed: readonly StackEntry[]): void {
    const routes = this.entries.flatMap((e) => (e.kind === 'route' ? [e.route] : []));
    if (
      routes.length !== this.routes.length ||
      routes.some((route, i) => route !== this.routes[i])
    ) {
      this.routes = routes;
    }
    this.sync();
    this.notifyListeners();
    let failure: { error: unknown } | null = null;
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i];
      if (entry.kind !== 'overlay') continue;
      try {
        entry.onBack();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** The URL path of the history entry for stack entry `index`: its route's, or the one below. */
  private pathAt(index: number): RoutePath {
    for (let i = Math.min(index, this.entries.length - 1); i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'route') return entry.route.path;
    }
    return initialRoute;
  }

  private stateAt(index: number): EntryState {
    const id = this.hist[index];
    return { quorvel: 1, session: this.session, id, depth: this.baseDepth + index };
  }

  /** Where `state` stands in `hist`, or -1 for an entry this service did not write. */
  private histIndexOf(state: unknown): number {
    const s = asEntryState(state);
    if (!s || s.session !== this.session) return -1;
    const index = s.depth - this.baseDepth;
    return this.hist[index] === s.id ? index : -1;
  }

  /** A traversal of ours that ends on the current `hist` entry. */
  private returnBy(delta: number): void {
    this.awaiting = this.hist.length;
    this.history.go(delta);
  }

  /** Brings the history in line with the stack: back to the common part, then pushes. */
  private sync(): void {
    if (this.awaiting !== null) return;
    let common = 0;
    while (
      common < this.hist.length &&
      common < this.entries.length &&
      this.hist[common] === this.entries[common].id
    ) {
      common++;
    }
    if (common < this.hist.length) {
      // The first route never leaves, so `common` is at least 1.
      this.awaiting = common;
      this.history.go(common - this.hist.length);
      return;
    }
    for (let index = common; index < this.entries.length; index++) {
      this.hist.push(this.entries[index].id);
      this.history.pushState(this.stateAt(index), this.pathAt(index));
    }
  }

  /** Rewrites the current, unknown entry as the top of `hist` (the URL follows). */
  private adoptCurrentEntry(): void {
    const index = this.hist.length - 1;
    this.history.replaceState(this.stateAt(index), this.pathAt(index));
  }

  private onPopState(state: unknown): void {
    const index = this.histIndexOf(state);
    if (this.awaiting !== null) {
      // Our own traversal arrived (or one the user started just before it; ours then
      // arrives next and reads as the user's: the two apply in the other order).
      const target = this.awaiting;
      this.awaiting = null;
      if (index >= 0) {
        this.hist.length = index + 1;
      } else {
        // An entry of an earlier page load (the start after a reload): take it over.
        this.hist.length = Math.min(target, this.hist.length);
        this.adoptCurrentEntry();
      }
      this.sync();
      return;
    }
    if (index < 0) {
      const s = asEntryState(state);
      const depth = this.baseDepth + this.hist.length - 1;
      if (s === null) {
        // The user edited the URL's fragment, which adds an entry right above ours.
        this.returnBy(-1);
      } else if (s.depth > depth) {
        // Forward into a route popped earlier (or left by an earlier load): its screen
        // cannot be rebuilt, so back to the one on top.
        this.returnBy(depth - s.depth);
      } else {
        this.adoptCurrentEntry();
      }
      return;
    }
    if (index >= this.hist.length - 1) return;
    // The user went back (one entry, or several from the browser's history list).
    const gone = new Set(this.hist.slice(index + 1));
    this.hist.length = index + 1;
    const removed = this.entries.filter((e) => gone.has(e.id));
    if (removed.length === 0) return;
    this.entries = this.entries.filter((e) => !gone.has(e.id));
    this.changed(removed);
  }
}
