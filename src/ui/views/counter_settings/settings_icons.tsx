import { type IconProps, SvgIcon } from '../../common/components/icons';

function Stroke({ d, ...props }: IconProps & { d: string }) {
  return (
    <SvgIcon {...props}>
      <path d={d} />
    </SvgIcon>
  );
}

export function EditIcon(props: IconProps) {
  return <Stroke {...props} d="M4 20h4L19 9l-4-4L4 16v4ZM13 7l4 4" />;
}

export function CopyIcon(props: IconProps) {
  return <Stroke {...props} d="M9 9h11v11H9zM5 15H4V4h11v1" />;
}

export function ResetIcon(props: IconProps) {
  return <Stroke {...props} d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4.5h4.5" />;
}

export function UndoIcon(props: IconProps) {
  return <Stroke {...props} d="M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />;
}

export function ExportIcon(props: IconProps) {
  return <Stroke {...props} d="M12 4v11M7 10l5 5 5-5M5 20h14" />;
}

export function ImportIcon(props: IconProps) {
  return <Stroke {...props} d="M12 15V4M7 9l5-5 5 5M5 20h14" />;
}
