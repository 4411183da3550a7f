import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationService } from '../../../../app/navigation_service';
import { Routes } from '../../../../app/router';
import { MemoryHistory } from '../../../../platform/node/memory_history';
import {
  type DialogEntry,
  getDialogs,
  openDialog,
  removeDialog,
  setDialogNavigator,
} from './dialog_stack';

let history: MemoryHistory;
let navigation: NavigationService;

/** Dialogs over the settings screen, pushed on top of the first screen. */
beforeEach(async () => {
  history = new MemoryHistory();
  navigation = new NavigationService(history);
  navigation.navigateToSettingsView();
  await history.settle();
  setDialogNavigator(navigation);
});

afterEach(() => {
  for (const dialog of getDialogs()) {
    dialog.dismiss();
    removeDialog(dialog.id);
  }
  setDialogNavigator(undefined);
  navigation.dispose();
});

function entry(index: number): DialogEntry {
  return getDialogs()[index];
}

function topPath(): string {
  return navigation.current.path;
}

/** Follows a promise without awaiting it, to look at it between steps. */
function track<T>(promise: Promise<T>): { value: T | 'open' } {
  const box: { value: T | 'open' } = { value: 'open' };
  void promise.then((v) => {
    box.value = v;
  });
  return box;
}

describe('dialogs on the navigation stack', () => {
  it.each([
    ['closed with a value', () => entry(0).close('saved'), 'saved'],
    ['closed by Escape', () => entry(0).dismiss(), undefined],
    ['closed by the back action', () => history.back(), undefined],
  ])('%s: resolves with its value; the screen beneath stays', async (_, act, value) => {
    const result = openDialog<string>('content');
    await history.settle();
    expect(history.length).toBe(3);
    act();
    await expect(result).resolves.toBe(value);
    await history.settle();
    expect(navigation.overlayCount).toBe(0);
    expect(topPath()).toBe(Routes.settingsView);
    expect(history.currentIndex).toBe(1);
  });

  it('the back action closes the top dialog only, then the next, then the screen', async () => {
    const lower = track(openDialog<string>('lower'));
    const upper = track(openDialog<string>('upper'));
    await history.settle();

    history.back();
    await history.settle();
    expect([lower.value, upper.value]).toEqual(['open', undefined]);
    expect(getDialogs().map((d) => [d.content, d.closing])).toEqual([
      ['lower', false],
      ['upper', true],
    ]);

    history.back();
    await history.settle();
    expect(lower.value).toBeUndefined();
    expect(topPath()).toBe(Routes.settingsView);

    history.back();
    await history.settle();
    expect(topPath()).toBe(Routes.favoritesView);
  });

  it('leaving for the first screen closes the open dialogs with nothing', async () => {
    const result = track(openDialog<string>('content'));
    navigation.popUntilFirst();
    await history.settle();
    expect(result.value).toBeUndefined();
    expect(entry(0).closing).toBe(true);
  });

  it('answers once: later closes neither change the value nor close anything else', async () => {
    const first = openDialog<number>('first');
    const second = track(openDialog<number>('second'));
    entry(0).close(1);
    entry(0).close(2);
    entry(0).dismiss();
    await expect(first).resolves.toBe(1);
    await history.settle();
    expect(second.value).toBe('open');
    expect(navigation.overlayCount).toBe(1);
  });

  it('hands the builder its close and shows what it built', async () => {
    let close: ((value?: string) => void) | undefined;
    const result = openDialog<string>((c) => {
      close = c;
      return 'built';
    });
    expect(entry(0).content).toBe('built');
    close!('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('keeps a closed dialog for its fade-out until the host removes it', () => {
    void openDialog('content');
    const { id } = entry(0);
    removeDialog(id); // still open: stays
    expect(getDialogs()).toHaveLength(1);
    entry(0).close();
    expect(entry(0).closing).toBe(true);
    removeDialog(id);
    expect(getDialogs()).toHaveLength(0);
  });

  it('does not show a dialog whose history entry cannot be made', async () => {
    setDialogNavigator({
      pushOverlay() {
        throw new Error('no navigator');
      },
    });
    await expect(openDialog('content')).rejects.toThrow('no navigator');
    expect(getDialogs()).toHaveLength(0);
  });
});
