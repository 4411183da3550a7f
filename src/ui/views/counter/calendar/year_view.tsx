import { format } from 'date-fns';
import type { CSSProperties } from 'react';
import { colorToCss } from '../../../../common/colors';
import { DateTime } from '../../../../common/date_time';
import { getMonthLastDay } from '../../../../common/date_utils';
import { DurationEnum } from '../../../../common/enum/duration_enum';
import { stringify } from '../../../../common/extensions/double';
import { goalProgress } from '../../../../common/goal_progress';
import type { Counter } from '../../../../datamodels/counter';
import { BackArrowIcon, ForwardArrowIcon } from '../../../common/components/icons';
import { cssVar, TextStyles, themeVars } from '../../../common/theme/tokens';
import { useViewModel } from '../../../use_view_model';
import type { CounterCalendarViewModel } from './counter_calendar_view_model';

/**
 * How strongly a day of the year view is coloured, from 0 to 1, or null for a day without
 * logs: a daily goal's progress (1 once reached), else the day's share of the year's
 * largest sum (by size, so days counted down show too).
 */
export function dayShade(
  sum: number | null,
  counter: Pick<Counter, 'goal' | 'increment' | 'resetDuration'>,
  largest: number,
): number | null {
  if (sum === null) return null;
  if (counter.goal !== null && counter.resetDuration === DurationEnum.day) {
    return goalProgress(sum, counter.goal, counter.increment).fraction;
  }
  return largest === 0 ? 0 : Math.abs(sum) / largest;
}

const navButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 48,
  height: 48,
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  color: cssVar(themeVars.onBackground),
};

const cell = 14;

/**
 * A year of the tracker at a glance: twelve small months, each day a cell coloured by its
 * sum (or by its daily goal). A tap on a day opens it in the month view.
 */
export function YearView({ model }: { model: CounterCalendarViewModel }) {
  useViewModel(model);
  const counter = model.activeCounter;
  const year = model.shownYear;
  const color = colorToCss(counter.color);
  const days: { date: DateTime; sum: number | null }[][] = [];
  let largest = 0;
  for (let m = 1; m <= 12; m++) {
    const month: { date: DateTime; sum: number | null }[] = [];
    for (let d = 1; d <= getMonthLastDay(DateTime.local(year, m, 1)); d++) {
      const date = DateTime.local(year, m, d);
      const sum = model.yearDaySum(date);
      if (sum !== null) largest = Math.max(largest, Math.abs(sum));
      month.push({ date, sum });
    }
    days.push(month);
  }
  const weekStart = model.weekStartsOn;
  return (
    <section aria-label={`Year ${year}`} data-year-view="">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          className="q-plain-button q-tap"
          aria-label="Previous year"
          style={navButton}
          onClick={() => model.onYearChange(year - 1)}
        >
          <BackArrowIcon size={20} />
        </button>
        <h2 style={{ ...TextStyles.md14, fontSize: 16, margin: 0 }}>{year}</h2>
        <button
          type="button"
          className="q-plain-button q-tap"
          aria-label="Next year"
          style={navButton}
          onClick={() => model.onYearChange(year + 1)}
        >
          <ForwardArrowIcon size={20} />
        </button>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '10px 6px',
          justifyItems: 'center',
        }}
      >
        {days.map((month) => {
          const first = month[0].date;
          // Blank cells before the first day, so the weekdays line up in columns.
          const lead = (first.weekday % 7) - weekStart;
          const name = format(first.toDate(), 'MMMM');
          return (
            // biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a border and a legend
            <div key={name} role="group" aria-label={name}>
              <div aria-hidden="true" style={{ ...TextStyles.md12, marginBottom: 2 }}>
                {format(first.toDate(), 'MMM')}
              </div>
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(7, ${cell}px)`,
                  gap: 2,
                }}
              >
                {Array.from({ length: (lead + 7) % 7 }, (_, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing else
                  <span key={`lead${i}`} />
                ))}
                {month.map(({ date, sum }) => {
                  const shade = dayShade(sum, counter, largest);
                  const label = `${format(date.toDate(), 'd MMMM yyyy')}: ${
                    sum === null ? 'no logs' : stringify(sum)
                  }`;
                  return (
                    <button
                      key={date.day}
                      type="button"
                      className="q-plain-button"
                      aria-label={label}
                      data-day-shade={shade === null ? undefined : shade.toFixed(2)}
                      onClick={() => model.openDayFromYear(date)}
                      style={{
                        width: cell,
                        height: cell,
                        padding: 0,
                        borderRadius: 3,
                        border:
                          shade === null
                            ? `1px solid color-mix(in srgb, ${cssVar(themeVars.onBackground)} 25%, transparent)`
                            : 'none',
                        background:
                          shade === null
                            ? 'transparent'
                            : `color-mix(in srgb, ${color} ${Math.round(25 + 75 * shade)}%, transparent)`,
                      }}
                    />
                  );
                })}
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
