import { lazy, Suspense } from 'react';
import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';

// Loads when first opened, outside the first screen's bundle.
const SettingsView = lazy(() =>
  import('./settings/settings_view').then((m) => ({ default: m.SettingsView })),
);

/** The settings screen, registered with the router view. */
export function registerSettingsScreens(): void {
  registerScreen(Routes.settingsView, () => (
    <Suspense fallback={null}>
      <SettingsView />
    </Suspense>
  ));
}
