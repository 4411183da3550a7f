import { useEffect, useState } from 'react';
import type { Counter } from '../../../datamodels/counter';
import { AppBarBackButton, MyAppBar } from '../../common/components/app_bar';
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

function DeleteSelectedButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-label={deleteSelectedLabel}
      title={deleteSelectedLabel}
      onClick={onPressed}
      style={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 40,
        width: 56,
        height: 56,
        border: 'none',
        borderRadius: 16,
        background: '#9B2226',
        color: '#E7DFCC',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      <SvgIcon size={24}>
        <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
      </SvgIcon>
    </button>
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
        />
      </StickyTop>
      {model.isEmpty ? (
        <main style={{ padding: 8 }}>
          <EmptyScreenWidget visible title={emptyJournalTitle} text={emptyJournalText} />
        </main>
      ) : (
        <RefreshIndicator onRefresh={refresh}>
          <main aria-busy={!model.loaded} style={{ paddingBottom: 88 }}>
            {model.loaded && <JournalList model={model} />}
          </main>
        </RefreshIndicator>
      )}
      {model.inSelectionMode && (
        <DeleteSelectedButton onPressed={() => void model.deleteSelectedLogs()} />
      )}
    </div>
  );
}
