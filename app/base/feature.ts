import type { ComponentType } from 'react';
import type { AppEvent, Ask } from './events';
import type { TabRoute } from './routes';

/** A screen's component, as a route draws it. */
export type Screen = ComponentType<any>;

/** Reads one plain parameter from the text of an address; `undefined` leaves it out. */
export type ParamReader = (text: string) => unknown;

// The keys of every variant of a route's parameters.
type ParamKey<P> = P extends object ? keyof P & string : never;
// Parameters as a header may meet them: any of them missing.
type Lenient<P> = P extends object ? Partial<P> : Record<string, never>;

/** One stack route of a feature. */
export interface RouteEntry<P> {
  /** The header title: a fixed text, or one read from the parameters. */
  title: string | ((params: Lenient<P>) => string);
  /**
   * The web address and deep-link path. A route handed whole records has none: a reload cannot
   * bring the record back, so its address is that of the nearest screen below it that has one.
   */
  path?: string;
  /** The plain parameters an address may carry, each with its reading; anything else is dropped. */
  plainParams?: { [K in ParamKey<P>]?: ParamReader };
  /** A parameter without which the route cannot be opened from an address. */
  requires?: ParamKey<P>;
  /**
   * `'stack'`: fetched the first time any stack screen opens, with all of them in one file
   * (shell/stackScreens.ts, which must export it under the route's name), so the web build's first
   * load holds no stack screen's code: the build would put a module two fetched files share, a
   * model, the web view or the division table, into its first load. A screen drawn at once instead
   * is given as a component.
   */
  screen: Screen | 'stack';
}

/** A tab of `MainPage` that a feature draws. */
export interface TabEntry {
  label: string;
  glyph: 'home' | 'message' | 'user';
  path: string;
  screen: ComponentType;
  /** What a press on the tab asks of its screen once that screen exists. */
  press: Ask;
  /** A number the tab shows over its icon, such as the unread conversations. */
  badge?: TabBadge;
}

/** A count a tab shows while it is above 0; the tab bar redraws whenever it may have changed. */
export interface TabBadge {
  count(): number;
  subscribe(listener: () => void): () => void;
  /** Drawn at the top right corner of a tab `tabWidth` wide. */
  View: ComponentType<{ count: number; tabWidth: number }>;
  /** What a screen reader calls the tab while the count is above 0. */
  label(label: string, count: number): string;
}

/**
 * What a feature brings to the app, declared in its feature.ts: its stack routes (`P` names each
 * with its parameters), the tabs it draws, the server calls it makes and the events it sends and
 * listens to. The shell makes the stack, the tab bar, the addresses and the header titles from the
 * features' lists.
 */
export interface Feature<P extends object = object> {
  name: string;
  routes: { [R in keyof P]-?: RouteEntry<P[R]> };
  tabs?: Partial<Record<TabRoute, TabEntry>>;
  /** The feature's endpoints, each with its success test and the shape of its data. */
  endpoints?: Record<string, (...args: never[]) => Promise<unknown>>;
  events?: { sends?: readonly AppEvent[]; listens?: readonly AppEvent[] };
  /**
   * What the feature starts when the app's main page first mounts, whichever screen the app opens
   * on: services that run for the whole run. It runs once per run; the features' order is the order.
   */
  start?: () => void;
  /** Drawn over every screen, at the top of the app (a notice, a state bar). */
  overlay?: ComponentType;
}
