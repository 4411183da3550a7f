import { colorToCss } from '../../../common/colors';
import { firstDefaultColor } from '../../../providers/colors/color_notifier';
import { MyCard } from '../../common/components/cards';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import { type FieldState, useFormField } from '../../common/components/form_field';
import { ForwardArrowIcon } from '../../common/components/icons';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { colorHex } from './color_math';
import { ColorPickerDialog } from './color_picker_dialog';

export interface FormColorPickerProps {
  /** The key of the colour (32-bit ARGB, or null for none) in the form's values. */
  name: string;
  label: string;
  initialColor?: number | null;
  /** A colour is always chosen (0xFFC16890 when no initial colour is given); no "none" choice. */
  required?: boolean;
  /** A fixed list of choices; the palette when not given. */
  colors?: readonly number[];
}

/** A form field holding a colour or none; a tap opens the colour choices. */
export function FormColorPicker({
  name,
  label,
  initialColor,
  required = false,
  colors,
}: FormColorPickerProps) {
  const field = useFormField<number | null>({
    name,
    initialValue: initialColor ?? (required ? firstDefaultColor : null),
  });
  const value = field.value ?? null;
  const primary = cssVar(themeVars.primary);

  const open = () => {
    // The dialog outlives this render: it reads the value as it is now and reports back here.
    const state: FieldState<number | null> = { ...field, value };
    void showAnimatedDialog(
      <ColorPickerDialog fieldState={state} required={required} colors={colors} />,
    );
  };

  return (
    <div>
      <div style={{ ...TextStyles.regular12, color: primary, marginBottom: 4 }}>{label}</div>
      <MyCard
        onTap={open}
        padding="0 12px"
        ariaLabel={`${label}: ${value === null ? 'Inherit category color' : `picked color ${colorHex(value)}`}`}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            minHeight: 48,
            color: primary,
          }}
        >
          <span style={{ ...TextStyles.md14, flex: 1, minWidth: 0 }}>
            {value === null ? 'Inherit category color' : 'Picked color:'}
          </span>
          {value !== null && (
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                boxSizing: 'border-box',
                // Ringed like the picker's choices, so a colour close to the card's shows.
                border: `1px solid ${cssVar(themeVars.controlOutline)}`,
                background: colorToCss(value),
                flex: 'none',
              }}
            />
          )}
          <ForwardArrowIcon size={16} color={primary} />
        </span>
      </MyCard>
    </div>
  );
}
