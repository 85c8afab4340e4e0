import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type DocumentTitleOptions,
} from '@react-navigation/native';
import type { RootStackParamList } from '../base/routes';
import { isTabRoute } from '../base/routes';
import { navigationRef } from '../base/navigation';
import type { ParamReader } from '../base/feature';
import { ROUTES, TABS, TAB_LABELS } from './features';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

/** The scheme of phone deep links ("mivo://forum"). */
export const LINK_PREFIXES = ['mivo://'];

type FeatureRoute = keyof typeof ROUTES;

/** Addresses of the routes whose parameters are plain values (see each route's `path`). */
const PATHS = Object.fromEntries(
  Object.entries(ROUTES).flatMap(([name, r]) => (r.path === undefined ? [] : [[name, r.path]])),
) as Partial<Record<FeatureRoute, string>>;

function carriesRecord(params: object | undefined): boolean {
  return Object.values(params ?? {}).some((v) => v !== null && typeof v === 'object');
}

/** The stack as far as addresses go: the record routes are left out. */
function addressableStack(state: AnyState): AnyState | null {
  const upTo = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const routes = upTo.filter((r) => r.name === 'MainPage' || !carriesRecord(r.params));
  return routes.length ? ({ ...state, routes, index: routes.length - 1 } as AnyState) : null;
}

/**
 * A link to one screen that was handed a record (the header's back link to a good page, say) is
 * built from that screen alone; its address is that of the screens below it in the current stack.
 */
function belowInStack(state: AnyState, current: AnyState | undefined): AnyState | null {
  const target = state.routes[state.routes.length - 1];
  const at = current?.routes.findIndex((r) => r.name === target?.name && r.params === target?.params) ?? -1;
  return at < 0 ? null : addressableStack({ ...current!, index: at } as AnyState);
}

function cleanRoute(route: Route): Route | null {
  if (route.name === 'MainPage') return route;
  const name = route.name as FeatureRoute;
  if (!PATHS[name]) return null;
  const { plainParams: readers = {}, requires } = ROUTES[name];
  const given = (route.params ?? {}) as Record<string, unknown>;
  const params: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers as Record<string, ParamReader>)) {
    const value = typeof given[key] === 'string' ? read(given[key] as string) : undefined;
    if (value !== undefined) params[key] = value;
  }
  if (requires && params[requires] === undefined) return null;
  return { ...route, params: Object.keys(params).length ? params : undefined } as Route;
}

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

export const LINKING_CONFIG: Config = {
  initialRouteName: 'MainPage',
  screens: {
    MainPage: { path: '', screens: Object.fromEntries(TABS.map((t) => [t.name, t.path])) },
    ...PATHS,
  },
};

/**
 * The address of a navigation state: that of its topmost screen with an address. `current` is the
 * whole stack now shown, for links built from a single screen.
 */
export function pathFromState(state: AnyState, config: Config = LINKING_CONFIG, current?: AnyState): string {
  const stack = addressableStack(state) ?? belowInStack(state, current);
  if (!stack) return '/';
  return defaultPathFromState(stack as Parameters<typeof defaultPathFromState>[0], config as never);
}

/** The navigation state an address opens; addresses that name no screen open nothing (the app's first screen). */
export function stateFromPath(path: string, config: Config = LINKING_CONFIG): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(path, config as never);
  if (!state) return undefined;
  const routes = state.routes.map(cleanRoute).filter((r): r is Route => r !== null);
  if (!routes.some((r) => r.name !== 'MainPage')) {
    const main = routes.find((r) => r.name === 'MainPage');
    return main ? ({ ...state, routes: [main], index: 0 } as typeof state) : undefined;
  }
  if (routes[0].name !== 'MainPage') routes.unshift({ name: 'MainPage' } as Route);
  return { ...state, routes, index: routes.length - 1 } as typeof state;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: LINKING_CONFIG,
  getPathFromState: (state, config) =>
    pathFromState(state, config as Config, navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  getStateFromPath: (path, config) => stateFromPath(path, config as Config),
};

/** The browser tab's title: the screen's header title, or the tab's label, after the app's name. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    const name = route?.name ?? '';
    const title = isTabRoute(name) ? (name === 'Home' ? '' : TAB_LABELS[name]) : options?.title;
    return title ? `${title} - Mivo` : 'Mivo';
  },
};
