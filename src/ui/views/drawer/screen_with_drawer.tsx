import {
  type ComponentType,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { OverlayHandle } from '../../../app/navigation_service';
import { Keys, locator } from '../../../app/service_registry';
import { ScreenDrawerContext } from '../../common/components/app_bar';
import { getDialogs } from '../../common/components/dialogs/dialog_stack';
import { focusableIn, trapTab } from '../../common/components/focus_trap';
import { drawerWidth, panelColor } from './drawer_look';
import { edgeSwipeWidth, type SwipeStart, swipeDecision } from './drawer_swipe';
import type { DrawerViewProps } from './drawer_view';

export interface ScreenWithDrawerProps {
  children: ReactNode;
  /**
   * Where a swipe to the right may start to open the drawer: a strip along the left edge
   * (the default), or anywhere on the screen.
   */
  swipeArea?: 'edge' | 'screen';
}

const slideMs = 250;

type DrawerContent = ComponentType<DrawerViewProps>;

// The drawer's content (and its drag and drop) loads on the first opening, once a page.
let drawerLoad: Promise<DrawerContent> | null = null;
function loadDrawer(): Promise<DrawerContent> {
  drawerLoad ??= import('./drawer_view').then(
    (module) => module.DrawerView,
    (error) => {
      drawerLoad = null;
      throw error;
    },
  );
  return drawerLoad;
}

/**
 * Attaches the side drawer to a screen: the app bar's menu button opens it, and so does a
 * swipe to the right. While it is open the screen beneath is dimmed and inert; a tap on the
 * dimmed part, a swipe to the left, Escape or the back action closes it.
 */
export function ScreenWithDrawer({ children, swipeArea = 'edge' }: ScreenWithDrawerProps) {
  const [open, setOpen] = useState(false);
  // The drawer's content is loaded and built on first opening, then kept (it slides out as
  // it is).
  const [Drawer, setDrawer] = useState<DrawerContent | null>(null);
  const overlay = useRef<OverlayHandle | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const touch = useRef<SwipeStart | null>(null);

  const openDrawer = useCallback(() => {
    if (overlay.current) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement ? active : null;
    // Its own history entry: the back action closes the drawer, not the screen.
    overlay.current = locator.get(Keys.NavigationService).pushOverlay(() => {
      overlay.current = null;
      setOpen(false);
    });
    setOpen(true);
    loadDrawer().then(
      (content) => setDrawer(() => content),
      (error) => console.error('The drawer did not load', error),
    );
  }, []);

  const closeDrawer = useCallback(() => {
    const handle = overlay.current;
    overlay.current = null;
    handle?.dismiss();
    setOpen(false);
  }, []);

  // A screen taken away with its drawer open leaves no entry behind.
  useEffect(() => () => overlay.current?.dismiss(), []);

  // Into the drawer as it opens, or as soon as its content is there.
  useEffect(() => {
    if (!open || !Drawer) return;
    const [first] = panel.current ? focusableIn(panel.current) : [];
    first?.focus({ preventScroll: true });
  }, [open, Drawer]);

  useEffect(() => {
    if (open) return;
    const back = opener.current;
    opener.current = null;
    const active = document.activeElement;
    const focusInDrawer = active === document.body || (active && panel.current?.contains(active));
    if (back?.isConnected && focusInDrawer) back.focus({ preventScroll: true });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A dialog opened from the drawer takes the keys first.
      if (event.defaultPrevented || getDialogs().some((d) => !d.closing)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeDrawer();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, closeDrawer]);

  // Tab and Shift+Tab stay inside the open drawer.
  const onPanelKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key === 'Tab' && panel.current) trapTab(event, panel.current);
  };

  const onTouchStart = (event: ReactTouchEvent) => {
    const t = event.touches[0];
    touch.current =
      event.touches.length === 1 ? { x: t.clientX, y: t.clientY, timeMs: event.timeStamp } : null;
  };

  const onTouchMove = (event: ReactTouchEvent) => {
    const start = touch.current;
    const t = event.touches[0];
    if (!start || !t) return;
    const decision = swipeDecision(start, t.clientX, t.clientY, event.timeStamp, {
      drawerOpen: open,
      edgeWidth: swipeArea === 'edge' ? edgeSwipeWidth : null,
    });
    if (decision === 'undecided') return;
    touch.current = null;
    if (decision === 'open') openDrawer();
    if (decision === 'close') closeDrawer();
  };

  const context = useMemo(() => ({ openDrawer }), [openDrawer]);

  return (
    <ScreenDrawerContext.Provider value={context}>
      <div
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => {
          touch.current = null;
        }}
      >
        <div inert={open}>{children}</div>
        {/* Pointer-only: Escape and the back action close the drawer from the keyboard. */}
        <div
          aria-hidden
          data-drawer-backdrop=""
          onClick={closeDrawer}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 900,
            backgroundColor: 'rgba(0, 0, 0, 0.5)',
            opacity: open ? 1 : 0,
            pointerEvents: open ? 'auto' : 'none',
            transition: `opacity ${slideMs}ms ease`,
          }}
        />
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label="Navigation menu"
          onKeyDown={onPanelKeyDown}
          style={{
            position: 'fixed',
            top: 0,
            bottom: 0,
            left: 0,
            zIndex: 901,
            width: drawerWidth,
            // The content's own colour, while it loads.
            background: panelColor,
            transform: open ? 'none' : 'translateX(-100%)',
            // Hidden once slid out, so nothing in it can take the focus.
            visibility: open ? 'visible' : 'hidden',
            transition: open
              ? `transform ${slideMs}ms ease`
              : `transform ${slideMs}ms ease, visibility 0s linear ${slideMs}ms`,
          }}
        >
          {Drawer && <Drawer onClose={closeDrawer} />}
        </div>
      </div>
    </ScreenDrawerContext.Provider>
  );
}
