import {
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import './controls.css';
import { InfoIcon } from './icons';

/** How long a tapped tooltip stays up. */
export const infoTooltipDuration = 10_000;

const margin = 8;
// Distance from the icon's centre to the bubble, as platform tooltips keep it.
const verticalOffset = 24;

interface Placement {
  left: number;
  top: number;
}

function place(anchor: DOMRect, bubble: DOMRect): Placement {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const centerX = anchor.left + anchor.width / 2;
  const centerY = anchor.top + anchor.height / 2;
  const left = Math.max(margin, Math.min(centerX - bubble.width / 2, vw - margin - bubble.width));
  const below = centerY + verticalOffset;
  const fitsBelow = below + bubble.height <= vh - margin;
  const top = fitsBelow ? below : Math.max(margin, centerY - verticalOffset - bubble.height);
  return { left, top };
}

export interface InfoTooltipProps {
  message: string;
  /** The icon's colour (white when not given). */
  color?: string;
}

/**
 * An information icon that shows its message when tapped, for 10 seconds or until the
 * next tap anywhere.
 */
export function InfoTooltip({ message, color = '#ffffff' }: InfoTooltipProps) {
  const [shown, setShown] = useState(false);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const anchor = useRef<HTMLButtonElement>(null);
  const bubble = useRef<HTMLDivElement>(null);

  const hide = useCallback(() => {
    setShown(false);
    setPlacement(null);
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(hide, infoTooltipDuration);
    const onPointerDown = (e: PointerEvent) => {
      if (!anchor.current?.contains(e.target as Node)) hide();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [shown, hide]);

  useLayoutEffect(() => {
    if (shown && anchor.current && bubble.current) {
      setPlacement(
        place(anchor.current.getBoundingClientRect(), bubble.current.getBoundingClientRect()),
      );
    }
  }, [shown]);

  return (
    <>
      <button
        ref={anchor}
        type="button"
        className="q-plain-button"
        aria-label="Information"
        aria-expanded={shown}
        onClick={() => (shown ? hide() : setShown(true))}
        style={{
          display: 'inline-flex',
          padding: 0,
          border: 'none',
          background: 'transparent',
          color,
          cursor: 'pointer',
          verticalAlign: 'middle',
        }}
      >
        <InfoIcon size={16} color={color} />
      </button>
      {shown &&
        createPortal(
          <div
            ref={bubble}
            role="tooltip"
            style={{
              ...TextStyles.regular14,
              position: 'fixed',
              zIndex: 2000,
              left: placement?.left ?? 0,
              top: placement?.top ?? 0,
              visibility: placement ? 'visible' : 'hidden',
              boxSizing: 'border-box',
              maxWidth: `calc(100vw - ${2 * margin}px)`,
              padding: 16,
              borderRadius: 6,
              border: '1px solid #625f5f',
              background: cssVar(themeVars.background),
              color: cssVar(themeVars.primary),
              textAlign: 'left',
              whiteSpace: 'pre-line',
            }}
          >
            {message}
          </div>,
          document.body,
        )}
    </>
  );
}

/** The information icon with its message, for app bars and labels. */
export function infoTooltip(message: string, color?: string): ReactElement {
  return <InfoTooltip message={message} color={color} />;
}
