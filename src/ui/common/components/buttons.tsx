/*
 * Draws a button whose state follows from its props: the presence of a handler decides both
 * whether it can be pressed and its opacity, the variant decides which of two theme colours fills
 * it and which one writes the label, and the size picks a row of a table.
 */
import { ButtonSize, FilledButtonVariant } from '../../../common/enum/ui_enums';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import './controls.css';

export interface MyFilledButtonProps {
  label: string;
  /** The button is disabled when not given. */
  onPressed?: () => void;
  variant?: FilledButtonVariant;
  size?: ButtonSize;
  /** Take the whole width of the parent (the default); otherwise as wide as the label. */
  fullWidth?: boolean;
}

/**
 * Being a full record over the enum, this fails type checking when a size is added without its
 * measures.
 */
const sizeBox: Record<ButtonSize, { minHeight: number; fontSize: number }> = {
  [ButtonSize.l]: { minHeight: 48, fontSize: 16 },
};

/** The stadium-shaped main button of a screen or dialog ("Save"). */
export function MyFilledButton({
  label,
  onPressed,
  variant = FilledButtonVariant.primary,
  size = ButtonSize.l,
  fullWidth = true,
}: MyFilledButtonProps) {
  // Any other variant gets the two colours swapped; the border keeps the primary colour in both
  // cases.
  const primary = variant === FilledButtonVariant.primary;
  const { minHeight, fontSize } = sizeBox[size];
  // The looked-up font size comes after the text style's spread, so it wins. With a height of 48,
  // the radius of 99 is scaled down to 24, giving half-round ends.
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      onClick={onPressed}
      disabled={!onPressed}
      style={{
        ...TextStyles.md14,
        fontSize,
        boxSizing: 'border-box',
        display: fullWidth ? 'flex' : 'inline-flex',
        width: fullWidth ? '100%' : undefined,
        minHeight,
        marginBottom: 2,
        padding: '0 16px',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 99,
        border: `1px solid ${cssVar(themeVars.primary)}`,
        background: primary ? cssVar(themeVars.primary) : cssVar(themeVars.secondary),
        color: primary ? cssVar(themeVars.secondary) : cssVar(themeVars.primary),
        boxShadow: cssVar(themeVars.cardShadow),
        opacity: onPressed ? 1 : 0.6,
      }}
    >
      <span style={{ width: 8, flex: 'none' }} />
      <span>{label}</span>
      <span style={{ width: 8, flex: 'none' }} />
    </button>
  );
}
