import { type IconProps, SvgIcon } from '../../common/components/icons';

export function PaletteIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 3a9 9 0 1 0 0 18c1.4 0 2-1 2-2 0-1.4-1.2-1.6-1.2-2.8 0-1 .8-1.7 1.8-1.7H17a4 4 0 0 0 4-4C21 6.4 17 3 12 3Z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7" r="1" />
      <circle cx="15" cy="7.5" r="1" />
    </SvgIcon>
  );
}

/** Sliders: the customization options. */
export function TuneIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </SvgIcon>
  );
}

export function DownloadIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </SvgIcon>
  );
}

export function UploadIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 15V4M7 9l5-5 5 5M5 20h14" />
    </SvgIcon>
  );
}

/** The Drive triangle, drawn in outline like the other icons. */
export function DriveIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M8.5 3.5h7l6 10.5-3.5 6H6L2.5 14Z" />
      <path d="M8.5 3.5 15 14.5M15.5 3.5 9 14.5M2.5 14h19" />
    </SvgIcon>
  );
}

export function OpenBookIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5ZM12 6.5v13" />
    </SvgIcon>
  );
}

export function HelpIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6" />
      <circle cx="12" cy="17" r="0.6" fill={props.color ?? 'currentColor'} />
    </SvgIcon>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="m3.5 7 8.5 6 8.5-6" />
    </SvgIcon>
  );
}

export function BookIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5ZM5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3" />
    </SvgIcon>
  );
}

/** "123": the manual's tracker entry. */
export function NumbersIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 8.5 6 7v10M10 9a2 2 0 1 1 3.5 1.3L10 17h4M17 7.5a2 2 0 1 1 1.5 3.5 2 2 0 1 1-1.5 3.5" />
    </SvgIcon>
  );
}
