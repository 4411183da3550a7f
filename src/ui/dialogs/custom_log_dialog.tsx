import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { DialogResponse } from '../../app/dialogs';
import type { CustomLogDialogArgs } from '../../app/screen_hooks';
import { Keys, locator } from '../../app/service_registry';
import type { Counter } from '../../datamodels/counter';
import { MyFilledButton } from '../common/components/buttons';
import { FormDateSelect } from '../common/components/date_select';
import { useDialog } from '../common/components/dialogs/dialog_stack';
import { ScaffoldFormDialog } from '../common/components/dialogs/scaffold_form_dialog';
import { showAnimatedDialog } from '../common/components/dialogs/utils_dialog';
import { FormInput } from '../common/components/form_input';
import { FormIncrementor } from '../common/components/incrementor';
import { useViewModel } from '../use_view_model';
import { CounterCardView } from '../views/counter/counter_card_view';
import {
  CustomLogDialogModel,
  type CustomLogFormValues,
  dateTimeValidators,
  valueValidators,
} from './custom_log_dialog_model';

export interface CustomLogDialogProps extends CustomLogDialogArgs {
  /** Closes the dialog; the enclosing dialog's own close when not given. */
  close?: (response?: DialogResponse) => void;
}

/** The tracker's card at the top: shown as it is, not reacting to touches. */
function InertCard({ counter }: { counter: Counter }) {
  return (
    <div inert style={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <CounterCardView counter={counter} />
    </div>
  );
}

/** Adds a log with a chosen value, time and note to a tracker, or edits a stored log. */
export function CustomLogDialog({ log, counterId, isEdit, close }: CustomLogDialogProps) {
  const dialog = useDialog<DialogResponse>();
  const model = useViewModel(useMemo(() => new CustomLogDialogModel(log, isEdit), [log, isEdit]));
  const initial = useMemo(() => model.initialValues(), [model]);
  const form = useForm<CustomLogFormValues>({ defaultValues: initial, mode: 'onSubmit' });
  const valueInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const saving = useRef(false);
  const shown = useRef(true);
  const counter = locator.get(Keys.CountersService).get(counterId);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const autofocus = model.autofocusValue;
  useEffect(() => {
    if (!autofocus) return;
    const input = valueInput.current;
    if (!input) return;
    input.focus();
    input.select();
  }, [autofocus]);

  const onSave = form.handleSubmit(async (values) => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (!(await model.save(values))) return;
      if (shown.current) (close ?? dialog.close)({ confirmed: true });
    } finally {
      saving.current = false;
    }
  });

  let card: ReactNode = null;
  if (counter) card = <InertCard counter={counter} />;

  return (
    <ScaffoldFormDialog title={model.title} form={form} onSubmit={onSave}>
      {card}
      <div style={{ height: 16, flex: 'none' }} />
      <FormDateSelect
        validators={dateTimeValidators}
        initialValue={initial.dateTime ?? undefined}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <FormIncrementor
        name="value"
        label="Custom value"
        validators={valueValidators}
        initialValue={initial.value}
        suffix={counter?.unit ?? undefined}
        inputRef={valueInput}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <FormInput name="note" label="Optional Note" maxLines={3} initialValue={initial.note} />
      <div style={{ flex: '1 1 auto', minHeight: 16 }} />
      <MyFilledButton label="Save" onPressed={() => void onSave()} />
    </ScaffoldFormDialog>
  );
}

/**
 * Opens the dialog over the current screen. Confirmed once the log is saved; undefined when
 * it was closed by its back button or the back action, which saves nothing.
 */
export function openCustomLogDialog(
  args: CustomLogDialogArgs,
): Promise<DialogResponse | undefined> {
  return showAnimatedDialog<DialogResponse>((close) => <CustomLogDialog {...args} close={close} />);
}
