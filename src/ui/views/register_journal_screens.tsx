import { lazy, Suspense } from 'react';
import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';

// The journal loads when first opened, outside the first screen's bundle.
const JournalView = lazy(() =>
  import('./journal/journal_view').then((m) => ({ default: m.JournalView })),
);

/** The journal, registered with the router view. */
export function registerJournalScreens(): void {
  registerScreen(Routes.journalView, (args) => (
    <Suspense fallback={null}>
      <JournalView counter={args.counter} />
    </Suspense>
  ));
}
