import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashGuard, initCrashReport } from './app/crash_report';
import { StartupError } from './app/startup';
import { StateContainer } from './common/state_container';
import {
  markStartup,
  registerServiceWorker,
  setupWebServices,
  type WebSession,
} from './platform/web/setup';
import { isStorageUnsupported, StorageUnsupportedError } from './platform/web/storage_support';
import { installAppTheme } from './ui/app_theme';
import { snackbarService } from './ui/common/components/snackbar/snackbar_service';
import { MyApp } from './ui/my_app';
import { OtherWindowOverlay, OtherWindowView } from './ui/other_window_view';
import { registerScreenHooks, setupDialogUi } from './ui/register_screen_hooks';
import { StartupErrorView } from './ui/startup_error_view';
import { UnsupportedBrowserView } from './ui/unsupported_browser_view';

declare global {
  interface ImportMetaEnv {
    /** Where crash reports are posted as JSON; unset keeps them on the console. */
    readonly VITE_CRASH_REPORT_URL?: string;
    /** Where usage events are posted; unset turns analytics off. */
    readonly VITE_ANALYTICS_URL?: string;
  }
}

// Every failure that nobody catches, during start-up or later, is reported.
const guard = new CrashGuard(initCrashReport({ endpoint: import.meta.env.VITE_CRASH_REPORT_URL }));
guard.watch(window);

const root = createRoot(document.getElementById('root')!);
const container = new StateContainer();
let attempt = 0;

/** Runs start-up, then shows the root view, or the failure with a way to try again. */
async function main(): Promise<void> {
  attempt++;
  let session: WebSession;
  try {
    session = await guard.run(
      () =>
        setupWebServices({
          crashReport: guard,
          snackbar: snackbarService,
          analytics: { endpoint: import.meta.env.VITE_ANALYTICS_URL },
          // Each attempt builds a new service registry, so the openers are registered anew.
          setupDialogUi: async () => {
            await setupDialogUi();
            registerScreenHooks();
          },
          setupSnackbarUi: () => installAppTheme(),
          // Before the settings are loaded: the system's light or dark theme.
          onDatabaseElsewhere: (database) => {
            installAppTheme();
            root.render(<OtherWindowView key={attempt} database={database} />);
          },
        }),
      { source: 'startup' },
    );
  } catch (error) {
    try {
      // The settings may not be loaded: the system's light or dark theme then.
      installAppTheme();
    } catch {
      // The error screen still reads without the theme's colours.
    }
    const cause = error instanceof StartupError ? error.cause : error;
    root.render(
      isStorageUnsupported(cause) ? (
        <UnsupportedBrowserView
          reason={(cause as Error).message}
          privateWindow={cause instanceof StorageUnsupportedError && cause.privateWindow}
        />
      ) : (
        <StartupErrorView key={attempt} error={error} onRetry={main} />
      ),
    );
    return;
  }
  root.render(
    <StrictMode>
      <MyApp container={container} />
      <OtherWindowOverlay database={session.database} />
    </StrictMode>,
  );
  markStartup('root-view');
}

void main().finally(() => {
  // Precache the app for the next start whether or not this one worked.
  if (import.meta.env.PROD) void registerServiceWorker();
});
