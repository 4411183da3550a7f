import { type IconProps, SvgIcon } from '../../common/components/icons';

/** The detail screen's own glyphs, drawn in the shared icon frame. */

export function CalendarIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </SvgIcon>
  );
}

export function BarChartIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 20.5h16M7 17V11M12 17V5M17 17v-8" />
    </SvgIcon>
  );
}

/** A filled circle with the sign cut out of it. */
export function RoundSignIcon({ sign, size = 24 }: { sign: '+' | '-'; size?: number }) {
  const cut = sign === '+' ? 'M10.5 6h3v4.5H18v3h-4.5V18h-3v-4.5H6v-3h4.5z' : 'M6 10.5h12v3H6z';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        fillRule="evenodd"
        fill="currentColor"
        d={`M12 1.5a10.5 10.5 0 1 1 0 21a10.5 10.5 0 1 1 0-21z${cut}`}
      />
    </svg>
  );
}
