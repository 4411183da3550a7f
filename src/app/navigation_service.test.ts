/*
 * Checks the navigation service against an in-memory session history, comparing two records of the
 * same journey: the service's route stack and the history's entries. The stack changes at once,
 * while the history moves back and forward asynchronously, so tests await settle before they look
 * at entries after such a move. Several tests act again before settling on purpose, to show that
 * pending steps back and new pushes still end with matching records. Overlays take history entries
 * of their own but stay out of the route stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../datamodels/category';
import { Counter } from '../datamodels/counter';
import { MemoryHistory } from '../platform/node/memory_history';
import { startTestServices } from '../platform/node/test_support';
import { NavigationService } from './navigation_service';
import { NavigationError, type RoutePath, Routes } from './router';
import {
  CounterEditViewArguments,
  CounterViewArguments,
  DrawerViewArguments,
  JournalViewArguments,
} from './view_arguments';

/** A page opened from another site: one earlier entry, then the application's. */
function freshHistory(): MemoryHistory {
  // The earlier page gives the back action somewhere to go from the first route, which is how
  // leaving the application can be observed. It counts in the history's length, while currentIndex
  // is 0 on the application's first entry.
  return new MemoryHistory({ pagesBefore: 1 });
}

function setup() {
  const history = freshHistory();
  const nav = new NavigationService(history);
  return { history, nav };
}

/**
 * Reads the routes only; open overlays have to be checked through overlayCount or the history.
 */
const paths = (nav: NavigationService) => nav.stack.map((r) => r.path);
/** The application's history entries up to the current one. */
const historyPaths = (h: MemoryHistory) =>
  h.entries.slice(0, h.currentIndex + 1).map((e) => e.path);

let a: Counter;
let b: Counter;
let category: Category;

beforeEach(async () => {
  await startTestServices();
  a = new Counter();
  b = new Counter();
  category = new Category();
});

describe('start', () => {
  it('starts on the favourites screen, taking over the page entry', () => {
    const { history, nav } = setup();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    // One earlier page plus one application entry. Had the service pushed its first route instead
    // of replacing the page's entry, this would be 3.
    expect(history.length).toBe(2);
    expect(history.currentPath).toBe(Routes.favoritesView);
  });

  it('after a reload on a deep entry, shows the first route and leaves no earlier entry below it', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    nav.navigateToCounterEditView(a);
    // The history now stands at index 3: favourites, tracker, edit screen, overlay.
    nav.pushOverlay(() => {});
    history.reload();

    // A second service on the same history plays the page after a reload: the routes held in
    // memory are gone, but the entries are still there.
    const reloaded = new NavigationService(history);
    expect(paths(reloaded)).toEqual([Routes.favoritesView]);
    await history.settle();
    // The service has walked back from index 3 to 0, so the next back action leaves the
    // application instead of stepping through entries that no longer have a screen.
    expect(history.currentIndex).toBe(0);

    reloaded.navigateToSettingsView();
    expect(historyPaths(history)).toEqual([Routes.favoritesView, Routes.settingsView]);
    history.back();
    await history.settle();
    expect(paths(reloaded)).toEqual([Routes.favoritesView]);
    history.back();
    await history.settle();
    expect(history.hasLeft).toBe(true);
  });

  it('pushes made before the post-reload walk back arrives land above the first entry', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    nav.navigateToCounterEditView(a);
    history.reload();

    const reloaded = new NavigationService(history);
    // The walk back from index 2 has not arrived yet. The push has to wait its turn, or the new
    // entry would end up above the old edit entry or be stepped over.
    reloaded.navigateToCounterView(b);
    await history.settle();
    expect(historyPaths(history)).toEqual([Routes.favoritesView, Routes.counterView]);
  });

  it.each([
    ['popped by this page', false],
    ['of an earlier page load', true],
  ])('a forward step into an entry %s returns to the screen on top', async (_, reload) => {
    // Both are reassignable because the reload case carries on with a new service on the same
    // history.
    let { history, nav } = setup();
    nav.navigateToSettingsView();
    nav.navigateToCounterView(a);
    if (reload) {
      history.reload();
      nav = new NavigationService(history);
    } else {
      // Both branches leave the two old entries ahead of the current one, so there is something to
      // step forward into.
      nav.popUntilFirst();
    }
    await history.settle();

    history.forward();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    // The forward step has been taken back, so the single back action below is enough to leave.
    expect(history.currentIndex).toBe(0);
    history.back();
    await history.settle();
    expect(history.hasLeft).toBe(true);
  });

  it('an edited URL fragment changes no screen and takes the user back to the entry on top', async () => {
    const { history, nav } = setup();
    nav.navigateToSettingsView();
    history.editUrl('/counter-view');
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.settingsView]);
    // The address must follow the screen again, and the back action after it must pop the settings
    // screen at once, without an extra step for the edited entry.
    expect(history.currentPath).toBe(Routes.settingsView);
    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
  });

  it('starts where it is when the earlier first entry has dropped out of the history', async () => {
    const history = new MemoryHistory({ pagesBefore: 1 });
    // The state claims a depth of 60, but only one page lies below this entry, so there is no
    // first entry to walk back to. The service has to make the current entry its first.
    history.replaceState({ quorvel: 1, session: 'earlier', id: 9, depth: 60 }, '/counter-view');
    const nav = new NavigationService(history);
    expect(history.currentPath).toBe(Routes.favoritesView);
    nav.navigateToSettingsView();
    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    history.back();
    await history.settle();
    expect(history.hasLeft).toBe(true);
  });
});

