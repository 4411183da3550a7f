import { type CSSProperties, memo } from 'react';
import { Keys, locator } from '../../../app/service_registry';
import { ChipVariant } from '../../../common/enum/ui_enums';
import { formatTimeOfDay } from '../../../common/time_of_day';
import type { Counter } from '../../../datamodels/counter';
import type { Log } from '../../../datamodels/log';
import { MyChip } from '../../common/components/chips';
import { SvgIcon } from '../../common/components/icons';
import { longPressKeys, useTapAndLongPress } from '../../common/components/smart_icon';
import { timeOfDayOf } from '../../common/date_time_utils';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';

export const deleteLogLabel = 'Delete log';

/** The green of a log that added to its tracker. */
const positiveColor = '#39853B';
/**
 * Text and icons on a selected card: the selection colour is light in both themes, so the
 * dark theme's light text would not read on it.
 */
const selectedForeground = '#423F3F';

export interface LogCardWidgetProps {
  log: Log;
  /** Drawn as selected; the log's own flag when not given (pass it to let memo see a toggle). */
  selected?: boolean;
  onDelete: (log: Log) => void;
  /** A tap anywhere but the chip and the delete button; `longPress` for a hold. */
  onTap: (log: Log, longPress: boolean) => void;
}

/** A filled circle with a plus or minus cut out of it, so the dot behind shows through. */
function SignIcon({ positive }: { positive: boolean }) {
  const color = positive ? positiveColor : cssVar(themeVars.error);
  const cut = positive ? 'M10.5 6h3v4.5H18v3h-4.5V18h-3v-4.5H6v-3h4.5z' : 'M6 10.5h12v3H6z';
  return (
    <span
      data-sign={positive ? '+' : '-'}
      style={{ position: 'relative', display: 'inline-flex', width: 20, height: 20 }}
    >
      <span
        style={{
          position: 'absolute',
          left: 6,
          top: 6,
          width: 8,
          height: 8,
          borderRadius: 4,
          background: cssVar(themeVars.onSurface),
        }}
      />
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ zIndex: 0 }}>
        <path
          fillRule="evenodd"
          fill={color}
          d={`M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20z${cut}`}
        />
      </svg>
    </span>
  );
}

function DeleteIcon() {
  return (
    <SvgIcon size={20}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </SvgIcon>
  );
}

const oneLine: CSSProperties = {
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * One log: its time, its tracker, its signed amount, a delete button and the note. The
 * tracker is the registry's, found by the log's tracker id; a log whose tracker is not
 * loaded draws nothing.
 */
function LogCard({ log, selected, onDelete, onTap }: LogCardWidgetProps) {
  const handlers = useTapAndLongPress(
    () => onTap(log, false),
    () => onTap(log, true),
  );
  const counter: Counter | null | undefined =
    log.counterId === null ? undefined : locator.get(Keys.CountersService).get(log.counterId);
  if (!counter) return null;
  const isSelected = selected ?? log.isSelected;
  const value = log.value ?? 0;
  const positive = value > 0;
  const time = formatTimeOfDay(timeOfDayOf(log.createdAt));
  const amount = counter.formatForValue(Math.abs(value), true);
  const name = counter.name ?? '';
  const note = log.note ?? '';
  return (
    <div
      data-log-card={log.id}
      style={{
        position: 'relative',
        borderRadius: 12,
        background: isSelected ? cssVar(themeVars.tertiary) : 'transparent',
        color: isSelected ? selectedForeground : cssVar(themeVars.onSurface),
      }}
    >
      {/* The card's own tap target lies under the content, so the chip and the delete
          button stay separate buttons instead of buttons inside a button. */}
      <button
        type="button"
        className="q-plain-button q-tap"
        aria-label={`${time} ${name} ${positive ? '+' : '-'}${amount}${note ? `, ${note}` : ''}`}
        aria-pressed={isSelected}
        aria-keyshortcuts={longPressKeys}
        {...handlers}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          border: 'none',
          borderRadius: 12,
          background: 'transparent',
          touchAction: 'manipulation',
          WebkitTouchCallout: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          pointerEvents: 'none',
          padding: '4px 4px 4px 8px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 }}>
          {/* As wide as its text: a 12-hour time ("12:45 PM") was cut short. */}
          <span aria-hidden="true" style={{ ...TextStyles.md14, ...oneLine, flex: 'none' }}>
            {time}
          </span>
          <span style={{ ...oneLine, flex: '4 1 0%', display: 'flex' }}>
            <span style={{ pointerEvents: 'auto', maxWidth: '100%', display: 'inline-flex' }}>
              <MyChip
                selected
                variant={ChipVariant.input}
                label={name}
                color={counter.color}
                textColor={counter.textColor}
                onTap={() => locator.get(Keys.NavigationService).navigateToCounterView(counter)}
              />
            </span>
          </span>
          <span
            aria-hidden="true"
            style={{ ...oneLine, flex: '6 1 0%', display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <SignIcon positive={positive} />
            <span style={{ ...TextStyles.md14, ...oneLine }}>{amount}</span>
          </span>
          <span style={{ width: 24, flex: 'none' }} />
        </div>
        {note !== '' && (
          <span
            aria-hidden="true"
            style={{ ...TextStyles.regular12, paddingBottom: 4, overflowWrap: 'anywhere' }}
          >
            {note}
          </span>
        )}
      </div>
      <button
        type="button"
        className="q-plain-button q-tap"
        aria-label={deleteLogLabel}
        title={deleteLogLabel}
        onClick={() => onDelete(log)}
        style={{
          position: 'absolute',
          top: 8,
          right: 4,
          width: 24,
          height: 24,
          minWidth: 24,
          minHeight: 24,
          padding: 2,
          border: 'none',
          borderRadius: 12,
          background: 'transparent',
          color: isSelected ? selectedForeground : cssVar(themeVars.primary),
        }}
      >
        <DeleteIcon />
      </button>
    </div>
  );
}

/**
 * Memoised: a list redraws a card only when its log, selection or callbacks change, so the
 * callbacks should be stable.
 */
export const LogCardWidget = memo(LogCard);
