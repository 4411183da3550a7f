import type { ReactNode } from 'react';

export interface IconProps {
  /** Width and height in CSS pixels (24 when not given). */
  size?: number;
  /** Any CSS colour; the surrounding text colour when not given. */
  color?: string;
  /** Spoken name; without it the icon is decorative and hidden from assistive technology. */
  title?: string;
}

/**
 * The frame of every icon: strokes on a 24-unit grid, so every glyph keeps one weight at any
 * size. Screens with icons of their own draw them in it too.
 */
export function SvgIcon({
  size = 24,
  color = 'currentColor',
  title,
  children,
}: IconProps & {
  children: ReactNode;
}) {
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
      style={{ display: 'block', flex: 'none' }}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
    >
      {children}
    </svg>
  );
}

/** A chevron pointing right: the row or field leads somewhere. */
export function ForwardArrowIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M8.5 3.5 17 12l-8.5 8.5" />
    </SvgIcon>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 12H4.5M11 5l-7 7 7 7" />
    </SvgIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 12.5l5 5L20 6.5" />
    </SvgIcon>
  );
}

export function InfoIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.4" r="0.6" fill={props.color ?? 'currentColor'} />
    </SvgIcon>
  );
}

export function ErrorOutlineIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 6.8v6.4" />
      <circle cx="12" cy="16.8" r="0.6" fill={props.color ?? 'currentColor'} />
    </SvgIcon>
  );
}

export function MenuIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M3.5 6.5h17M3.5 12h17M3.5 17.5h17" />
    </SvgIcon>
  );
}

/** Three bulleted lines: a list of entries. */
export function ListIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 6.5h11.5M9 12h11.5M9 17.5h11.5M4 6.5h.5M4 12h.5M4 17.5h.5" />
    </SvgIcon>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 6.5V12l3.5 2.5" />
    </SvgIcon>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 4.5v15M4.5 12h15" />
    </SvgIcon>
  );
}

/** A cog: the settings of what the screen shows. */
export function SettingsIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" />
      <circle cx="12" cy="12" r="6.6" />
    </SvgIcon>
  );
}

/** Rising columns: the history of the values as a chart. */
export function HistoryIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 20h16M7 16.5V12M12 16.5V6.5M17 16.5V9.5" />
    </SvgIcon>
  );
}
