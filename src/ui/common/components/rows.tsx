import type { ComponentType, ReactNode } from 'react';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { MyCard } from './cards';
import type { DialogContent } from './dialogs/dialog_stack';
import { showAnimatedDialog } from './dialogs/utils_dialog';
import { ErrorOutlineIcon, ForwardArrowIcon, type IconProps } from './icons';

export interface SettingsRowProps {
  title: string;
  subtitle?: string;
  trailingText?: string;
  leading?: ReactNode;
  /** Opened on a tap; `onTap` runs once it has closed. */
  dialog?: DialogContent<unknown>;
  onTap?: () => void;
}

/** One settings entry on its own card; rows that do something end in a forward arrow. */
export function SettingsRow({
  title,
  subtitle,
  trailingText,
  leading,
  dialog,
  onTap,
}: SettingsRowProps) {
  const actionable = dialog !== undefined || onTap !== undefined;
  const tap = actionable
    ? async () => {
        if (dialog !== undefined) await showAnimatedDialog(dialog);
        onTap?.();
      }
    : undefined;
  const primary = cssVar(themeVars.primary);
  return (
    <div style={{ padding: '3px 0' }}>
      <MyCard onTap={tap} padding={8}>
        <span style={{ display: 'flex', alignItems: 'center', color: primary }}>
          {leading}
          <span style={{ width: 8, flex: 'none' }} />
          <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
            <span style={{ ...TextStyles.md14 }}>{title}</span>
            {subtitle !== undefined && <span style={{ ...TextStyles.light11 }}>{subtitle}</span>}
          </span>
          {trailingText !== undefined && (
            <span style={{ ...TextStyles.md14, marginLeft: 8 }}>{trailingText}</span>
          )}
          <span style={{ width: 8, flex: 'none' }} />
          {actionable && <ForwardArrowIcon size={18} color={primary} />}
        </span>
      </MyCard>
    </div>
  );
}

export interface IconSettingsRowProps extends Omit<SettingsRowProps, 'leading'> {
  /** An icon component from icons.tsx (drawn in the primary colour). */
  icon: ComponentType<IconProps>;
  iconSize?: number;
}

/** A settings row led by an icon in a 24-pixel-wide box. */
export function IconSettingsRow({ icon: Icon, iconSize = 24, ...row }: IconSettingsRowProps) {
  return (
    <SettingsRow
      {...row}
      leading={
        <span style={{ width: 24, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          <Icon size={iconSize} color={cssVar(themeVars.primary)} />
        </span>
      }
    />
  );
}

/** Stands in for a row whose content failed to load. */
export function ErrorSettingsRow() {
  return <IconSettingsRow title="Something went wrong" icon={ErrorOutlineIcon} iconSize={24} />;
}

/** The heading of a group of settings rows. */
export function SettingsHeader({ text }: { text: string }) {
  return (
    <h2
      style={{
        ...TextStyles.md14,
        color: cssVar(themeVars.primary),
        margin: 0,
        paddingTop: 12,
      }}
    >
      {text}
    </h2>
  );
}
