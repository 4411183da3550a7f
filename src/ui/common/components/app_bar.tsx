import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { useBackAction } from './back_action';
import './controls.css';
import { useDialog, useInDialog } from './dialogs/dialog_stack';
import { BackArrowIcon, MenuIcon } from './icons';
import { infoTooltip } from './info_tooltip';

/** Lets the app bar's menu button open the drawer of the screen it sits on. */
export interface ScreenDrawer {
  openDrawer(): void;
}

/** Provided by a screen that has a drawer. */
export const ScreenDrawerContext = createContext<ScreenDrawer | null>(null);

const foreground = cssVar(themeVars.appBarForeground);

/** A 48 × 48 round-feedback icon button, in the app bar's foreground colour by default. */
export function AppBarIconButton({
  label,
  onPressed,
  children,
  color = foreground,
}: {
  /** Spoken name and tooltip. */
  label: string;
  onPressed: () => void;
  children: ReactNode;
  color?: string;
}) {
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-label={label}
      title={label}
      onClick={onPressed}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: 24,
        background: 'transparent',
        color,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Closes the current screen, as the phone's back button does; inside a full-screen dialog
 * it closes the dialog.
 */
export function AppBarBackButton() {
  const inDialog = useInDialog();
  const dialog = useDialog();
  const back = useBackAction();
  return (
    <AppBarIconButton label="Back" onPressed={inDialog ? dialog.dismiss : back}>
      <BackArrowIcon size={24} />
    </AppBarIconButton>
  );
}

function MenuButton() {
  const drawer = useContext(ScreenDrawerContext);
  return (
    <AppBarIconButton label="Open navigation menu" onPressed={() => drawer?.openDrawer()}>
      <MenuIcon size={24} />
    </AppBarIconButton>
  );
}

export interface MyAppBarProps {
  title: string;
  /** An information tooltip after the title. */
  tips?: string;
  onTitleTap?: () => void;
  /** In place of the menu button. */
  leading?: ReactNode;
  actions?: ReactNode;
  withShadow?: boolean;
  /** Id of the title element, for a dialog named by it. */
  titleId?: string;
}

// Elevation 12 lays the surface tint over the bar at 14 %.
const barBackground = `color-mix(in srgb, ${cssVar(themeVars.appBarBackground)} 86%, #282626)`;

const titleText: CSSProperties = {
  ...TextStyles.md18,
  margin: 0,
  minWidth: 0,
  color: foreground,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The top bar of a screen: leading button, centred title, actions. */
export function MyAppBar({
  title,
  tips,
  onTitleTap,
  leading,
  actions,
  withShadow = false,
  titleId,
}: MyAppBarProps) {
  const heading = (
    <h1 id={titleId} style={titleText}>
      {onTitleTap ? (
        <button
          type="button"
          className="q-plain-button q-tap"
          onClick={onTitleTap}
          style={{
            maxWidth: '100%',
            padding: '4px 8px',
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </button>
      ) : (
        title
      )}
    </h1>
  );
  return (
    <header
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        height: 48,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        // Equal side columns keep the title in the middle of the bar, not of the gap.
        display: 'grid',
        gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
        alignItems: 'center',
        background: barBackground,
        color: foreground,
        borderBottomLeftRadius: 12,
        borderBottomRightRadius: 12,
        boxShadow: withShadow ? cssVar(themeVars.cardShadow) : 'none',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        {leading ?? <MenuButton />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, padding: '0 8px' }}>
        {heading}
        {tips !== undefined && (
          <>
            <span style={{ width: 4, flex: 'none' }} />
            {infoTooltip(tips)}
          </>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 6,
        }}
      >
        {actions}
      </div>
    </header>
  );
}