describe('arguments', () => {
  it.each<[string, RoutePath, () => unknown]>([
    ['a tracker screen without arguments', Routes.counterView, () => undefined],
    ['a category screen with null', Routes.categoryView, () => null],
    [
      'the edit screen with the tracker screen’s record',
      Routes.counterEditView,
      () => new CounterViewArguments({ counter: a }),
    ],
    ['the add screen with a bare tracker', Routes.counterAddView, () => a],
    [
      'the journal with a look-alike object',
      Routes.journalView,
      () => ({ counter: null, key: null }),
    ],
    ['an unknown path', '/nowhere-view' as RoutePath, () => undefined],
  ])('opening %s fails and pushes nothing', (_, path, args) => {
    const { history, nav } = setup();
    // The cast lets wrong arguments past the type checker, so that the check at run time is what
    // gets tested.
    expect(() => nav.navigateTo(path, args() as never)).toThrow(NavigationError);
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    expect(history.length).toBe(2);
  });

  it('checks the arguments even when duplicate prevention would push nothing', () => {
    const { nav } = setup();
    nav.navigateToCounterView(a);
    // The tracker screen is already current, so duplicate prevention alone would return false
    // quietly. The error shows that the arguments are checked before that.
    expect(() => nav.navigateTo(Routes.counterView)).toThrow(NavigationError);
  });

  it.each([
    [Routes.journalView, JournalViewArguments],
    [Routes.drawerView, DrawerViewArguments],
  ] as const)('%s without arguments gets an empty record', (path, type) => {
    const { nav } = setup();
    nav.navigateTo(path);
    const args = nav.current.arguments;
    expect(args).toBeInstanceOf(type);
    expect(args?.key).toBeNull();
    if (args instanceof JournalViewArguments) expect(args.counter).toBeNull();
  });

  it('hands the record to the route unchanged', () => {
    const { nav } = setup();
    const args = new CounterEditViewArguments({ counter: a });
    nav.navigateTo(Routes.counterEditView, args);
    expect(nav.current.arguments).toBe(args);
  });
});

