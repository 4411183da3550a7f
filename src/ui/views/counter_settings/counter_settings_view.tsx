import { useMemo } from 'react';
import type { Counter } from '../../../datamodels/counter';
import { AppBarBackButton, AppBarIconButton, MyAppBar } from '../../common/components/app_bar';
import { IconSettingsRow } from '../../common/components/rows';
import { formatDateSelectValue } from '../../common/date_time_utils';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import { CounterViewModel } from '../counter/counter_view_model';
import { StickyTop, screenStyle } from '../list_screen_parts';
import { CsvRows } from './csv_rows';
import { CopyIcon, EditIcon, ResetIcon, UndoIcon } from './settings_icons';

export const counterSettingsTitle = 'Settings';
export const editTrackerLabel = 'Edit tracker';

/** The actions that change a tracker as a whole. */
export function CounterSettingsView({ counter }: { counter: Counter }) {
  const model = useViewModel(useMemo(() => new CounterViewModel(counter), [counter]));
  // The registry's notifications re-render this screen, so the undo row follows resets.
  const lastReset = model.activeCounter.lastReset;
  return (
    <div style={{ ...screenStyle, background: cssVar(themeVars.background) }}>
      <StickyTop>
        <MyAppBar
          title={counterSettingsTitle}
          leading={<AppBarBackButton />}
          actions={
            <AppBarIconButton
              label={editTrackerLabel}
              onPressed={() => model.navigateToCounterEditView()}
            >
              <EditIcon />
            </AppBarIconButton>
          }
        />
      </StickyTop>
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
        <IconSettingsRow
          title="Duplicate tracker"
          subtitle="Create identical copy of this tracker"
          icon={CopyIcon}
          onTap={() => void model.duplicateCounter()}
        />
        <CsvRows counter={model.activeCounter} />
        <IconSettingsRow
          title="Reset tracker to 0"
          subtitle="This action can be undone later"
          icon={ResetIcon}
          onTap={() => void model.resetCounter()}
        />
        {lastReset !== null && (
          <IconSettingsRow
            title="Undo manual reset"
            subtitle={`Undo reset from ${formatDateSelectValue(lastReset, true)}`}
            icon={UndoIcon}
            onTap={() => void model.undoLatestManualReset()}
          />
        )}
      </main>
    </div>
  );
}
