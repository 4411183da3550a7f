import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  createContext,
  type MouseEvent,
  useContext,
  useEffect,
  useRef,
} from 'react';
import type { CalendarDay, Modifiers } from 'react-day-picker';
import { colorToCss } from '../../../../common/colors';
import { DateTime } from '../../../../common/date_time';
import { isToday } from '../../../../common/date_utils';
import { asFixedNoTrailingZero } from '../../../../common/extensions/double';
import { longPressKeys, useTapAndLongPress } from '../../../common/components/smart_icon';
import { cssVar, TextStyles, themeVars } from '../../../common/theme/tokens';
import type { CounterCalendarViewModel } from './counter_calendar_view_model';

export enum SelectedDayVariant {
  today = 'today',
  selected = 'selected',
  defaultDay = 'defaultDay',
}

/** The view model of the calendar the cells belong to. */
export const CalendarModelContext = createContext<CounterCalendarViewModel | null>(null);

/** The selected look wins over today's. */
export function dayVariant(model: CounterCalendarViewModel, date: DateTime): SelectedDayVariant {
  if (model.isSelected(date)) return SelectedDayVariant.selected;
  if (isToday(date)) return SelectedDayVariant.today;
  return SelectedDayVariant.defaultDay;
}

function variantColors(
  model: CounterCalendarViewModel,
  variant: SelectedDayVariant,
): { background: string; color: string } {
  switch (variant) {
    case SelectedDayVariant.today:
      return {
        background: `color-mix(in srgb, ${cssVar(themeVars.primary)} 20%, transparent)`,
        color: cssVar(themeVars.onBackground),
      };
    case SelectedDayVariant.selected: {
      const counter = model.activeCounter;
      return { background: colorToCss(counter.color), color: colorToCss(counter.textColor) };
    }
    case SelectedDayVariant.defaultDay:
      return { background: cssVar(themeVars.background), color: cssVar(themeVars.onBackground) };
  }
}

const oneLine: CSSProperties = {
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.15,
};

export type SelectedDayWidgetProps = {
  day: CalendarDay;
  modifiers: Modifiers;
} & ButtonHTMLAttributes<HTMLButtonElement>;

/**
 * One day of the calendar, in place of the calendar's own day button: its number and, on a
 * day with logs, their sum. A tap selects the day (through the calendar, which also moves
 * its focus); a hold, Shift+F10 or the context-menu key logs the increment on it.
 */
export function SelectedDayWidget({
  day,
  modifiers,
  onClick,
  onKeyDown,
  style,
  ...buttonProps
}: SelectedDayWidgetProps) {
  const model = useContext(CalendarModelContext);
  if (!model) throw new Error('A calendar day outside its calendar');
  const ref = useRef<HTMLButtonElement>(null);
  const click = useRef<MouseEvent<HTMLButtonElement> | null>(null);
  const date = DateTime.fromDate(day.date);
  const handlers = useTapAndLongPress(
    () => {
      const e = click.current;
      if (e) onClick?.(e);
    },
    () => void model.logOnDay(date),
  );

  useEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);

  const variant = dayVariant(model, date);
  const { background, color } = variantColors(model, variant);
  const sum = model.daySum(date);
  const sumText = sum === null ? null : asFixedNoTrailingZero(sum);
  const number = String(day.date.getDate());
  // The name starts with what the cell shows, then says it in words.
  const shown = sumText === null ? number : `${number} ${sumText}`;
  const spoken = buttonProps['aria-label'];
  const label = sumText === null ? `${shown}, ${spoken}` : `${shown}, ${spoken}, sum ${sumText}`;
  return (
    <button
      {...buttonProps}
      {...handlers}
      ref={ref}
      data-variant={variant}
      aria-label={label}
      aria-keyshortcuts={longPressKeys}
      onClick={(e) => {
        click.current = e;
        handlers.onClick(e);
        click.current = null;
      }}
      onKeyDown={(e) => {
        handlers.onKeyDown(e);
        if (!e.defaultPrevented) onKeyDown?.(e);
      }}
      style={{
        ...style,
        width: 45,
        height: 45,
        margin: '2px auto',
        padding: '0 2px',
        border: 'none',
        borderRadius: 12,
        background,
        color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
      }}
      className={`${buttonProps.className ?? ''} q-plain-button`}
    >
      <span aria-hidden="true" style={{ ...TextStyles.md14, ...oneLine }}>
        {number}
      </span>
      {/* Keeps the two texts apart in what the cell's text reads as (a column lays no space). */}
      {sumText !== null && ' '}
      {sumText !== null && (
        <span
          aria-hidden="true"
          data-day-sum=""
          style={{ ...TextStyles.md12, ...oneLine, marginTop: 2 }}
        >
          {sumText}
        </span>
      )}
    </button>
  );
}
