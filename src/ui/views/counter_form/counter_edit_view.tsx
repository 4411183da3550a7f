import { useMemo } from 'react';
import type { Counter } from '../../../datamodels/counter';
import { AppBarBackButton, AppBarIconButton, MyAppBar } from '../../common/components/app_bar';
import { useViewModel } from '../../use_view_model';
import { CounterViewModel } from '../counter/counter_view_model';
import { CounterOptions } from './counter_options';
import { FormScreen } from './form_screen';

export const counterEditTitle = 'Edit Tracker';
export const deleteTrackerLabel = 'Delete tracker';

function DeleteIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none' }}
      aria-hidden
    >
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </svg>
  );
}

/** Edits a saved tracker (the registry's instance, so every screen shows the saved settings). */
export function CounterEditView({ counter }: { counter: Counter }) {
  const model = useViewModel(useMemo(() => new CounterViewModel(counter), [counter]));
  return (
    <FormScreen
      appBar={
        <MyAppBar
          title={counterEditTitle}
          leading={<AppBarBackButton />}
          actions={
            <AppBarIconButton
              label={deleteTrackerLabel}
              onPressed={() => void model.deleteCounter()}
            >
              <DeleteIcon />
            </AppBarIconButton>
          }
        />
      }
    >
      <CounterOptions counter={model.counter} />
    </FormScreen>
  );
}
