import { useState } from 'react';
import { userDidNotConfirm } from '../../../app/dialogs';
import { FilledButtonVariant } from '../../../common/enum/ui_enums';
import { colorProvider, firstDefaultColor } from '../../../providers/colors/color_notifier';
import { useStateContainer } from '../../app_context';
import { MyFilledButton } from '../../common/components/buttons';
import { useDialog } from '../../common/components/dialogs/dialog_stack';
import { ScaffoldDialog } from '../../common/components/dialogs/scaffold_dialog';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import { PlusIcon } from '../../common/components/icons';
import { IconSettingsRow } from '../../common/components/rows';
import { ColorCircleWidget } from './color_circle_widget';
import { RestoreIcon } from './color_icons';
import { CircleWrap, DialogNote, SectionHeading } from './color_layout';
import { EditColorDialog } from './edit_color_dialog';
import { deleteQuestion, toggleMark } from './palette_marks';
import { usePalette } from './use_palette';

export const editColorsHint =
  'Tap on color to edit it. Hold color to start deleting colors. Confirm deletion by tapping on Save.';

/** Opens the small colour dialog and resolves with the chosen colour, or none when cancelled. */
function pickColor(title: string, initialColor: number): Promise<number | undefined> {
  return showAnimatedDialog<number>((close) => (
    <EditColorDialog title={title} initialColor={initialColor} onPicked={(c) => close(c)} />
  ));
}

/**
 * The palette editor. A tap edits a colour; holding one (or its Delete key) marks it for
 * deletion, and while anything is marked a tap marks too. Save deletes the marked colours.
 */
export function EditColorsDialog() {
  const dialog = useDialog();
  const palette = useStateContainer().read(colorProvider);
  const colors = usePalette();
  const [marks, setMarks] = useState<number[]>([]);
  const toggle = (color: number) => setMarks((m) => toggleMark(m, color));

  const tap = async (color: number) => {
    if (marks.length > 0) {
      toggle(color);
      return;
    }
    const picked = await pickColor('Edit color', color);
    if (picked !== undefined) await palette.editColor(color, picked);
  };

  const restore = async () => {
    if (await userDidNotConfirm('This will delete all your created colors.')) return;
    await palette.restoreDefaultColors();
  };

  const create = async () => {
    const picked = await pickColor('Create new color', firstDefaultColor);
    if (picked !== undefined) await palette.addColor(picked);
  };

  const save = async () => {
    if (marks.length > 0 && (await userDidNotConfirm(deleteQuestion(marks.length)))) return;
    await palette.removeColors(marks);
    dialog.close();
  };

  return (
    <ScaffoldDialog title="Edit existing colors" padding={16} scrollable>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <SectionHeading>Existing colors</SectionHeading>
        <CircleWrap label="Existing colors">
          {colors.map((color, i) => (
            <ColorCircleWidget
              // biome-ignore lint/suspicious/noArrayIndexKey: a colour may be in the palette twice
              key={`${i}-${color}`}
              color={color}
              large
              marked={marks.includes(color)}
              onTap={() => void tap(color)}
              onLongPress={() => toggle(color)}
            />
          ))}
        </CircleWrap>
        <DialogNote>{editColorsHint}</DialogNote>
        <IconSettingsRow
          title="Restore original colors"
          icon={RestoreIcon}
          onTap={() => void restore()}
        />
        <IconSettingsRow title="Create new color" icon={PlusIcon} onTap={() => void create()} />
        <div style={{ flex: '1 0 16px' }} />
        <div style={{ display: 'flex', gap: 12 }}>
          <MyFilledButton
            label="Cancel"
            variant={FilledButtonVariant.secondary}
            onPressed={() => dialog.close()}
          />
          <MyFilledButton label="Save" onPressed={() => void save()} />
        </div>
      </div>
    </ScaffoldDialog>
  );
}
