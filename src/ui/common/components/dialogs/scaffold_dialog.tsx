import { type ReactNode, useId } from 'react';
import { cssVar, themeVars } from '../../theme/tokens';
import { AppBarBackButton, MyAppBar } from '../app_bar';
import { ExpandedScrollView } from '../expanded_scroll_view';
import { type Insets, insetsStyle } from '../list_divider';
import { DialogFrame } from './modal_dialog';

export interface ScaffoldDialogProps {
  title: string;
  /** The content; `children` serves as well. */
  body?: ReactNode;
  children?: ReactNode;
  /** App bar actions after the title. */
  actions?: ReactNode;
  padding?: Insets;
  /** Let the body scroll, at least as high as the space under the app bar. */
  scrollable?: boolean;
}

const safeSides = {
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};

/**
 * A full-screen dialog: an app bar with a back button, then the body. The body sits on the
 * theme's background: labels and hints drawn straight on the dimmed screen beneath were
 * hard to read in the light theme, with the covered screen's texts showing through.
 */
export function ScaffoldDialog({
  title,
  body,
  children,
  actions,
  padding = 0,
  scrollable = false,
}: ScaffoldDialogProps) {
  const titleId = useId();
  const content = <div style={insetsStyle(padding, 'padding')}>{body ?? children}</div>;
  return (
    <DialogFrame
      titleId={titleId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <MyAppBar title={title} titleId={titleId} leading={<AppBarBackButton />} actions={actions} />
      <div
        style={{
          flex: '1 1 0%',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          background: cssVar(themeVars.background),
          ...safeSides,
        }}
      >
        {scrollable ? (
          <ExpandedScrollView>{content}</ExpandedScrollView>
        ) : (
          <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>{content}</div>
        )}
      </div>
    </DialogFrame>
  );
}
