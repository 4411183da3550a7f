import { useForm } from 'react-hook-form';
import { Keys, locator } from '../../app/service_registry';
import { DurationEnum, DurationEnumWithoutNever } from '../../common/enum/duration_enum';
import { BinaryEnum } from '../../common/enum/ui_enums';
import { ScaffoldFormDialog } from '../common/components/dialogs/scaffold_form_dialog';
import { FormSelect } from '../common/components/select';
import { BinarySelect, SelectWithHint } from '../views/settings/binary_select';

const intervalLabels: Record<DurationEnumWithoutNever, string> = {
  [DurationEnum.day]: 'Day',
  [DurationEnum.week]: 'Week',
  [DurationEnum.month]: 'Month',
  [DurationEnum.year]: 'Year',
};

const chartViewHint = 'Default interval that the chart view is loaded in';

const toBinary = (value: boolean): BinaryEnum => (value ? BinaryEnum.yes : BinaryEnum.no);

/** Options that change how charts and the custom value dialog behave; each saves at once. */
export function CustomizationDialog() {
  const settings = locator.get(Keys.SettingsService);
  const form = useForm();
  return (
    <ScaffoldFormDialog title="Customization" form={form} onSubmit={() => {}} padding={16}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <BinarySelect
          name="startWeekOnSunday"
          label="Start week on Sunday"
          hint="If set to yes, charts will use Sunday-Saturday format instead of Monday-Sunday."
          value={toBinary(settings.startWeekOnSunday)}
          onChanged={(value) => {
            settings.startWeekOnSunday = value === BinaryEnum.yes;
          }}
        />
        <SelectWithHint hint={chartViewHint}>
          <FormSelect<DurationEnumWithoutNever>
            name="defaultChartView"
            label="Default Chart View Interval"
            hint={chartViewHint}
            options={DurationEnumWithoutNever.values}
            toLabel={(value) => intervalLabels[value]}
            initialValue={settings.defaultChartView}
            onChanged={(value) => {
              settings.defaultChartView = value;
            }}
          />
        </SelectWithHint>
        <BinarySelect
          name="autofocusCustomValueInput"
          label="Autofocus Custom Value Input"
          hint="If set to yes, the keyboard will show up automatically when adding a custom value or editing a past log in the journal."
          value={toBinary(settings.autofocusCustomValueInput)}
          onChanged={(value) => {
            settings.autofocusCustomValueInput = value === BinaryEnum.yes;
          }}
        />
      </div>
    </ScaffoldFormDialog>
  );
}
