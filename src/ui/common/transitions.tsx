import {
  type CSSProperties,
  type HTMLAttributes,
  type Key,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** How long route and content fades take. */
export const FADE_MS = 200;

/** A route's animation: shown while the route is up, not shown while it goes away. */
export interface FadeAnimation {
  shown: boolean;
  durationMs?: number;
  /** Runs once the fade-out has finished (at once when there is nothing to animate). */
  onHidden?: () => void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface FadeProps extends HTMLAttributes<HTMLDivElement> {
  shown?: boolean;
  durationMs?: number;
  onHidden?: () => void;
  children?: ReactNode;
}

/** A box whose content fades in when it appears and fades out when `shown` turns false. */
export function Fade({
  shown = true,
  durationMs = FADE_MS,
  onHidden,
  children,
  style,
  ...rest
}: FadeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onHiddenRef = useRef(onHidden);
  onHiddenRef.current = onHidden;
  const mounted = useRef(false);

  useLayoutEffect(() => {
    const element = ref.current;
    const first = !mounted.current;
    mounted.current = true;
    // On first mount a shown box fades in; a box mounted hidden has nothing to fade out.
    if (first && !shown) {
      onHiddenRef.current?.();
      return;
    }
    const duration = prefersReducedMotion() ? 0 : durationMs;
    if (!element || typeof element.animate !== 'function' || duration === 0) {
      if (!shown) onHiddenRef.current?.();
      return;
    }
    // Start from wherever a running fade has got to, so a reversal does not jump.
    const from = first ? 0 : Number(getComputedStyle(element).opacity);
    for (const running of element.getAnimations()) running.cancel();
    const animation = element.animate([{ opacity: from }, { opacity: shown ? 1 : 0 }], {
      duration: duration * Math.abs((shown ? 1 : 0) - from),
      easing: 'ease-out',
      fill: 'forwards',
    });
    if (!shown) {
      animation.finished.then(
        () => onHiddenRef.current?.(),
        () => {}, // cancelled by a reversal
      );
    }
  }, [shown, durationMs]);

  return (
    <div ref={ref} {...rest} style={shown ? style : { ...style, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}

/** The child fading in with its route, and out again when the route closes. */
export function fade(
  animation: FadeAnimation,
  child: ReactNode,
  style?: CSSProperties,
): ReactElement {
  return (
    <Fade
      shown={animation.shown}
      durationMs={animation.durationMs}
      onHidden={animation.onHidden}
      style={style}
    >
      {child}
    </Fade>
  );
}

interface Leaving {
  key: Key;
  element: ReactElement;
}

const cell: CSSProperties = { gridArea: '1 / 1', minWidth: 0 };

/**
 * Shows its child; when a child with another `key` takes its place, the old one fades out
 * while the new one fades in over it. Both share one grid cell, so the box is as large as
 * the larger of the two while they cross.
 */
export function FadeSwitcher({
  children,
  durationMs = FADE_MS,
}: {
  children: ReactElement;
  durationMs?: number;
}) {
  const key: Key = children.key ?? '';
  const [currentKey, setCurrentKey] = useState<Key>(key);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const lastChild = useRef(children);

  if (currentKey !== key) {
    // Adjusting state while rendering: the outgoing child keeps its last look while it fades.
    setLeaving((items) => [
      ...items.filter((item) => item.key !== key && item.key !== currentKey),
      { key: currentKey, element: lastChild.current },
    ]);
    setCurrentKey(key);
  }
  useLayoutEffect(() => {
    lastChild.current = children;
  });

  const remove = (gone: Key) => setLeaving((items) => items.filter((item) => item.key !== gone));

  // One flat keyed list, so the outgoing child keeps its component (and its state) while it
  // fades, and a child coming back takes over its fading predecessor.
  const items = leaving
    .filter((item) => item.key !== key)
    .map((item) => (
      <Fade
        key={item.key}
        shown={false}
        durationMs={durationMs}
        onHidden={() => remove(item.key)}
        style={cell}
        aria-hidden="true"
      >
        {item.element}
      </Fade>
    ));
  items.push(
    <Fade key={key} durationMs={durationMs} style={cell}>
      {children}
    </Fade>,
  );
  return <div style={{ display: 'grid' }}>{items}</div>;
}

/** The same fade for a content switcher: `child` is told apart from its predecessor by its key. */
export function fadeAnimatedSwitcher(child: ReactElement, durationMs = FADE_MS): ReactElement {
  return <FadeSwitcher durationMs={durationMs}>{child}</FadeSwitcher>;
}
