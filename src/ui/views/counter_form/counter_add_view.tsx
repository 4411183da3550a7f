import type { Counter } from '../../../datamodels/counter';
import { AppBarBackButton, MyAppBar } from '../../common/components/app_bar';
import { ScreenWithDrawer } from '../drawer/screen_with_drawer';
import { CounterOptions } from './counter_options';
import { FormScreen } from './form_screen';

export const counterAddTitle = 'New Tracker';

/** Creates a tracker: `counter` is new and unsaved until the form is saved. */
export function CounterAddView({ counter }: { counter: Counter }) {
  return (
    <ScreenWithDrawer>
      <FormScreen appBar={<MyAppBar title={counterAddTitle} leading={<AppBarBackButton />} />}>
        <CounterOptions counter={counter} />
      </FormScreen>
    </ScreenWithDrawer>
  );
}
