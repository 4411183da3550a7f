import { MyCard } from '../components/cards';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';

export interface EmptyScreenWidgetProps {
  visible: boolean;
  title: string;
  /** May hold line breaks; each becomes a line. */
  text: string;
}

function EmptyBoxIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssVar(themeVars.primary)}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <path d="M3.5 13.5 6 5h12l2.5 8.5V19H3.5Z" />
      <path d="M3.5 13.5h5l1 2h5l1-2h5" />
    </svg>
  );
}

/** Stands in for a list that has nothing to show; takes no space while not `visible`. */
export function EmptyScreenWidget({ visible, title, text }: EmptyScreenWidgetProps) {
  if (!visible) return null;
  return (
    <MyCard padding={16}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          textAlign: 'center',
          color: cssVar(themeVars.primary),
        }}
      >
        <EmptyBoxIcon />
        <h2 style={{ ...TextStyles.md22, margin: 0 }}>{title}</h2>
        <p style={{ ...TextStyles.regular14, margin: 0, whiteSpace: 'pre-line' }}>{text}</p>
      </div>
    </MyCard>
  );
}
