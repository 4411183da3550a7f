import { useEffect, useState, useSyncExternalStore } from 'react';
import { type AppLifecycleObserver, AppLifecycleState } from '../app/app_lifecycle';
import { Keys, locator } from '../app/service_registry';
import type { StateContainer } from '../common/state_container';
import { registerInteractiveCallback } from '../home_screen_widget/widget_config';
import { MyAppContext, StateContainerContext } from './app_context';
import { BackActionContext } from './common/components/back_action';
import { DialogHost } from './common/components/dialogs/dialog_host';
import { reloadTheme } from './common/theme/theme_controller';
import { RouterView } from './router_view';
import { registerBackupScreens } from './views/register_backup_screens';
import { registerChartScreens } from './views/register_chart_screens';
import { registerDetailScreens } from './views/register_detail_screens';
import { registerJournalScreens } from './views/register_journal_screens';
import { registerSettingsScreens } from './views/register_settings_screens';
import { registerTrackerScreens } from './views/register_tracker_screens';

export const appTitle = 'Quorvel';
export const appLocale = 'en-US';

registerTrackerScreens();
registerDetailScreens();
registerJournalScreens();
registerSettingsScreens();
registerBackupScreens();
registerChartScreens();

/**
 * The root view's state: hands the state-holder container to the database service,
 * reloads the tracker registry when the app comes back to the foreground, and rebuilds the
 * root view after a theme change.
 */
export class MyAppState implements AppLifecycleObserver {
  readonly settings = locator.get(Keys.SettingsService);
  private lastLifecycleState: AppLifecycleState | null = null;
  private builds = 0;
  private readonly buildListeners = new Set<() => void>();
  private stopWidget: (() => void) | null = null;

  constructor(readonly ref: StateContainer) {}

  initState(): void {
    const dbService = locator.get(Keys.DBService);
    // A development remount runs this twice with the same container; only another
    // container is a second hand-over.
    if (dbService.ref !== this.ref) dbService.ref = this.ref;
    // Signs in and makes the daily upload when the backup is on; failures show themselves.
    // Loaded apart, so the first screen does not wait for the backup's code.
    void import('../providers/google/google_notifier')
      .then(({ googleProvider }) => this.ref.read(googleProvider).init())
      .catch((e) => locator.get(Keys.CrashReport).captureException(e, { source: 'caught' }));
    // The widget's feed follows the registry from now on.
    this.stopWidget?.();
    this.stopWidget = registerInteractiveCallback();
    locator.get(Keys.AppLifecycle).addObserver(this);
  }

  dispose(): void {
    this.stopWidget?.();
    this.stopWidget = null;
    locator.get(Keys.AppLifecycle).removeObserver(this);
  }

  /** Only a return from inactive to resumed does work: the registry reloads from the file. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const previous = this.lastLifecycleState;
    this.lastLifecycleState = state;
    if (state === AppLifecycleState.resumed && previous === AppLifecycleState.inactive) {
      await locator.get(Keys.CountersService).init(true);
    }
  }

  /** Applies the stored theme mode (and the snack bar look) at once, then rebuilds. */
  reloadTheme(): void {
    reloadTheme();
    this.builds++;
    for (const listener of this.buildListeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.buildListeners.add(listener);
    return () => this.buildListeners.delete(listener);
  };

  readonly getBuild = (): number => this.builds;

  /** The back button of a screen closes it. */
  readonly back = (): void => {
    locator.get(Keys.NavigationService).pop();
  };
}

export interface MyAppProps {
  /** The application's container of state holders, created once per page. */
  container: StateContainer;
}

/** The root view, shown once start-up has finished. */
export function MyApp({ container }: MyAppProps) {
  const [state] = useState(() => new MyAppState(container));
  useSyncExternalStore(state.subscribe, state.getBuild);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  return (
    <MyAppContext.Provider value={state}>
      <StateContainerContext.Provider value={container}>
        <BackActionContext.Provider value={state.back}>
          <RouterView navigation={locator.get(Keys.NavigationService)} />
          <DialogHost />
        </BackActionContext.Provider>
      </StateContainerContext.Provider>
    </MyAppContext.Provider>
  );
}
