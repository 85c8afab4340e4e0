import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Home: undefined;
  Message: undefined;
  User: undefined;
};

export type TabRoute = keyof TabParamList;

/** A record an article page can open: a banner, a notice or a forum record. */
export interface ArticleRecord {
  id: number;
  title: string;
  content?: string | null;
  [k: string]: unknown;
}

/**
 * The parameters of every stack route. `MainPage` holds the tab bar; each feature declares its own
 * routes in its feature.ts, and the shell lays them in here when it lists the features.
 */
export interface StackRoutes {
  MainPage: NavigatorScreenParams<TabParamList> | undefined;
}

// A type rather than the interface itself: navigators want a list with an index signature.
export type RootStackParamList = { [R in keyof StackRoutes]: StackRoutes[R] };

export type StackRoute = keyof RootStackParamList;
export type AnyRoute = StackRoute | TabRoute;

export const TAB_ROUTES: readonly TabRoute[] = ['Home', 'Message', 'User'];

export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}
