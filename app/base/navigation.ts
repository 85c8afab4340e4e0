import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { AnyRoute, RootStackParamList, StackRoute, TabParamList } from './routes';
import { isTabRoute } from './routes';
import { NAVIGATION_HANDLE } from './navigationHandle';
import { entriesAbove, followStack, goBackInBrowser, resetFollowedStack } from './stackHistory';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<R extends AnyRoute> = R extends StackRoute ? RootStackParamList[R] : undefined;

/**
 * Opens a route. A route already on the stack is returned to and the screens above it close;
 * a tab route returns to `MainPage` with that tab current.
 */
export function openRoute<R extends AnyRoute>(
  name: R,
  ...rest: undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]
): void {
  if (!navigationRef.isReady()) return;
  const params = rest[0];
  const nav = navigationRef as unknown as {
    navigate: (name: string, params?: object, options?: { pop?: boolean }) => void;
  };
  if (isTabRoute(name)) {
    returnTo(
      () => 0,
      () => nav.navigate('MainPage', { screen: name as keyof TabParamList }),
    );
  } else {
    // A screen of this route below the top is returned to; the top one itself takes the parameters.
    returnTo(
      () => lastBelowTop(name),
      () => nav.navigate(name, params as object | undefined, { pop: true }),
    );
  }
}

/** Goes back one screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the whole stack with `MainPage` and then the given route on top (used after payment). */
export function resetTo<R extends StackRoute>(name: R, params?: RootStackParamList[R]): void {
  if (!navigationRef.isReady()) return;
  returnTo(
    () => 0,
    () => {
      if (name !== 'MainPage') navigationRef.dispatch(StackActions.push(name, params as never));
    },
  );
}

/** The keys of the root stack's routes, bottom first, up to the one shown. */
function stackKeys(): string[] {
  const state = navigationRef.getRootState();
  return state ? state.routes.slice(0, state.index + 1).map((r) => r.key) : [];
}

/** Where the last screen of `name` below the top stands in the stack; -1 when there is none, or when the top is one. */
function lastBelowTop(name: string): number {
  const state = navigationRef.getRootState();
  if (!state || state.routes[state.index]?.name === name) return -1;
  for (let i = state.index - 1; i >= 0; i--) if (state.routes[i].name === name) return i;
  return -1;
}

/** A move going back through the browser's history; whatever is asked meanwhile waits for it. */
let moving: Promise<void> | null = null;

/**
 * Closes the screens above the stack's route at `target()` (none when it is -1), then runs
 * `then`. On the web the closed screens' history entries go too: the browser goes back over
 * them (see stackHistory), so that Back can never bring one of them back.
 */
function returnTo(target: () => number, then: () => void): void {
  const closeAbove = () => {
    const index = target();
    const above = index < 0 ? 0 : stackKeys().length - 1 - index;
    if (above > 0) navigationRef.dispatch(StackActions.pop(above));
    then();
  };
  const steps = () => {
    const index = target();
    return index < 0 ? 0 : entriesAbove(stackKeys(), index);
  };
  if (!moving && steps() === 0) {
    closeAbove();
    return;
  }
  const mine = (moving ?? Promise.resolve()).then(async () => {
    const n = steps();
    if (n > 0) await goBackInBrowser(n);
    closeAbove();
  });
  moving = mine;
  void mine.finally(() => {
    if (moving === mine) moving = null;
  });
}

let unfollow: (() => void) | undefined;

/** Follows the root stack from the container's first state on, so that moves know which screens own history entries. */
export function followNavigation(): void {
  unfollow?.();
  resetFollowedStack();
  followStack(stackKeys());
  unfollow = navigationRef.addListener('state', () => followStack(stackKeys()));
}

/** The container is ready: its history is followed, and the web build's test handle is hung up. */
export function navigationReady(): void {
  followNavigation();
  exposeNavigationHandle();
}

/** What that handle offers: opening a route without parameters, and the current route's name. */
export interface NavigationHandle {
  open(name: AnyRoute): void;
  current(): string | undefined;
}

/**
 * Once the navigation container is ready, the web build hangs the handle on the window, so that
 * a test opens a screen that has no entry anywhere without reaching into the drawn tree.
 */
export function exposeNavigationHandle(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const handle: NavigationHandle = {
    open: (name) => (openRoute as (n: AnyRoute) => void)(name),
    current: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
  };
  (window as unknown as Record<string, NavigationHandle>)[NAVIGATION_HANDLE] = handle;
}

export type Navigator = {
  open: typeof openRoute;
  back: typeof goBack;
};

export const navigator: Navigator = { open: openRoute, back: goBack };
