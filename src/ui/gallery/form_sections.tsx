import { useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { DurationEnum, durationEnumValues } from '../../common/enum/duration_enum';
import {
  BinaryEnum,
  ButtonSize,
  binaryEnumValues,
  ChipButtonVariant,
  ChipVariant,
  EnabledEnum,
  enabledEnumValues,
  FilledButtonVariant,
} from '../../common/enum/ui_enums';
import { BasicInput } from '../common/components/basic_input';
import { MyFilledButton } from '../common/components/buttons';
import { FormChipSelect } from '../common/components/chip_select';
import { ChipButton, MyChip } from '../common/components/chips';
import { useFormField } from '../common/components/form_field';
import { FormInput } from '../common/components/form_input';
import type { Validator } from '../common/components/form_logic';
import { ClockIcon } from '../common/components/icons';
import { FormSelect, Select } from '../common/components/select';
import type { SelectOption } from '../common/select_option';
import { cssVar, themeVars } from '../common/theme/tokens';
import { Caption, GallerySection, ResultLine, Row } from './gallery_parts';

// Refuses an empty name without a message: the field is only marked.
const requiredWithoutMessage: Validator<string> = (value) =>
  value === undefined || value === null || value.trim() === '' ? '' : undefined;

const atMostTen: Validator<string> = (value) =>
  (value?.length ?? 0) > 10 ? 'At most 10 characters' : undefined;

const requiredNumber: Validator<string> = (value) =>
  value === undefined || value === null || value.trim() === ''
    ? 'Please enter a value'
    : Number.isNaN(Number(value))
      ? 'Please enter a number'
      : undefined;

const atLeastOneDay: Validator<ReadonlySet<number>> = (value) =>
  !value || value.size === 0 ? 'You have to choose at least one day' : undefined;

const durationLabels: Record<DurationEnum, string> = {
  [DurationEnum.day]: 'Daily',
  [DurationEnum.week]: 'Weekly',
  [DurationEnum.month]: 'Monthly',
  [DurationEnum.year]: 'Yearly',
  [DurationEnum.never]: 'Never',
};

const weekdays: readonly SelectOption<number>[] = [
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
  'Sun',
].map((label, value) => ({ value, label }));

const monthDays: readonly SelectOption<number>[] = [1, 15, 28].map((day) => ({
  value: day,
  label: String(day),
}));

const initialDays: ReadonlySet<number> = new Set([0]);

function dayNames(days: ReadonlySet<number>): string {
  return weekdays
    .filter((d) => days.has(d.value))
    .map((d) => d.label)
    .join(', ');
}

/** A number field between a minus and a plus button, as the tracker form has them. */
function StepperInput() {
  const field = useFormField<string>({ name: 'goal', initialValue: '10' });
  const current = Number(field.value ?? 0) || 0;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BasicInput fieldState={field} label="Goal" hint="None" keyboardType="number" />
      </div>
      <div style={{ display: 'flex' }}>
        <ChipButton
          variant={ChipButtonVariant.left}
          label="-"
          ariaLabel="Decrease the goal"
          onTap={() => field.didChange(String(current - 1))}
        />
        <ChipButton
          variant={ChipButtonVariant.right}
          label="+"
          ariaLabel="Increase the goal"
          onTap={() => field.didChange(String(current + 1))}
        />
      </div>
    </div>
  );
}

/** A field outside any form, with a suffix icon. */
function TimeInput() {
  const [value, setValue] = useState('08:30');
  return (
    <BasicInput<string>
      fieldState={{ value, error: undefined, didChange: setValue }}
      label="Time"
      hint="hh:mm"
      suffixIcon={<ClockIcon size={16} color={cssVar(themeVars.primary)} />}
    />
  );
}

function PasswordInput() {
  const [value, setValue] = useState('secret');
  return (
    <BasicInput<string>
      fieldState={{ value, error: undefined, didChange: setValue }}
      label="Passphrase"
      keyboardType="visiblePassword"
    />
  );
}