describe('helpers and duplicate prevention', () => {
  // Each row holds the helper's name, a call of it and the path it must push. The favourites
  // helper has its own test, because its route is already current at the start.
  const helpers: Array<[string, (nav: NavigationService) => boolean, RoutePath]> = [
    ['navigateToCategoryView', (n) => n.navigateToCategoryView(category), Routes.categoryView],
    ['navigateToCounterView', (n) => n.navigateToCounterView(a), Routes.counterView],
    ['navigateToCounterEditView', (n) => n.navigateToCounterEditView(a), Routes.counterEditView],
    ['navigateToCounterAddView', (n) => n.navigateToCounterAddView(a), Routes.counterAddView],
    [
      'navigateToCategoryChartView',
      (n) => n.navigateToCategoryChartView(category),
      Routes.categoryChartView,
    ],
    ['navigateToSettingsView', (n) => n.navigateToSettingsView(), Routes.settingsView],
    ['navigateToJournalView', (n) => n.navigateToJournalView(), Routes.journalView],
    ['navigateToGoogleBackupView', (n) => n.navigateToGoogleBackupView(), Routes.googleBackupView],
    [
      'navigateToCounterSettingsView',
      (n) => n.navigateToCounterSettingsView(a),
      Routes.counterSettingsView,
    ],
  ];

  it.each(helpers)('%s pushes its route once, and nothing while it is current', (_, go, path) => {
    const { history, nav } = setup();
    expect(go(nav)).toBe(true);
    expect(go(nav)).toBe(false);
    expect(paths(nav)).toEqual([Routes.favoritesView, path]);
    expect(historyPaths(history)).toEqual([Routes.favoritesView, path]);
  });

  it('navigateToCounterView while /counter-view is current pushes nothing even for another tracker', () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    const listener = vi.fn();
    nav.addListener(listener);

    // Duplicates are judged by path and not by arguments, so the screen keeps tracker a. A caller
    // that wants to show b from here has to turn prevention off, as a later test does.
    expect(nav.navigateToCounterView(b)).toBe(false);
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.counterView]);
    expect((nav.current.arguments as CounterViewArguments).counter).toBe(a);
    // The earlier page, favourites and one tracker entry.
    expect(history.length).toBe(3);
    expect(listener).not.toHaveBeenCalled();
  });

  it('navigateToFavoritesView on the first route pushes nothing', () => {
    const { nav } = setup();
    expect(nav.navigateToFavoritesView()).toBe(false);
    expect(paths(nav)).toEqual([Routes.favoritesView]);
  });

  it('a duplicate is pushed when prevention is off', () => {
    const { nav } = setup();
    nav.navigateToCounterView(a);
    nav.navigateTo(Routes.counterView, new CounterViewArguments({ counter: b }), {
      preventDuplicates: false,
    });
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.counterView, Routes.counterView]);
  });

  it('the journal helper passes tracker and key through', () => {
    const { nav } = setup();
    const go = nav.navigateToJournalView; // handed around as a callback, unbound
    // Called without a receiver, this works only if the helper stays bound to its service; one
    // relying on the caller's this would fail here.
    go(a, 'journal');
    const args = nav.current.arguments as JournalViewArguments;
    expect(args.counter).toBe(a);
    expect(args.key).toBe('journal');
  });
});

describe('back, pop and pop-until-first', () => {
  it('each back action pops one route; on the first route it leaves the application', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    nav.navigateToCounterEditView(a);

    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.counterView]);
    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    expect(history.hasLeft).toBe(false);
    history.back();
    await history.settle();
    expect(history.hasLeft).toBe(true);
    // Leaving is the history's doing: the first route stays on the stack.
    expect(paths(nav)).toEqual([Routes.favoritesView]);
  });

  it('pop takes the top route and its history entry; a push right after lands in its place', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    nav.navigateToCounterEditView(a);
    expect(nav.pop()).toBe(true);
    // Checked without settling, because the route must be gone as soon as pop returns. The push
    // that follows is therefore made while the history may still be on the edit entry.
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.counterView]);
    nav.navigateToCounterSettingsView(a);
    await history.settle();
    expect(historyPaths(history)).toEqual([
      Routes.favoritesView,
      Routes.counterView,
      Routes.counterSettingsView,
    ]);
  });

  it('pop keeps the first route', () => {
    const { history, nav } = setup();
    expect(nav.pop()).toBe(false);
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    expect(history.currentIndex).toBe(0);
  });

  it('pop-until-first then navigate (deleting a category): one entry above the first', async () => {
    const { history, nav } = setup();
    nav.navigateToCategoryView(category);
    nav.navigateToCounterView(a);
    const onBack = vi.fn();
    nav.pushOverlay(onBack);

    // Three entries lie above the first here: category, tracker and overlay. All have to go, and
    // the overlay's callback must have run by the time the call returns.
    nav.popUntilFirst();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    nav.navigateToCategoryView(category);
    await history.settle();
    expect(historyPaths(history)).toEqual([Routes.favoritesView, Routes.categoryView]);

    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
    // Guards against one step too many: three back and one forward must leave exactly one entry
    // above the first.
    expect(history.hasLeft).toBe(false);
  });

  it('notifies listeners with a new stack snapshot on every change of routes', () => {
    const { nav } = setup();
    const seen: Array<readonly unknown[]> = [];
    nav.addListener(() => seen.push(nav.stack));
    nav.navigateToCounterView(a);
    nav.pop();
    expect(seen).toHaveLength(2);
    // Each change yields a new array, so a snapshot kept by a listener is not altered later: the
    // first still has two routes after the pop.
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen.map((s) => s.length)).toEqual([2, 1]);
  });
});

