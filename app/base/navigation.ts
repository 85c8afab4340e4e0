import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { AnyRoute, RootStackParamList, StackRoute, TabParamList } from './routes';
import { isTabRoute } from './routes';
import { NAVIGATION_HANDLE } from './navigationHandle';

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
    if ((navigationRef.getRootState()?.routes.length ?? 0) > 1) navigationRef.dispatch(StackActions.popToTop());
    nav.navigate('MainPage', { screen: name as keyof TabParamList });
  } else {
    nav.navigate(name, params as object | undefined, { pop: true });
  }
}

/** Goes back one screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the whole stack with `MainPage` and then the given route on top (used after payment). */
export function resetTo<R extends StackRoute>(name: R, params?: RootStackParamList[R]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.popToTop());
  if (name !== 'MainPage') navigationRef.dispatch(StackActions.push(name, params as never));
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