function TextFields() {
  return (
    <GallerySection title="Text fields">
      <Caption>
        Type a name and clear it again: the field turns red without a message under it. More than 10
        characters writes one.
      </Caption>
      <FormInput
        name="name"
        label="Tracker name"
        validators={[requiredWithoutMessage, atMostTen]}
      />
      <FormInput
        name="amount"
        label="Amount"
        keyboardType="number"
        initialValue="1"
        validators={[requiredNumber]}
      />
      <FormInput name="note" label="Note (up to 3 lines)" maxLines={3} />
      <StepperInput />
      <Row align="flex-start">
        <div style={{ flex: 1, minWidth: 140 }}>
          <TimeInput />
        </div>
        <div style={{ flex: 1, minWidth: 140 }}>
          <PasswordInput />
        </div>
      </Row>
    </GallerySection>
  );
}

function Selects() {
  const [resetChanges, setResetChanges] = useState<string[]>([]);
  return (
    <GallerySection title="Selects">
      <Caption>A tap opens the list of choices. Picking the chosen row again is no change.</Caption>
      <Row align="flex-start">
        <div style={{ flex: 1, minWidth: 140 }}>
          <FormSelect
            name="resetDuration"
            label="Automatic reset"
            options={durationEnumValues}
            toLabel={(d) => durationLabels[d]}
            initialValue={DurationEnum.never}
            onChanged={(d) => setResetChanges((all) => [...all, durationLabels[d]])}
          />
        </div>
        <div style={{ flex: 1, minWidth: 140 }}>
          <FormSelect
            name="isFavorite"
            label="Add to favorites"
            options={binaryEnumValues}
            toLabel={(b) => (b === BinaryEnum.yes ? 'Yes' : 'No')}
            initialValue={BinaryEnum.yes}
            hint="This tracker will be shown in the favorites view"
          />
        </div>
      </Row>
      <Select
        name="reminder"
        label="Reminder"
        options={enabledEnumValues}
        toLabel={(e) => (e === EnabledEnum.enabled ? 'Enabled' : 'Disabled')}
        initialValue={EnabledEnum.disabled}
      />
      <ResultLine
        label="Automatic reset changes"
        value={resetChanges.length === 0 ? 'none' : resetChanges.join(', ')}
      />
    </GallerySection>
  );
}

function Chips() {
  const [days, setDays] = useState<ReadonlySet<number>>(initialDays);
  const [plural, setPlural] = useState(true);
  return (
    <GallerySection title="Chips">
      <Caption>At least one day always stays chosen.</Caption>
      <FormChipSelect
        name="days"
        label="On given days"
        options={weekdays}
        chipWidth={60}
        initialValue={initialDays}
        onChanged={setDays}
        validators={[atLeastOneDay]}
      />
      <ResultLine label="Chosen days" value={dayNames(days)} />
      <FormChipSelect
        name="monthDays"
        label="On given days of the month"
        options={monthDays}
        chipWidth={60}
        initialValue={new Set<number>()}
        validators={[atLeastOneDay]}
      />
      <Row>
        <MyChip
          selected={plural}
          label="Plural with s"
          variant={ChipVariant.input}
          onTap={() => setPlural(true)}
        />
        <MyChip
          selected={!plural}
          label="With a space"
          variant={ChipVariant.input}
          withShadow
          onTap={() => setPlural(false)}
        />
        <MyChip selected label="Own colour" color={0xff04805f} textColor={0xffffffff} />
        <MyChip selected={false} label="Not chosen" />
      </Row>
    </GallerySection>
  );
}

function formValuesText(values: Record<string, unknown>): string {
  return JSON.stringify(values, (_key, value) => (value instanceof Set ? [...value] : value));
}

/** The form controls in one form: "Save" validates them all and shows the map of values. */
export function FormSections() {
  const form = useForm();
  const [result, setResult] = useState('not saved yet');
  return (
    <FormProvider {...form}>
      <TextFields />
      <Selects />
      <Chips />
      <MyFilledButton
        label="Save"
        variant={FilledButtonVariant.primary}
        size={ButtonSize.l}
        onPressed={form.handleSubmit(
          (values) => setResult(formValuesText(values)),
          () => setResult('the form has errors'),
        )}
      />
      <ResultLine label="Saved values" value={result} />
    </FormProvider>
  );
}
