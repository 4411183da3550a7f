import type { CSSProperties, ReactNode } from 'react';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { type ColorLike, cssColorOf } from './color_like';
import './controls.css';
import { generateDividedItems } from './divided_items';
import { CheckIcon } from './icons';
import { ListDivider } from './list_divider';

export { generateDividedItems } from './divided_items';

// The field outline's colour, named here too so the cards need none of the input's code.
const outlineColor = cssVar(themeVars.outline);

export interface MyCardProps {
  children?: ReactNode;
  /** Makes the whole card one tappable button. */
  onTap?: () => void;
  /** Inner padding (none when not given). */
  padding?: CSSProperties['padding'];
  /** Spoken name when the card is tappable. */
  ariaLabel?: string;
}

/** The card of lists and settings: secondary colour, thin outline, the shared shadow. */
export function MyCard({ children, onTap, padding, ariaLabel }: MyCardProps) {
  const style: CSSProperties = {
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    padding,
    marginBottom: 2,
    borderRadius: 8,
    border: `1px solid ${outlineColor}`,
    background: cssVar(themeVars.secondary),
    boxShadow: cssVar(themeVars.cardShadow),
    overflow: 'hidden',
    textAlign: 'left',
  };
  if (!onTap) return <div style={style}>{children}</div>;
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      onClick={onTap}
      aria-label={ariaLabel}
      style={style}
    >
      {children}
    </button>
  );
}

export interface CardListProps<T> {
  items: readonly T[];
  rowBuilder: (item: T, index: number) => ReactNode;
}

/** One card holding a row per item, with an inset divider between neighbouring rows. */
export function CardList<T>({ items, rowBuilder }: CardListProps<T>) {
  const rows = items.map((item, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional; items carry no key
    <div key={`row-${i}`}>{rowBuilder(item, i)}</div>
  ));
  return (
    <MyCard>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {generateDividedItems(rows, (i) => (
          <ListDivider key={`divider-${i}`} insets={{ left: 16, right: 16 }} />
        ))}
      </div>
    </MyCard>
  );
}

export interface CardListRowProps {
  title: string;
  icon?: ReactNode;
  selected?: boolean;
  onTap?: () => void;
  padding?: CSSProperties['padding'];
}

/** A tappable list row: the title cut with an ellipsis, an optional icon, a check when chosen. */
export function CardListRow({
  title,
  icon,
  selected = false,
  onTap,
  padding = '12px 16px',
}: CardListRowProps) {
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      onClick={onTap}
      aria-current={selected || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 44,
        padding,
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        color: cssVar(themeVars.primary),
        textAlign: 'left',
      }}
    >
      <span
        style={{
          ...TextStyles.md14,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
      {icon}
      {selected && <CheckIcon size={16} color={cssVar(themeVars.primary)} />}
    </button>
  );
}

export interface MyContainerProps {
  color: ColorLike;
  children?: ReactNode;
  height?: CSSProperties['height'];
  width?: CSSProperties['width'];
  /** Corner radius (8 when not given). */
  radius?: number;
  /** Inner padding (16 on all sides when not given). */
  padding?: CSSProperties['padding'];
}

/** A coloured box with the shared shadow. */
export function MyContainer({
  color,
  children,
  height,
  width,
  radius = 8,
  padding = 16,
}: MyContainerProps) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height,
        width,
        padding,
        borderRadius: radius,
        background: cssColorOf(color),
        boxShadow: cssVar(themeVars.cardShadow),
      }}
    >
      {children}
    </div>
  );
}
