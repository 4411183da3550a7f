import type { NavigationService } from './navigation_service';
import {
  CategoryChartViewArguments,
  CategoryViewArguments,
  CounterAddViewArguments,
  CounterEditViewArguments,
  CounterSettingsViewArguments,
  CounterViewArguments,
  DrawerViewArguments,
  JournalViewArguments,
} from './view_arguments';

/** Route paths by screen. */
export const Routes = {
  favoritesView: '/favorites-view',
  categoryView: '/category-view',
  drawerView: '/drawer-view',
  counterCardView: '/counter-card-view',
  counterDetailView: '/counter-detail-view',
  counterView: '/counter-view',
  counterChartView: '/counter-chart-view',
  counterEditView: '/counter-edit-view',
  counterAddView: '/counter-add-view',
  categoryChartView: '/category-chart-view',
  settingsView: '/settings-view',
  journalView: '/journal-view',
  favoritesChartView: '/favorites-chart-view',
  googleBackupView: '/google-backup-view',
  counterSettingsView: '/counter-settings-view',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** The route the application starts at (and the bottom of every navigation stack). */
export const initialRoute: RoutePath = Routes.favoritesView;

/** The arguments record each route's screen receives (`undefined`: the route takes none). */
export interface RouteArgumentsMap {
  '/favorites-view': undefined;
  '/category-view': CategoryViewArguments;
  '/drawer-view': DrawerViewArguments;
  '/counter-card-view': undefined;
  '/counter-detail-view': undefined;
  '/counter-view': CounterViewArguments;
  '/counter-chart-view': undefined;
  '/counter-edit-view': CounterEditViewArguments;
  '/counter-add-view': CounterAddViewArguments;
  '/category-chart-view': CategoryChartViewArguments;
  '/settings-view': undefined;
  '/journal-view': JournalViewArguments;
  '/favorites-chart-view': undefined;
  '/google-backup-view': undefined;
  '/counter-settings-view': CounterSettingsViewArguments;
}

export type RouteArguments<P extends RoutePath> = RouteArgumentsMap[P];

type ArgumentsClass = abstract new (...args: never[]) => object;

/**
 * How a route treats its arguments record:
 * - `none`: takes no arguments (anything passed is ignored);
 * - `required`: must be given a record of `type`;
 * - `optional`: a record of `type`, or an empty one (`empty()`) when none is given;
 * - `reserved`: the path is claimed for a screen shown only inside other screens; it builds
 *   no screen.
 */
export type ArgumentsRule =
  | { readonly kind: 'none' }
  | { readonly kind: 'reserved' }
  | { readonly kind: 'required'; readonly type: ArgumentsClass }
  | { readonly kind: 'optional'; readonly type: ArgumentsClass; readonly empty: () => object };

export interface RouteDefinition {
  readonly path: RoutePath;
  readonly arguments: ArgumentsRule;
}

const none = { kind: 'none' } as const;
const reserved = { kind: 'reserved' } as const;
const required = (type: ArgumentsClass) => ({ kind: 'required', type }) as const;

/** Every named route, in registration order. */
export const routeTable: readonly RouteDefinition[] = [
  { path: Routes.favoritesView, arguments: none },
  { path: Routes.categoryView, arguments: required(CategoryViewArguments) },
  {
    path: Routes.drawerView,
    arguments: {
      kind: 'optional',
      type: DrawerViewArguments,
      empty: () => new DrawerViewArguments(),
    },
  },
  { path: Routes.counterCardView, arguments: reserved },
  { path: Routes.counterDetailView, arguments: reserved },
  { path: Routes.counterView, arguments: required(CounterViewArguments) },
  { path: Routes.counterChartView, arguments: reserved },
  { path: Routes.counterEditView, arguments: required(CounterEditViewArguments) },
  { path: Routes.counterAddView, arguments: required(CounterAddViewArguments) },
  { path: Routes.categoryChartView, arguments: required(CategoryChartViewArguments) },
  { path: Routes.settingsView, arguments: none },
  {
    path: Routes.journalView,
    arguments: {
      kind: 'optional',
      type: JournalViewArguments,
      empty: () => new JournalViewArguments(),
    },
  },
  { path: Routes.favoritesChartView, arguments: none },
  { path: Routes.googleBackupView, arguments: none },
  { path: Routes.counterSettingsView, arguments: required(CounterSettingsViewArguments) },
];

const definitions = new Map<string, RouteDefinition>(routeTable.map((d) => [d.path, d]));

/** A navigation the route table does not allow: an unknown path or unfit arguments. */
export class NavigationError extends Error {
  override readonly name = 'NavigationError';
}

export function routeDefinition(path: string): RouteDefinition | undefined {
  return definitions.get(path);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/**
 * The arguments `path`'s screen will receive for `args`: checked against the route's rule,
 * an empty record for an optional one left out. Throws `NavigationError` for a path outside
 * the table, a required record left out, or a record of another type.
 */
export function resolveRouteArguments<P extends RoutePath>(
  path: P,
  args: unknown,
): RouteArguments<P> {
  const definition = definitions.get(path);
  if (!definition) throw new NavigationError(`No route named "${path}"`);
  const rule = definition.arguments;
  switch (rule.kind) {
    case 'none':
    case 'reserved':
      return undefined as RouteArguments<P>;
    case 'optional':
      if (args === undefined || args === null) return rule.empty() as RouteArguments<P>;
      break;
    case 'required':
      if (args === undefined || args === null) {
        throw new NavigationError(`Route "${path}" requires ${rule.type.name}`);
      }
      break;
  }
  if (!(args instanceof rule.type)) {
    throw new NavigationError(
      `Route "${path}" takes ${rule.type.name}, but was given ${typeName(args)}`,
    );
  }
  return args as RouteArguments<P>;
}

// ---- screens -----------------------------------------------------------------------------

/** Paths that build a screen (every path but the reserved ones). */
export type ScreenPath = Exclude<
  RoutePath,
  typeof Routes.counterCardView | typeof Routes.counterDetailView | typeof Routes.counterChartView
>;

/**
 * Builds the screen of one route from its arguments record. `S` is what the UI layer draws
 * (a React node there); this layer never looks inside it.
 */
export type ScreenBuilder<P extends ScreenPath, S> = (
  args: RouteArguments<P>,
  navigation: NavigationService,
) => S;

/**
 * The screens registered for the route table's paths. Screens register themselves as they
 * are built; a path without a screen (yet) shows nothing.
 */
export class ScreenRegistry<S> {
  private readonly builders = new Map<RoutePath, ScreenBuilder<ScreenPath, S>>();

  /** Registers (or replaces, e.g. on a hot reload) the builder for `path`. */
  register<P extends ScreenPath>(path: P, build: ScreenBuilder<P, S>): void {
    const definition = definitions.get(path);
    if (!definition) throw new NavigationError(`No route named "${path}"`);
    if (definition.arguments.kind === 'reserved') {
      throw new NavigationError(`Route "${path}" is reserved and builds no screen`);
    }
    this.builders.set(path, build as ScreenBuilder<ScreenPath, S>);
  }

  isRegistered(path: RoutePath): boolean {
    return this.builders.has(path);
  }

  /** The screen for `path`, or `undefined` when none is registered or the path is reserved. */
  build<P extends RoutePath>(
    path: P,
    args: RouteArguments<P>,
    navigation: NavigationService,
  ): S | undefined {
    const build = this.builders.get(path);
    return build ? build(args as RouteArguments<ScreenPath>, navigation) : undefined;
  }
}
