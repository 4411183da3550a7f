import { SvgIcon as Glyph, type IconProps } from '../../common/components/icons';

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
