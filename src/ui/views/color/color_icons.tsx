import type { ReactNode } from 'react';
import type { IconProps } from '../../common/components/icons';

// The same 24-unit stroked grid as the shared icons, so the glyphs sit well beside them.
function Glyph({
  size = 24,
  color = 'currentColor',
  title,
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
      style={{ display: 'block', flex: 'none' }}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
    >
      {children}
    </svg>
  );
}

/** A bin: the colour is marked for deletion. */
export function DeleteIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10.2 10v6.5M13.8 10v6.5" />
    </Glyph>
  );
}

/** A crossed circle: no colour of its own. */
export function NoColorIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M5.3 18.7 18.7 5.3" />
    </Glyph>
  );
}

/** A circling arrow: back to how it was. */
export function RestoreIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4.5H9" />
    </Glyph>
  );
}
