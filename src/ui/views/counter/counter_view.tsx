import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { DateTime } from '../../../common/date_time';
import type { Counter } from '../../../datamodels/counter';
import { AppBarBackButton, AppBarIconButton, MyAppBar } from '../../common/components/app_bar';
import { useScreenSize } from '../../common/components/screen_size';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import { CounterCalendarViewModel } from './calendar/counter_calendar_view_model';
import { CounterBottomRow } from './counter_bottom_row';
import { CounterDetailView } from './counter_detail_view';
import { CalendarIcon } from './counter_view_icons';
import { StreakLine } from './streak_line';

export const detailTips =
  ' 1. Tap top right icon (next to a star) to reset tracker to 0.\n' +
  ' 2. Select chart interval (button under the chart) to show chart from past.\n' +
  ' 3. Hold bottom right icon to navigate straight to complete Journal\n' +
  ' 4. Swipe chart left/right to see previous/next interval\n' +
  ' 5. Hold day in calendar view to increment it';

export const addCustomValueLabel = 'Add custom value';

/** How long the switch between chart and calendar fades. */
export const viewFadeMs = 250;

// Chart.js and the calendar come with their screens' parts, not with the detail screen.
export const loadChart = () => import('../chart/counter_chart_view');
const CounterChartView = lazy(() => loadChart().then((m) => ({ default: m.CounterChartView })));
export const loadCalendar = () => import('./calendar/counter_calendar_view');
const CounterCalendarView = lazy(() =>
  loadCalendar().then((m) => ({ default: m.CounterCalendarView })),
);

/**
 * The height the screen lays out for: the tallest the window has been at its current
 * width. An on-screen keyboard that shrinks the window leaves the width as it is, so the
 * screen keeps its height (the page scrolls instead); a rotation starts afresh.
 */
function useKeptHeight(): number {
  const { width, height } = useScreenSize();
  const kept = useRef({ width, height });
  if (kept.current.width !== width) kept.current = { width, height };
  else if (height > kept.current.height) kept.current = { width, height };
  return kept.current.height;
}

/** Fades its content in whenever `mode` changes (not on the first paint). */
function Fading({ mode, children }: { mode: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of mode
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    ref.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: viewFadeMs,
      easing: 'ease-in-out',
    });
  }, [mode]);
  return (
    <div ref={ref} data-view-mode={mode} style={{ minHeight: 0 }}>
      {children}
    </div>
  );
}

/** The screen of one tracker: the detail card and chart, or the calendar; then the bottom row. */
export function CounterView({ counter }: { counter: Counter }) {
  const model = useViewModel(useMemo(() => new CounterCalendarViewModel(counter), [counter]));
  const height = useKeptHeight();
  const active = model.activeCounter;
  const onCustomDateChange = useMemo(
    () => (date: DateTime) => model.onDaySelected(date, date),
    [model],
  );
  const calendar = model.showCalendar;
  // The calendar's code loads once the browser is idle, so the first switch shows it at once.
  useEffect(() => {
    const load = () => void loadCalendar();
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(load, 500);
    return () => clearTimeout(id);
  }, []);
  return (
    <div
      data-screen="counter-view"
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        background: cssVar(themeVars.background),
        color: cssVar(themeVars.onBackground),
      }}
    >
      <div style={{ flex: 'none', position: 'relative', zIndex: 2 }}>
        <MyAppBar
          title={active.category.value?.name ?? ''}
          // Without a category there is nothing to open: no title button, not a nameless one.
          onTitleTap={active.category.value ? () => model.navigateToCounterCategory() : undefined}
          tips={detailTips}
          leading={<AppBarBackButton />}
          actions={
            <AppBarIconButton
              label={addCustomValueLabel}
              onPressed={() => void model.showAddLogDialog({ dt: model.selectedDay })}
            >
              <CalendarIcon size={24} />
            </AppBarIconButton>
          }
        />
      </div>
      <main style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
        <Fading mode={calendar ? 'calendar' : 'chart'}>
          {calendar ? (
            <Suspense fallback={null}>
              <CounterCalendarView model={model} />
            </Suspense>
          ) : (
            <>
              <CounterDetailView counter={active} screenHeight={height} />
              <StreakLine counterId={active.id} />
              <div style={{ height: 10 }} />
              <Suspense fallback={null}>
                <CounterChartView
                  counter={active}
                  selectedDay={model.selectedDay}
                  onCustomDateChange={onCustomDateChange}
                />
              </Suspense>
            </>
          )}
        </Fading>
      </main>
      <CounterBottomRow model={model} />
    </div>
  );
}
