import { type CSSProperties, useCallback, useState, useSyncExternalStore } from 'react';
import { colorToCss, contrastRatio } from '../../common/colors';
import type { WidgetCounterEntry } from '../../home_screen_widget/widget_config';
import { parseWidgetPayload, widgetGoal } from '../../home_screen_widget/widget_payload';
import type { WidgetFeedSource } from '../../platform/widget_bridge';
import { GoalBar } from '../common/components/goal_bar';
import { PlusIcon } from '../common/components/icons';
import { visuallyHidden } from '../common/components/visually_hidden';
import { cssVar, themeVars } from '../common/theme/tokens';

export const widgetTitle = 'Quorvel';
export const emptyWidgetText = 'No trackers in the widget';
export const emptyWidgetHint =
  'Turn on "Add to home screen widget" in a tracker\'s settings to count it from here.';

/** Black or white, whichever contrasts more with `argb`. */
function contentColorOn(argb: number): string {
  return contrastRatio(0xff000000, argb) > contrastRatio(0xffffffff, argb) ? '#000000' : '#ffffff';
}

const page: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: '100vh',
  padding: 12,
  background: cssVar(themeVars.background),
  color: cssVar(themeVars.onBackground),
  fontFamily: 'Roboto, system-ui, sans-serif',
};

const list: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

function WidgetRow({
  entry,
  onIncrement,
}: {
  entry: WidgetCounterEntry;
  onIncrement: (id: number) => void;
}) {
  const color = colorToCss(entry.color);
  const goal = widgetGoal(entry);
  return (
    <li
      aria-label={entry.name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 10px 10px 14px',
        borderRadius: 12,
        background: cssVar(themeVars.surface),
        color: cssVar(themeVars.onSurface),
        borderLeft: `6px solid ${color}`,
        boxShadow: cssVar(themeVars.cardShadow),
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            fontSize: 16,
            fontWeight: 500,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {entry.name}
        </div>
        {entry.resetPeriod !== '' && (
          <div style={{ fontSize: 12, opacity: 0.75 }}>{entry.resetPeriod}</div>
        )}
        {goal && (
          <div style={{ marginTop: 4, color }}>
            <span style={visuallyHidden}>{goal.text}</span>
            <GoalBar fraction={goal.fraction} done={goal.done} />
          </div>
        )}
      </div>
      <div data-widget-value style={{ fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap' }}>
        {entry.value}
      </div>
      <button
        type="button"
        aria-label={`Count ${entry.name}`}
        onClick={() => onIncrement(entry.id)}
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: 22,
          border: 'none',
          background: color,
          color: contentColorOn(entry.color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <PlusIcon size={24} color="currentColor" />
      </button>
    </li>
  );
}

export interface WidgetViewProps {
  feed: WidgetFeedSource;
  /** Sends the increment request of tracker `id`. */
  onIncrement: (id: number) => void;
}

/** The widget: the published feed, one row per tracker with its "+". */
export function WidgetView({ feed, onIncrement }: WidgetViewProps) {
  const [subscribe] = useState(() => (listener: () => void) => feed.subscribe(listener));
  const read = useCallback(() => feed.read(), [feed]);
  const text = useSyncExternalStore(subscribe, read);
  const entries = parseWidgetPayload(text);
  return (
    <main style={page}>
      <h1 style={{ fontSize: 18, fontWeight: 500, margin: '4px 4px 12px' }}>{widgetTitle}</h1>
      {entries.length === 0 ? (
        <div role="status" style={{ textAlign: 'center', padding: '32px 16px' }}>
          <p style={{ fontSize: 16, margin: '0 0 8px' }}>{emptyWidgetText}</p>
          <p style={{ fontSize: 13, margin: 0, opacity: 0.75 }}>{emptyWidgetHint}</p>
        </div>
      ) : (
        <ul aria-label="Widget trackers" style={list}>
          {entries.map((entry) => (
            <WidgetRow key={entry.id} entry={entry} onIncrement={onIncrement} />
          ))}
        </ul>
      )}
    </main>
  );
}
