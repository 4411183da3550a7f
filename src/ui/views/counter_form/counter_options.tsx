import { type CSSProperties, type ReactNode, useMemo, useRef } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { Keys, locator } from '../../../app/service_registry';
import { type BinaryEnum, binaryEnumValues } from '../../../common/enum/ui_enums';
import type { Counter } from '../../../datamodels/counter';
import { textColors } from '../../../providers/colors/color_notifier';
import { MyFilledButton } from '../../common/components/buttons';
import { ExpandedScrollView } from '../../common/components/expanded_scroll_view';
import { FormInput } from '../../common/components/form_input';
import { FormIncrementor } from '../../common/components/incrementor';
import { FormSelect } from '../../common/components/select';
import { FormColorPicker } from '../color/form_color_picker';
import { FormReminderSelect } from '../reminder/form_reminder_select';
import {
  binaryLabel,
  type CounterFormValues,
  goalValidators,
  incrementValidators,
  initialCounterFormValues,
  nameValidators,
} from './counter_form_values';
import { FormCategorySelect } from './form_category_select';
import { FormDurationSelect } from './form_duration_select';
import { saveCounterForm } from './save_counter_form';
import { UnitSelect } from './unit_select';

const row: CSSProperties = { display: 'flex', gap: 16, alignItems: 'flex-start' };
const cell: CSSProperties = { flex: '1 1 0%', minWidth: 0 };

function Row({ children }: { children: ReactNode }) {
  return <div style={row}>{children}</div>;
}

function Cell({ children }: { children: ReactNode }) {
  return <div style={cell}>{children}</div>;
}

/** A reminder needs the leave to notify; a refusal is said once, and the reminder stays. */
function askNotificationPermission(): Promise<unknown> {
  return locator
    .get(Keys.NotificationService)
    .askPermission((message) => locator.get(Keys.Snackbar).show(message));
}

const gap = <div style={{ height: 12, flex: 'none' }} />;

function YesNoSelect({
  name,
  label,
  hint,
  initialValue,
}: {
  name: string;
  label: string;
  hint: string;
  initialValue: BinaryEnum;
}) {
  return (
    <FormSelect<BinaryEnum>
      name={name}
      label={label}
      hint={hint}
      options={binaryEnumValues}
      toLabel={binaryLabel}
      initialValue={initialValue}
    />
  );
}

/**
 * Creates or edits `counter`. The tracker is changed only by "Save"; leaving the form
 * earlier drops every change.
 */
export function CounterOptions({ counter }: { counter: Counter }) {
  const initial = useMemo(() => initialCounterFormValues(counter), [counter]);
  const form = useForm<CounterFormValues>({ defaultValues: initial, mode: 'onSubmit' });
  const saving = useRef(false);

  // A failing store rejects: the crash report gets it and the form stays as it is.
  const onSave = form.handleSubmit(async (values) => {
    if (saving.current) return;
    saving.current = true;
    // Asked now, while the tap on "Save" still lets the page ask; the save does not wait.
    if (values.reminder.asCron) void askNotificationPermission();
    try {
      await saveCounterForm(values, counter);
    } finally {
      saving.current = false;
    }
  });

  return (
    <ExpandedScrollView>
      <FormProvider {...form}>
        <form
          noValidate
          aria-label="Tracker"
          onSubmit={(e) => {
            e.preventDefault();
            void onSave();
          }}
          style={{
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            padding: 16,
          }}
        >
          <FormInput
            name="name"
            label="Tracker Name"
            validators={nameValidators}
            initialValue={initial.name}
          />
          {gap}
          <Row>
            <Cell>
              <FormIncrementor
                name="increment"
                label="Increment"
                hint="None"
                minimum={1}
                validators={incrementValidators}
                initialValue={initial.increment}
              />
            </Cell>
            <Cell>
              <FormIncrementor
                name="goal"
                label="Goal"
                hint="None"
                minimum={1}
                emptiable
                validators={goalValidators}
                initialValue={initial.goal}
              />
            </Cell>
          </Row>
          {gap}
          <Row>
            <Cell>
              <FormCategorySelect initialValue={initial.category?.value ?? null} />
            </Cell>
            <Cell>
              <FormDurationSelect initialValue={initial.resetDuration.value} />
            </Cell>
          </Row>
          {gap}
          <FormReminderSelect name="reminder" initialValue={initial.reminder} />
          {gap}
          <UnitSelect initialValue={initial.unit} />
          {gap}
          <Row>
            <Cell>
              <YesNoSelect
                name="includeInWidget"
                label="Add to home screen widget"
                hint="This tracker will be displayed in the home screen widget"
                initialValue={initial.includeInWidget.value}
              />
            </Cell>
            <Cell>
              <YesNoSelect
                name="isFavorite"
                label="Add to favorites"
                hint="This tracker will be displayed in favorites view"
                initialValue={initial.isFavorite.value}
              />
            </Cell>
          </Row>
          {gap}
          <FormColorPicker
            name="colorValue"
            label="Select color"
            initialColor={initial.colorValue}
          />
          {gap}
          <FormColorPicker
            name="textColorValue"
            label="Select text color"
            initialColor={initial.textColorValue}
            colors={textColors}
          />
          {/* Free space pushes "Save" to the bottom of a form shorter than the screen. */}
          <div style={{ flex: '1 1 auto', minHeight: 24 }} />
          <MyFilledButton label="Save" onPressed={() => void onSave()} />
        </form>
      </FormProvider>
    </ExpandedScrollView>
  );
}
