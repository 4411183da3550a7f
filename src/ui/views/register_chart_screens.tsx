import { lazy, Suspense } from 'react';
import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';

// The charts of several trackers load when first opened, outside the first screen's bundle.
const CategoryChartView = lazy(() =>
  import('./category_chart/category_chart_view').then((m) => ({ default: m.CategoryChartView })),
);
const FavoritesChartView = lazy(() =>
  import('./favorites_chart/favorites_chart_view').then((m) => ({
    default: m.FavoritesChartView,
  })),
);

/** The category and favourites charts, registered with the router view. */
export function registerChartScreens(): void {
  registerScreen(Routes.categoryChartView, (args) => (
    <Suspense fallback={null}>
      <CategoryChartView category={args.category} />
    </Suspense>
  ));
  registerScreen(Routes.favoritesChartView, () => (
    <Suspense fallback={null}>
      <FavoritesChartView />
    </Suspense>
  ));
}
