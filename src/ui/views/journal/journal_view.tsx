import { useEffect, useState } from 'react';
import type { Counter } from '../../../datamodels/counter';
import { AppBarBackButton, AppBarIconButton, MyAppBar } from '../../common/components/app_bar';
import { SvgIcon } from '../../common/components/icons';
import { EmptyScreenWidget } from '../../common/widgets/empty_screen_widget';
import { useViewModel } from '../../use_view_model';
import { StickyTop, screenStyle } from '../list_screen_parts';
import { RefreshIndicator } from '../refresh_indicator';
import { JournalList } from './journal_list';
import { JournalViewModel } from './journal_view_model';

export const journalTips =
  ' 1. Tap log in journal to edit it.\n 2. Hold log to select more than one.';
export const emptyJournalTitle = 'This Journal is empty!';
export const emptyJournalText = 'Every change to trackers will be visible here';
export const deleteSelectedLabel = 'Delete selected logs';

/** How long a pull to refresh shows its spinner before the journal is read again. */
export const refreshDelayMs = 1000;

export function journalTitle(counter: Counter | null): string {
  return `${counter ? 'Tracker' : ''} Journal`;
}

// React runs a fresh screen's effects twice in development; the first read runs once.
const started = new WeakSet<JournalViewModel>();

/**
 * Deletes the selection. It sits in the app bar: floating over the list, it covered the
 * delete button of whichever row lay beneath it.
 */
function DeleteSelectedButton({ onPressed }: { onPressed: () => void }) {
  return (
    <AppBarIconButton label={deleteSelectedLabel} onPressed={onPressed}>
      <SvgIcon size={24}>
        <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
      </SvgIcon>
    </AppBarIconButton>
  );
}

/** Every tracker's logs, or one tracker's, by day: edit one, delete one or a selection. */
export function JournalView({ counter }: { counter?: Counter | null }) {
  const [created] = useState(() => new JournalViewModel(counter));
  const model = useViewModel(created);

  useEffect(() => {
    if (started.has(model)) return;
    started.add(model);
    model.ready().catch((error) => console.error('Reading the journal failed', error));
  }, [model]);

  const refresh = async () => {
    await new Promise((resolve) => setTimeout(resolve, refreshDelayMs));
    await model.reloadListView();
  };

  return (
    <div style={screenStyle}>
      <StickyTop>
        <MyAppBar
          title={journalTitle(model.counter)}
          tips={journalTips}
          leading={<AppBarBackButton />}
          actions={
            model.inSelectionMode ? (
              <DeleteSelectedButton onPressed={() => void model.deleteSelectedLogs()} />
            ) : undefined
          }
        />
      </StickyTop>
      {model.isEmpty ? (
        <main style={{ padding: 8 }}>
          <EmptyScreenWidget visible title={emptyJournalTitle} text={emptyJournalText} />
        </main>
      ) : (
        <RefreshIndicator onRefresh={refresh}>
          <main aria-busy={!model.loaded} style={{ paddingBottom: 16 }}>
            {model.loaded && <JournalList model={model} />}
          </main>
        </RefreshIndicator>
      )}
    </div>
  );
}