describe('overlays', () => {
  it('the back action closes the top overlay first, then pops the route beneath', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    const lower = vi.fn();
    const upper = vi.fn();
    nav.pushOverlay(lower);
    nav.pushOverlay(upper);
    // The earlier page, favourites, the tracker screen and one entry for each of the two overlays.
    // The overlay entries keep the path of the route beneath, so opening one does not change the
    // address.
    expect(history.length).toBe(5);
    expect(history.currentPath).toBe(Routes.counterView);

    history.back();
    await history.settle();
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0]);
    history.back();
    await history.settle();
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 1]);
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.counterView]);
    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
  });

  it('dismiss removes the entry without onBack; a navigation right after lands on the route', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    const onBack = vi.fn();
    const overlay = nav.pushOverlay(onBack);

    overlay.dismiss();
    // A second dismissal must do nothing. Counted again, it would take the tracker's entry away as
    // well.
    overlay.dismiss();
    nav.navigateToCounterEditView(a); // before the history has caught up
    await history.settle();
    // The callback is for closings that the owner did not start; a dismissal comes from the owner,
    // who knows already.
    expect(onBack).not.toHaveBeenCalled();
    expect(nav.overlayCount).toBe(0);
    expect(historyPaths(history)).toEqual([
      Routes.favoritesView,
      Routes.counterView,
      Routes.counterEditView,
    ]);

    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView, Routes.counterView]);
  });

  it('dismiss then pop in one go leaves exactly the entries of the routes left', async () => {
    const { history, nav } = setup();
    nav.navigateToCounterView(a);
    nav.pushOverlay(() => {}).dismiss();
    // Two removals are requested before the history has moved, one for the overlay and one for the
    // route. They must add up to two steps, from index 2 to 0; a third would leave the
    // application.
    nav.pop();
    await history.settle();
    expect(historyPaths(history)).toEqual([Routes.favoritesView]);
    expect(history.hasLeft).toBe(false);
  });

  it('pop closes the overlays above the route it takes', () => {
    const { nav } = setup();
    nav.navigateToCounterView(a);
    const calls: string[] = [];
    nav.pushOverlay(() => calls.push('lower'));
    nav.pushOverlay(() => calls.push('upper'));
    nav.pop();
    // The callbacks run from the top down, and before pop returns.
    expect(calls).toEqual(['upper', 'lower']);
    expect(nav.overlayCount).toBe(0);
  });

  it('an overlay dismissed beneath a route pushed over it leaves the route on top', async () => {
    const { history, nav } = setup();
    const overlay = nav.pushOverlay(() => {});
    nav.navigateToSettingsView();
    // The overlay's entry lies below the settings entry, and a history cannot drop an entry from
    // its middle. What counts is the result: settings directly above favourites, and one back
    // action between them.
    overlay.dismiss();
    await history.settle();
    expect(historyPaths(history)).toEqual([Routes.favoritesView, Routes.settingsView]);
    history.back();
    await history.settle();
    expect(paths(nav)).toEqual([Routes.favoritesView]);
  });

  it('an overlay that opens another from its onBack keeps the history in step', async () => {
    const { history, nav } = setup();
    const second = vi.fn();
    // The callback opens the second overlay while the back action is still being handled. The
    // history has just gone from index 1 to 0 and must end at 1 again, with an entry for the new
    // overlay.
    nav.pushOverlay(() => nav.pushOverlay(second));
    history.back();
    await history.settle();
    expect(nav.overlayCount).toBe(1);
    expect(history.currentIndex).toBe(1);
    history.back();
    await history.settle();
    expect(second).toHaveBeenCalledTimes(1);
    expect(history.currentIndex).toBe(0);
  });

  it('overlays do not change the route stack seen by the UI', () => {
    const { nav } = setup();
    const before = nav.stack;
    nav.pushOverlay(() => {}).dismiss();
    // The very same array, not just an equal one, so a UI that compares snapshots by identity sees
    // no change when an overlay comes and goes.
    expect(nav.stack).toBe(before);
  });
});
