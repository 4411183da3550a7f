import type { ReactNode } from 'react';
import { FilledButtonVariant } from '../../../common/enum/ui_enums';
import { MyFilledButton } from '../../common/components/buttons';
import { useDialog } from '../../common/components/dialogs/dialog_stack';
import { ScaffoldDialog } from '../../common/components/dialogs/scaffold_dialog';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import type { FieldState } from '../../common/components/form_field';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { CircleButton, ColorCircleWidget } from './color_circle_widget';
import { NoColorIcon } from './color_icons';
import { CircleWrap, SectionHeading } from './color_layout';
import { EditColorsDialog } from './edit_colors_dialog';
import { usePalette } from './use_palette';

export interface ColorPickerDialogProps {
  fieldState: FieldState<number | null>;
  required: boolean;
  /** A fixed list of choices; the palette (with its editor) when not given. */
  colors?: readonly number[];
}

function PaletteChoices({ render }: { render: (colors: readonly number[]) => ReactNode }) {
  return <>{render(usePalette())}</>;
}

/** Picks the colour of a colour field: a tap on a colour (or on "no colour") closes it. */
export function ColorPickerDialog({ fieldState, required, colors }: ColorPickerDialogProps) {
  const dialog = useDialog();
  const value = fieldState.value ?? null;
  const pick = (color: number | null) => {
    dialog.close();
    fieldState.didChange(color);
  };
  const circles = (list: readonly number[]) =>
    list.map((color, i) => (
      <ColorCircleWidget
        // biome-ignore lint/suspicious/noArrayIndexKey: a colour may be in the palette twice
        key={`${i}-${color}`}
        color={color}
        large={value !== null && value >>> 0 === color >>> 0}
        current={value !== null && value >>> 0 === color >>> 0}
        onTap={() => pick(color)}
      />
    ));
  return (
    <ScaffoldDialog title="Pick color" padding={16} scrollable>
      <SectionHeading>Select color</SectionHeading>
      <CircleWrap label="Colors">
        {!required && (
          <CircleButton
            label="No color"
            large={value === null}
            current={value === null}
            onTap={() => pick(null)}
          >
            <NoColorIcon size={value === null ? 40 : 30} color={cssVar(themeVars.primary)} />
          </CircleButton>
        )}
        {colors ? circles(colors) : <PaletteChoices render={circles} />}
      </CircleWrap>
      {!colors && (
        <div style={{ marginTop: 16 }}>
          <MyFilledButton
            label="Edit existing colors"
            variant={FilledButtonVariant.secondary}
            onPressed={() => void showAnimatedDialog(<EditColorsDialog />)}
          />
        </div>
      )}
    </ScaffoldDialog>
  );
}
