import { type IconProps, SvgIcon } from '../../common/components/icons';

/** A cloud with an arrow up. */
export function CloudUploadIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.5a4 4 0 0 1 .5 9.5" />
      <path d="M12 20v-8M9 15l3-3 3 3" />
    </SvgIcon>
  );
}

/** A cloud with an arrow down. */
export function CloudDownloadIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.5a4 4 0 0 1 .5 9.5" />
      <path d="M12 12v8M9 17l3 3 3-3" />
    </SvgIcon>
  );
}

/** An arrow down onto a line. */
export function DownloadIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </SvgIcon>
  );
}

/** A cloud with a person's head and shoulders. */
export function CloudSignInIcon(props: IconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.5a4 4 0 0 1 .5 9.5" />
      <circle cx={12} cy={13} r={2} />
      <path d="M8.5 20a3.5 3.5 0 0 1 7 0" />
    </SvgIcon>
  );
}
