import { lazy, Suspense } from 'react';
import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';

// The detail screen loads when first opened, outside the first screen's bundle; its chart
// starts loading at the same time instead of after it.
const CounterView = lazy(() => {
  void import('./chart/counter_chart_view');
  return import('./counter/counter_view').then((m) => ({ default: m.CounterView }));
});

/** The tracker detail screen, registered with the router view. */
export function registerDetailScreens(): void {
  registerScreen(Routes.counterView, (args) => (
    <Suspense fallback={null}>
      <CounterView counter={args.counter} />
    </Suspense>
  ));
}
