import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AnyRouteEntry, NavigationService } from '../app/navigation_service';
import { type ScreenBuilder, type ScreenPath, ScreenRegistry } from '../app/router';
import { Keys, locator } from '../app/service_registry';

/** The screens of the application's routes. */
export const screens = new ScreenRegistry<ReactNode>();

/**
 * Registers the screen built for `path`, e.g.
 * `registerScreen(Routes.counterView, (args) => <CounterView counter={args.counter} />)`.
 */
export function registerScreen<P extends ScreenPath>(
  path: P,
  build: ScreenBuilder<P, ReactNode>,
): void {
  screens.register(path, build);
}

/** The navigation stack, re-read whenever the service notifies. */
export function useNavigationStack(navigation: NavigationService): readonly AnyRouteEntry[] {
  const subscribe = useCallback(
    (onChange: () => void) => {
      navigation.addListener(onChange);
      return () => navigation.removeListener(onChange);
    },
    [navigation],
  );
  const snapshot = useCallback(() => navigation.stack, [navigation]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface RouteSlotProps {
  route: AnyRouteEntry;
  top: boolean;
  navigation: NavigationService;
  registry: ScreenRegistry<ReactNode>;
}

// Memoised so that a push or pop does not rebuild the screens that stay.
const RouteSlot = memo(function RouteSlot({ route, top, navigation, registry }: RouteSlotProps) {
  const screen = registry.build(route.path, route.arguments, navigation);
  if (screen === undefined) return null;
  return (
    <div data-route={route.path} hidden={!top} style={slotStyle}>
      {screen}
    </div>
  );
});

const slotStyle = { minHeight: '100%' } as const;

export interface RouterViewProps {
  navigation?: NavigationService;
  registry?: ScreenRegistry<ReactNode>;
}

/**
 * Shows the top route's screen. The routes beneath stay mounted but hidden, so going back
 * finds a screen as it was left: its view model, scroll offset and half-filled fields, and
 * no second run of what a screen does when it is first ready (the favourites screen's
 * launch and onboarding steps). A path without a registered screen draws nothing, and the
 * screen beneath it stays in view, so a route whose screen is not there leaves no blank page.
 */
export function RouterView({ navigation, registry = screens }: RouterViewProps) {
  const service = navigation ?? locator.get(Keys.NavigationService);
  const stack = useNavigationStack(service);
  usePageScrollPerRoute(service, stack);
  const shown = stack.findLastIndex((route) => registry.isRegistered(route.path));
  return (
    <>
      {stack.map((route, i) => (
        <RouteSlot
          key={route.id}
          route={route}
          top={i === shown}
          navigation={service}
          registry={registry}
        />
      ))}
    </>
  );
}

/**
 * The page's scroll offset belongs to the screen on top: it is noted for the screen being
 * covered (while its content is still laid out: listeners run before React renders) and
 * given back when that screen is on top again; a new screen starts at the top.
 */
function usePageScrollPerRoute(service: NavigationService, stack: readonly AnyRouteEntry[]) {
  const offsets = useRef(new Map<number, number>());
  useEffect(() => {
    let top = service.current.id;
    const noteOffset = () => {
      const next = service.current.id;
      if (next === top) return;
      offsets.current.set(top, window.scrollY);
      top = next;
    };
    service.addListener(noteOffset);
    return () => service.removeListener(noteOffset);
  }, [service]);

  const topId = stack[stack.length - 1].id;
  useLayoutEffect(() => {
    const saved = offsets.current;
    window.scrollTo(0, saved.get(topId) ?? 0);
    for (const id of saved.keys()) if (!stack.some((r) => r.id === id)) saved.delete(id);
  }, [topId, stack]);
}
