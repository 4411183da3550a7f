import { type CSSProperties, type ReactNode, useId, useMemo } from 'react';
import { colorToCss } from '../../../common/colors';
import { getLastUpdateInfo } from '../../../common/date_utils';
import { DurationEnum, durationName } from '../../../common/enum/duration_enum';
import type { Counter } from '../../../datamodels/counter';
import { MyContainer } from '../../common/components/cards';
import type { ColorLike } from '../../common/components/color_like';
import { GoalBar } from '../../common/components/goal_bar';
import { useScreenSize } from '../../common/components/screen_size';
import { longPressKeys, useTapAndLongPress } from '../../common/components/smart_icon';
import { visuallyHidden } from '../../common/components/visually_hidden';
import { TextStyles } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import { type CardSize, cardSize } from './card_size';
import { CounterViewModel } from './counter_view_model';

/**
 * Marks the two halves of a card. A press that starts anywhere else on the card (its
 * padding, the divider, the margin) is the card's edge, which the grid turns into a drag.
 */
export const cardHalfAttribute = 'data-card-half';

/** "This week" for a weekly reset; nothing for a tracker that never resets. */
export function resetLabel(duration: DurationEnum): string {
  return duration === DurationEnum.never ? '' : `This ${durationName(duration)}`;
}

export const oneLine: CSSProperties = {
  display: 'block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.2,
};

const halfStyle: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  minWidth: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  // Keeps the first and last glyphs clear of the rounded corners of the touch feedback.
  padding: '0 4px',
  border: 'none',
  borderRadius: 6,
  background: 'transparent',
  // No double-tap zoom delay, and no callout or selection on a held press.
  touchAction: 'manipulation',
  WebkitTouchCallout: 'none',
};

interface CardHalfProps {
  half: 'top' | 'bottom';
  label: string;
  describedBy?: string;
  /** Spoken after the description (a goal's progress). */
  description?: string;
  keyShortcuts?: string;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}

function CardHalf({
  half,
  label,
  describedBy,
  description,
  keyShortcuts,
  onTap,
  onLongPress,
  children,
}: CardHalfProps) {
  const handlers = useTapAndLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      {...{ [cardHalfAttribute]: half }}
      aria-describedby={describedBy}
      aria-description={description}
      aria-keyshortcuts={keyShortcuts ? `${longPressKeys} ${keyShortcuts}` : longPressKeys}
      {...handlers}
      style={halfStyle}
    >
      <span style={visuallyHidden}>{label}</span>
      {children}
    </button>
  );
}

/** The coloured box of a card with its margin; shared with the onboarding's sample card. */
export function CardFrame({
  size,
  color,
  label,
  padding,
  children,
}: {
  size: CardSize;
  color: ColorLike;
  /** Spoken name of the card. */
  label: string;
  padding?: CSSProperties['padding'];
  children: ReactNode;
}) {
  return (
    <div style={{ padding: size.margin, width: size.width, boxSizing: 'content-box' }}>
      <MyContainer color={color} width={size.width} height={size.height} padding={padding}>
        {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a border and a legend */}
        <div
          role="group"
          aria-label={label}
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          {children}
        </div>
      </MyContainer>
    </div>
  );
}

export interface CounterCardViewProps {
  counter: Counter;
  /** The measures to draw with; from the current screen width when not given. */
  size?: CardSize;
  /** More keys the halves answer to (the grid's reorder keys). */
  keyShortcuts?: string;
}

/**
 * One tracker of a grid. Top half: tap for the tracker's detail, hold for its settings.
 * Bottom half: tap to add the increment, hold for a custom value.
 */
export function CounterCardView({ counter, size, keyShortcuts }: CounterCardViewProps) {
  // A new instance for the same tracker (the registry reloaded) gets a view model of its own.
  const model = useViewModel(useMemo(() => new CounterViewModel(counter), [counter]));
  const screen = useScreenSize();
  const measures = size ?? cardSize(screen.width);
  const resetId = useId();
  const valueId = useId();
  const updateId = useId();

  // What counting changes comes from the registry's instance; the card's own tracker
  // names it.
  const active = model.activeCounter;
  const name = counter.name ?? '';
  const reset = resetLabel(counter.resetDuration);
  const lastUpdate = active.lastUpdate ? getLastUpdateInfo(active.lastUpdate) : '';
  const progress = model.shownGoalProgress;
  const small: CSSProperties = {
    ...TextStyles.regular12,
    ...oneLine,
    fontSize: measures.smallText,
  };

  return (
    <div style={{ color: colorToCss(active.textColor) }}>
      <CardFrame size={measures} color={active.color} label={name}>
        <CardHalf
          half="top"
          label="Open "
          describedBy={reset ? resetId : undefined}
          keyShortcuts={keyShortcuts}
          onTap={() => model.navigateToCounterSummary()}
          onLongPress={() => model.navigateToCounterSettings()}
        >
          <span
            id={resetId}
            aria-hidden="true"
            style={{ ...small, alignSelf: 'flex-start', minHeight: '1.2em' }}
          >
            {reset}
          </span>
          <span style={centredFill}>
            <span style={{ ...TextStyles.md14, ...oneLine, fontSize: measures.nameText }}>
              {name}
            </span>
          </span>
        </CardHalf>
        <div
          aria-hidden="true"
          style={{ flex: 'none', height: 1, margin: '2px 0', background: 'currentColor' }}
        />
        <CardHalf
          half="bottom"
          label={`Count ${name}`}
          describedBy={lastUpdate ? `${valueId} ${updateId}` : valueId}
          description={progress?.text}
          keyShortcuts={keyShortcuts}
          onTap={() => void model.tap()}
          onLongPress={() => void model.showAddLogDialog()}
        >
          <span style={centredFill}>
            <span
              id={valueId}
              aria-hidden="true"
              // Marks a value that is shown ahead of its write (what a crash could still lose).
              data-pending={model.hasPendingTaps || undefined}
              style={{ ...TextStyles.md14, ...oneLine, fontSize: measures.valueText }}
            >
              {model.shownValueString}
            </span>
            {progress && <GoalBar {...progress} width="80%" />}
          </span>
          <span
            id={updateId}
            aria-hidden="true"
            style={{ ...small, alignSelf: 'flex-end', minHeight: '1.2em' }}
          >
            {lastUpdate}
          </span>
        </CardHalf>
      </CardFrame>
    </div>
  );
}

// A column, so the value stacks above its goal bar.
const centredFill: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
};
