import type { ReactNode } from 'react';
import type { IconProps } from '../common/components/icons';

// Same grid and stroke as the control kit's icons.
function StrokeIcon({
  size = 24,
  color = 'currentColor',
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <path d="M12 4.5v15M4.5 12h15" />
    </StrokeIcon>
  );
}

/** A cog: the settings of what the screen shows. */
export function SettingsIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" />
      <circle cx="12" cy="12" r="6.6" />
    </StrokeIcon>
  );
}

/** Rising columns: the history of the values as a chart. */
export function HistoryIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <path d="M4 20h16M7 16.5V12M12 16.5V6.5M17 16.5V9.5" />
    </StrokeIcon>
  );
}
