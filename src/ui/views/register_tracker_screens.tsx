import { lazy, type ReactNode, Suspense } from 'react';
import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';
import { CategoryView } from './category/category_view';
import { FavoritesView } from './favorites/favorites_view';

// The form and the settings screen load when first opened, outside the first screen's bundle.
const CounterAddView = lazy(() =>
  import('./counter_form/counter_add_view').then((m) => ({ default: m.CounterAddView })),
);
const CounterEditView = lazy(() =>
  import('./counter_form/counter_edit_view').then((m) => ({ default: m.CounterEditView })),
);

const CounterSettingsView = lazy(() =>
  import('./counter_settings/counter_settings_view').then((m) => ({
    default: m.CounterSettingsView,
  })),
);

function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** The tracker lists (the favourites, one category's screen), the tracker form and settings. */
export function registerTrackerScreens(): void {
  registerScreen(Routes.favoritesView, () => <FavoritesView />);
  registerScreen(Routes.categoryView, (args) => <CategoryView category={args.category} />);
  registerScreen(Routes.counterAddView, (args) => (
    <Loaded>
      <CounterAddView counter={args.counter} />
    </Loaded>
  ));
  registerScreen(Routes.counterEditView, (args) => (
    <Loaded>
      <CounterEditView counter={args.counter} />
    </Loaded>
  ));
  registerScreen(Routes.counterSettingsView, (args) => (
    <Loaded>
      <CounterSettingsView counter={args.counter} />
    </Loaded>
  ));
}
