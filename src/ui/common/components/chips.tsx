import type { CSSProperties } from 'react';
import { ChipButtonVariant, ChipVariant } from '../../../common/enum/ui_enums';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { outlineColor } from './basic_input';
import { type ColorLike, cssColorOf } from './color_like';
import './controls.css';

export interface MyChipProps {
  selected: boolean;
  label: string;
  onTap?: () => void;
  variant?: ChipVariant;
  /** A fixed width; as wide as the label and padding when not given. */
  width?: number;
  /** Background while selected (the primary colour when not given). */
  color?: ColorLike;
  /** Label colour while selected (the secondary colour when not given). */
  textColor?: ColorLike;
  withShadow?: boolean;
}

const variantBox: Record<ChipVariant, CSSProperties> = {
  [ChipVariant.normal]: { padding: 12 },
  [ChipVariant.input]: { height: 36, padding: 8 },
};

/** A tappable, toggle-looking label; its state is exposed as a pressed button. */
export function MyChip({
  selected,
  label,
  onTap,
  variant = ChipVariant.normal,
  width,
  color,
  textColor,
  withShadow = false,
}: MyChipProps) {
  const background = selected
    ? color !== undefined
      ? cssColorOf(color)
      : cssVar(themeVars.primary)
    : cssVar(themeVars.secondary);
  const foreground = selected
    ? textColor !== undefined
      ? cssColorOf(textColor)
      : cssVar(themeVars.secondary)
    : cssVar(themeVars.primary);
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...variantBox[variant],
        ...TextStyles.md12,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        width,
        borderRadius: 8,
        border: `1px solid ${outlineColor}`,
        background,
        color: foreground,
        boxShadow: withShadow ? cssVar(themeVars.cardShadow) : 'none',
        lineHeight: 1.2,
        maxWidth: '100%',
      }}
    >
      {/* A label too long for its room ends in an ellipsis; centred alone, it was cut at
          both ends. */}
      <span style={chipLabel}>{label}</span>
    </button>
  );
}

const chipLabel: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export interface ChipButtonProps {
  onTap: () => void;
  variant: ChipButtonVariant;
  label: string;
  /** Spoken name when the label alone says too little (e.g. "-" and "+"). */
  ariaLabel?: string;
}

/** A 36 × 36 square button beside an input, rounded on the side away from the input. */
export function ChipButton({ onTap, variant, label, ariaLabel }: ChipButtonProps) {
  const radius = variant === ChipButtonVariant.left ? '8px 0 0 8px' : '0 8px 8px 0';
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-label={ariaLabel}
      onClick={onTap}
      style={{
        ...TextStyles.regular12,
        boxSizing: 'border-box',
        width: 36,
        height: 36,
        flex: 'none',
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius,
        // The pair's borders meet in the middle: the line that tells "-" from "+".
        border: `1px solid ${cssVar(themeVars.controlOutline)}`,
        background: cssVar(themeVars.secondary),
        color: cssVar(themeVars.primary),
        boxShadow: cssVar(themeVars.cardShadow),
      }}
    >
      {label}
    </button>
  );
}
