import { useCallback } from 'react';
import { DayPicker } from 'react-day-picker';
import { defaultTextColor } from '../../../../common/colors';
import { DateTime } from '../../../../common/date_time';
import { ChipVariant } from '../../../../common/enum/ui_enums';
import type { Log } from '../../../../datamodels/log';
import { MyCard } from '../../../common/components/cards';
import { MyChip } from '../../../common/components/chips';
import { useViewModel } from '../../../use_view_model';
import { LogCardWidget } from '../../log_card/log_card_widget';
import type { CounterCalendarViewModel } from './counter_calendar_view_model';
import { CalendarModelContext, SelectedDayWidget } from './selected_day_widget';
import { YearView } from './year_view';
import './calendar.css';

/** The first day a user can reach. */
export function calendarStart(): Date {
  return new Date(2010, 9, 16);
}

/**
 * The last day a user can reach: the end of the year ten years ahead, so today always lies
 * well inside the range.
 */
export function calendarEnd(now: Date = new Date()): Date {
  return new Date(now.getFullYear() + 10, 11, 31);
}

const components = { DayButton: SelectedDayWidget };

/**
 * A month of the tracker: each day with its sum, weeks from the day the settings choose. Tap a day to select it,
 * hold it to log the increment on it; the selected day's logs follow below.
 */
export function CounterCalendarView({ model }: { model: CounterCalendarViewModel }) {
  useViewModel(model);
  const start = calendarStart();
  const end = calendarEnd();
  const onSelect = useCallback(
    (_selected: Date | undefined, trigger: Date) => {
      const day = DateTime.fromDate(trigger);
      model.onDaySelected(day, day);
    },
    [model],
  );
  const onMonthChange = useCallback(
    (month: Date) => model.onMonthChange(DateTime.fromDate(month)),
    [model],
  );
  const onDelete = useCallback((log: Log) => void model.deleteLog(log), [model]);
  const onTap = useCallback(
    (log: Log, longPress: boolean) => void model.onLogTap(log, longPress),
    [model],
  );
  const logs = model.selectedDayLogs;
  const counter = model.activeCounter;
  const toggle = (
    <fieldset
      aria-label="Calendar view"
      style={{
        display: 'flex',
        justifyContent: 'center',
        gap: 16,
        border: 0,
        margin: '8px 0 0',
        padding: 0,
      }}
    >
      {(['Month', 'Year'] as const).map((label) => (
        <MyChip
          key={label}
          selected={model.showYear === (label === 'Year')}
          label={label}
          width={88}
          variant={ChipVariant.input}
          color={counter.color}
          textColor={counter.textColor ?? defaultTextColor}
          onTap={() => {
            if (model.showYear !== (label === 'Year')) model.toggleYear();
          }}
        />
      ))}
    </fieldset>
  );
  if (model.showYear) {
    return (
      <div className="q-calendar" style={{ padding: '0 4px 12px' }}>
        {toggle}
        <YearView model={model} />
      </div>
    );
  }
  return (
    <div className="q-calendar" style={{ padding: '0 4px' }}>
      {toggle}
      <CalendarModelContext.Provider value={model}>
        <DayPicker
          mode="single"
          required
          selected={model.selectedDay.toDate()}
          onSelect={onSelect}
          month={model.shownMonth.toDate()}
          onMonthChange={onMonthChange}
          weekStartsOn={model.weekStartsOn}
          navLayout="around"
          startMonth={start}
          endMonth={end}
          disabled={[{ before: start }, { after: end }]}
          components={components}
        />
      </CalendarModelContext.Provider>
      {logs.length > 0 && (
        <div style={{ padding: 8 }}>
          <MyCard>
            {/* biome-ignore lint/a11y/useSemanticElements: a list of cards, not of text */}
            <div role="list" aria-label="Logs of the selected day">
              {logs.map((log) => (
                // biome-ignore lint/a11y/useSemanticElements: see the list above
                <div key={log.id} role="listitem">
                  <LogCardWidget log={log} onDelete={onDelete} onTap={onTap} />
                </div>
              ))}
            </div>
          </MyCard>
        </div>
      )}
    </div>
  );
}
