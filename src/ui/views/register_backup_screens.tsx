import { lazy, Suspense } from 'react';
import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';

// Loads when first opened, outside the first screen's bundle.
const GoogleBackupView = lazy(() =>
  import('./google_backup/google_backup_view').then((m) => ({ default: m.GoogleBackupView })),
);

/** The Google Drive backup screen, registered with the router view. */
export function registerBackupScreens(): void {
  registerScreen(Routes.googleBackupView, () => (
    <Suspense fallback={null}>
      <GoogleBackupView />
    </Suspense>
  ));
}
