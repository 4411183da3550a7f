import { type CSSProperties, useMemo } from 'react';
import { Keys, locator } from '../../../app/service_registry';
import { colorToCss } from '../../../common/colors';
import { getLastUpdateInfo } from '../../../common/date_utils';
import type { Counter } from '../../../datamodels/counter';
import { longPressKeys, useTapAndLongPress } from '../../common/components/smart_icon';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import { oneLine, resetLabel } from './counter_card_view';
import { RoundSignIcon } from './counter_view_icons';
import { CounterViewModel, notCountedMessage } from './counter_view_model';

/** The card's height for a screen `height` high: a 3.5th of it (at most 3000), at least 200. */
export function detailCardHeight(height: number): number {
  return Math.max(200, Math.min(height / 3.5, 3000));
}

/** A hold logs this many increments, as one log. */
export const holdFactor = 5;

const signButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 48,
  minHeight: 48,
  padding: 8,
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  touchAction: 'manipulation',
  WebkitTouchCallout: 'none',
};

function SignButton({
  sign,
  size,
  label,
  onTap,
  onLongPress,
}: {
  sign: '+' | '-';
  size: number;
  label: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const handlers = useTapAndLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-label={label}
      aria-keyshortcuts={longPressKeys}
      {...handlers}
      style={signButton}
    >
      <RoundSignIcon sign={sign} size={size} />
    </button>
  );
}

/**
 * The large counting card of the detail screen: reset period, name (to the tracker's
 * settings), minus and plus (a hold counts five increments in one log), value, last change.
 */
export function CounterDetailView({
  counter,
  screenHeight,
}: {
  counter: Counter;
  /** The height the screen lays out for (kept while the on-screen keyboard is open). */
  screenHeight: number;
}) {
  const model = useViewModel(useMemo(() => new CounterViewModel(counter), [counter]));
  const active = model.activeCounter;
  const h = detailCardHeight(screenHeight);
  const big: CSSProperties = { ...TextStyles.md14, ...oneLine, fontSize: h / 10 };
  const small: CSSProperties = { ...TextStyles.regular12, ...oneLine };
  const name = active.name ?? '';

  const log = (times: number) => {
    const value = model.activeCounter.increment * times;
    model.log(value).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      locator.get(Keys.Snackbar).show(`${notCountedMessage} ${reason}`);
      console.error('A change was not counted', error);
    });
  };

  return (
    <section
      aria-label={name}
      data-detail-card=""
      style={{
        boxSizing: 'border-box',
        height: h,
        marginTop: -10,
        padding: '16px 12px 8px',
        borderRadius: '0 0 16px 16px',
        background: colorToCss(active.color),
        color: colorToCss(active.textColor),
        boxShadow: cssVar(themeVars.cardShadow),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
      }}
    >
      <span style={{ ...small, minHeight: '1.2em' }}>{resetLabel(active.resetDuration)}</span>
      <button
        type="button"
        className="q-plain-button q-tap"
        onClick={() => model.navigateToCounterSettings()}
        aria-label={`${name}, settings`}
        style={{
          ...big,
          alignSelf: 'center',
          padding: '2px 8px',
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
        }}
      >
        {name}
      </button>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span style={{ flex: '2 1 0%', display: 'flex', justifyContent: 'center' }}>
          <SignButton
            sign="-"
            size={26}
            label={`Decrease ${name}`}
            onTap={() => log(-1)}
            onLongPress={() => log(-holdFactor)}
          />
        </span>
        <output
          data-detail-value=""
          style={{ ...big, flex: '6 1 0%', textAlign: 'center' }}
          aria-live="polite"
        >
          {active.valueString}
        </output>
        <span style={{ flex: '2 1 0%', display: 'flex', justifyContent: 'center' }}>
          <SignButton
            sign="+"
            size={32}
            label={`Increase ${name}`}
            onTap={() => log(1)}
            onLongPress={() => log(holdFactor)}
          />
        </span>
      </div>
      <span style={{ ...small, textAlign: 'center', minHeight: '1.2em' }}>
        {active.lastUpdate ? getLastUpdateInfo(active.lastUpdate) : ''}
      </span>
    </section>
  );
}
