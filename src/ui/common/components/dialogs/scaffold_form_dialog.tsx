import type { ReactNode } from 'react';
import { type FieldValues, FormProvider, type UseFormReturn } from 'react-hook-form';
import type { Insets } from '../list_divider';
import { ScaffoldDialog } from './scaffold_dialog';

export interface ScaffoldFormDialogProps<V extends FieldValues> {
  title: string;
  actions?: ReactNode;
  padding?: Insets;
  /** The dialog's form: its fields register in it. */
  form: UseFormReturn<V>;
  /** Runs on the form's submit (the Enter key in a field, or a submit button). */
  onSubmit: () => unknown;
  children: ReactNode;
}

/**
 * A full-screen dialog whose body is one form, laid out as a column at least as high as the
 * dialog, so a button pushed to its end sits at the bottom.
 */
export function ScaffoldFormDialog<V extends FieldValues>({
  title,
  actions,
  padding = { left: 16, right: 16, top: 8, bottom: 8 },
  form,
  onSubmit,
  children,
}: ScaffoldFormDialogProps<V>) {
  return (
    <ScaffoldDialog title={title} actions={actions} padding={padding} scrollable>
      <FormProvider {...form}>
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void onSubmit();
          }}
          style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
        >
          {children}
        </form>
      </FormProvider>
    </ScaffoldDialog>
  );
}
