import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { DateTime } from '../../../common/date_time';
import type { Log } from '../../../datamodels/log';
import type { JournalDay } from '../../../services/journal_queries';
import { formatDateSelectValue } from '../../common/date_time_utils';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { LogCardWidget } from '../log_card/log_card_widget';
import type { JournalViewModel } from './journal_view_model';
import './journal.css';

// Every row has one height, so where anything lies follows from the day counts alone,
// without drawing or measuring the rows before it.
const headerHeight = 40;
const rowHeight = 64;
const cardPadding = 4;
const dayGap = 8;
/** Drawn beyond the window's edges, so a short scroll shows rows that are already there. */
const overscan = 3 * rowHeight;
/**
 * The tallest the list is made. Browsers lay out no element much taller than 2^25 pixels;
 * a longer journal is drawn on this height, a scroll of it moving proportionally further.
 */
const maxListHeight = 8_000_000;

function dayHeight(day: JournalDay): number {
  return headerHeight + 2 * cardPadding + day.count * rowHeight + dayGap;
}

/** The top of each day in the full layout, and the bottom of the last one. */
function dayTops(days: readonly JournalDay[]): Float64Array {
  const tops = new Float64Array(days.length + 1);
  for (let i = 0; i < days.length; i++) tops[i + 1] = tops[i] + dayHeight(days[i]);
  return tops;
}

/** The list's offset from the page's top and the page's scroll, while the screen is shown. */
function useWindowView(element: React.RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState({ scroll: 0, top: 0, height: window.innerHeight });
  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const el = element.current;
      // A screen beneath the top one is hidden and has no box: the page's scroll is not its.
      if (!el || el.offsetParent === null) return;
      const top = el.getBoundingClientRect().top + window.scrollY;
      // Drawn before this frame is painted: a long list's rows move with the scroll in
      // steps of their own, which a frame late would show as a jolt.
      flushSync(() =>
        setView((v) =>
          v.scroll === window.scrollY && v.top === top && v.height === window.innerHeight
            ? v
            : { scroll: window.scrollY, top, height: window.innerHeight },
        ),
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    frame = requestAnimationFrame(measure);
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [element]);
  return view;
}

interface Placed {
  key: string;
  y: number;
  node: ReactNode;
}

/**
 * The journal's list: a header per day and a card per day with the day's logs in it. Only
 * the rows in and near the window are drawn, positioned from the day counts; the view
 * model is told which logs they are, and reads their pages.
 */
export function JournalList({ model }: { model: JournalViewModel }) {
  const element = useRef<HTMLDivElement>(null);
  const view = useWindowView(element);
  const days = model.days;
  const firsts = model.dayFirsts;
  const tops = useMemo(() => dayTops(days), [days]);
  const total = tops[days.length];
  const height = Math.min(total, maxListHeight);

  // The window's top in the list, the same in the full layout when it fits, else scaled.
  const windowHeight = view.height;
  const scrolled = Math.min(
    Math.max(0, view.scroll - view.top),
    Math.max(0, height - windowHeight),
  );
  const scale = total > height ? (total - windowHeight) / (height - windowHeight) : 1;
  const virtualTop = scrolled * scale;
  const from = virtualTop - overscan;
  const to = virtualTop + windowHeight + overscan;

  const onTap = useCallback(
    (log: Log, longPress: boolean) => void model.onLogTap(log, longPress),
    [model],
  );
  const onDelete = useCallback((log: Log) => void model.deleteLog(log), [model]);

  const placed: Placed[] = [];
  let firstShown = -1;
  let lastShown = -1;
  if (days.length > 0) {
    let d = Math.max(0, upperBound(tops, from) - 1);
    for (; d < days.length && tops[d] < to; d++) {
      const day = days[d];
      const top = tops[d];
      const label = formatDateSelectValue(DateTime.fromMicrosecondsSinceEpoch(day.start), false);
      if (top + headerHeight > from) {
        placed.push({
          key: `h${day.start}`,
          y: top - virtualTop,
          node: <h2 style={headerStyle}>{label}</h2>,
        });
      }
      const rowsTop = top + headerHeight + cardPadding;
      const i0 = Math.max(0, Math.floor((from - rowsTop) / rowHeight));
      const i1 = Math.min(day.count - 1, Math.floor((to - rowsTop) / rowHeight));
      if (i0 > i1) continue;
      const first = firsts[d] + i0;
      if (firstShown < 0) firstShown = first;
      lastShown = firsts[d] + i1;
      const rows: ReactNode[] = [];
      for (let i = i0; i <= i1; i++) {
        const index = firsts[d] + i;
        const log = model.logAt(index);
        rows.push(
          <li
            key={log ? `l${log.id}` : `p${index}`}
            className="q-journal-row"
            data-index={index}
            style={rowStyle}
          >
            {log ? (
              <LogCardWidget
                log={log}
                selected={log.isSelected}
                onTap={onTap}
                onDelete={onDelete}
              />
            ) : (
              <div aria-hidden="true" className="q-journal-pending" />
            )}
          </li>,
        );
      }
      const opens = i0 === 0;
      const closes = i1 === day.count - 1;
      placed.push({
        key: `c${day.start}`,
        // The card's edge (padding and a 1-pixel border) lies above its first row.
        y: rowsTop + i0 * rowHeight - virtualTop - (opens ? cardPadding + 1 : 0),
        node: (
          <ul
            aria-label={label}
            style={{
              ...cardStyle,
              paddingTop: opens ? cardPadding : 0,
              paddingBottom: closes ? cardPadding : 0,
              borderTopWidth: opens ? 1 : 0,
              borderBottomWidth: closes ? 1 : 0,
              borderTopLeftRadius: opens ? 12 : 0,
              borderTopRightRadius: opens ? 12 : 0,
              borderBottomLeftRadius: closes ? 12 : 0,
              borderBottomRightRadius: closes ? 12 : 0,
            }}
          >
            {rows}
          </ul>
        ),
      });
    }
  }

  // Asked again when the day counts arrive: the pages beyond the first are known only then.
  const known = model.logCount;
  useEffect(() => {
    if (firstShown >= 0 && known > 0) model.showRange(firstShown, lastShown);
  }, [model, firstShown, lastShown, known]);

  return (
    <div
      ref={element}
      data-journal-list=""
      data-log-count={model.logCount}
      data-scroll={view.scroll}
      style={{ position: 'relative', height, margin: '8px 8px 0' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: scrolled }}>
        {placed.map((p) => (
          <div key={p.key} style={{ position: 'absolute', left: 0, right: 0, top: p.y }}>
            {p.node}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The number of entries of the sorted `values` that are at most `x`. */
function upperBound(values: Float64Array, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const headerStyle: CSSProperties = {
  ...TextStyles.md16,
  color: cssVar(themeVars.primary),
  margin: 0,
  height: headerHeight,
  boxSizing: 'border-box',
  padding: '12px 4px 4px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const cardStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  paddingLeft: 4,
  paddingRight: 4,
  background: cssVar(themeVars.secondary),
  borderStyle: 'solid',
  borderColor: cssVar(themeVars.outline),
  borderLeftWidth: 1,
  borderRightWidth: 1,
  boxShadow: cssVar(themeVars.cardShadow),
};

const rowStyle: CSSProperties = {
  height: rowHeight,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};
