import type { IconProps } from '../../common/components/icons';

// The same stroke look as the kit's icons, on a 24-unit grid.
function Stroke({ size = 24, color = 'currentColor', d }: IconProps & { d: string }) {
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
      aria-hidden
    >
      <path d={d} />
    </svg>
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
