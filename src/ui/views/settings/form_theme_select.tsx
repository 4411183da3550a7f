import { ThemeMode, themeModeValues } from '../../../common/enum/theme_mode';
import type { FieldState } from '../../common/components/form_field';
import { IconSettingsRow } from '../../common/components/rows';
import { DefaultSelectDialog } from '../../common/components/select';
import type { SelectOption } from '../../common/select_option';
import { PaletteIcon } from './settings_icons';

export const themeLabels: Record<ThemeMode, string> = {
  [ThemeMode.system]: 'System',
  [ThemeMode.light]: 'Light',
  [ThemeMode.dark]: 'Dark',
};

const options: readonly SelectOption<ThemeMode>[] = themeModeValues.map((value) => ({
  value,
  label: themeLabels[value],
}));

export interface FormThemeSelectProps {
  value: ThemeMode;
  onChanged: (mode: ThemeMode) => void;
}

/**
 * The "Theme" row: a tap lists the modes with the current one checked; picking another one
 * reports it, picking the current one only closes the list.
 */
export function FormThemeSelect({ value, onChanged }: FormThemeSelectProps) {
  const field: FieldState<SelectOption<ThemeMode>> = {
    name: 'Theme',
    value: { value, label: themeLabels[value] },
    error: undefined,
    didChange: (option) => onChanged(option.value),
  };
  return (
    <IconSettingsRow
      title="Theme"
      trailingText={themeLabels[value]}
      icon={PaletteIcon}
      dialog={(close: () => void) => (
        <DefaultSelectDialog
          title="Select theme"
          options={options}
          fieldState={field}
          close={close}
        />
      )}
    />
  );
}
