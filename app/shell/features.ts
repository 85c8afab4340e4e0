import type { Feature, RouteEntry, TabEntry } from '../base/feature';
import { lazyScreen, type Screen } from '../ui/lazyScreen';
import { TAB_ROUTES, type StackRoute, type TabRoute } from '../base/routes';
import { home } from '../home/feature';
import { account } from '../account/feature';
import { chat } from '../chat/feature';
import { sections } from '../sections/feature';
import { shop } from '../shop/feature';
import { eco } from '../eco/feature';
import { staff } from '../staff/feature';

/** Every feature of the app. The stack, the tab bar, the addresses and the header titles are made from their lists. */
export const FEATURES = [home, account, chat, sections, shop, eco, staff] as const;

type ParamsOf<F> = F extends Feature<infer P> ? P : never;
type Every<U> = (U extends unknown ? (u: U) => void : never) extends (every: infer I) => void ? I : never;
/** The routes of every feature with their parameters, as the features declare them. */
export type FeatureRoutes = Every<ParamsOf<(typeof FEATURES)[number]>>;

declare module '../base/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface StackRoutes extends FeatureRoutes {}
}

type FeatureRoute = Exclude<StackRoute, 'MainPage'>;
type AnyEntry = RouteEntry<any>;
type StackScreen = keyof typeof import('./stackScreens');

/**
 * The routes whose screen is `'stack'`, as the features declare them. stackScreens.ts exports each
 * by name: Metro needs a static `import()` there, so that file is kept by hand (a test holds it to
 * this list).
 */
export const STACK_FILE: readonly string[] = FEATURES.flatMap((f) =>
  Object.entries(f.routes as Record<string, AnyEntry>)
    .filter(([, entry]) => entry.screen === 'stack')
    .map(([name]) => name),
);

const stackScreen = (name: StackScreen): Screen => lazyScreen(() => import('./stackScreens'), name);

export interface Combined {
  routes: Record<FeatureRoute, AnyEntry>;
  screens: Record<FeatureRoute, Screen>;
  tabs: Record<TabRoute, TabEntry>;
}

/**
 * The features' routes, their screens and the tabs. Each name belongs to one feature only, every tab
 * is drawn by some feature, and a screen marked `'stack'` is one that stackScreens.ts exports.
 */
export function combine(features: readonly Feature<any>[], stackFile: readonly string[] = STACK_FILE): Combined {
  const routes: Record<string, AnyEntry> = {};
  const screens: Record<string, Screen> = {};
  const tabs: Partial<Record<TabRoute, TabEntry>> = {};
  const owner: Record<string, string> = {};
  const claim = (name: string, by: string) => {
    if (owner[name]) throw new Error(`${name} is declared by both ${owner[name]} and ${by}`);
    owner[name] = by;
  };
  for (const f of features) {
    for (const [name, entry] of Object.entries(f.routes as Record<string, AnyEntry>)) {
      claim(name, f.name);
      routes[name] = entry;
      if (entry.screen !== 'stack') screens[name] = entry.screen;
      else if (stackFile.includes(name)) screens[name] = stackScreen(name as StackScreen);
      else throw new Error(`${name} is not among the stack screens`);
    }
    for (const [name, entry] of Object.entries(f.tabs ?? {}) as [TabRoute, TabEntry][]) {
      claim(name, f.name);
      tabs[name] = entry;
    }
  }
  const missing = TAB_ROUTES.filter((t) => !tabs[t]);
  if (missing.length) throw new Error(`no feature draws the tab ${missing.join(', ')}`);
  return { routes, screens, tabs } as Combined;
}

const combined = combine(FEATURES);

/** Every feature route with what its feature declares of it. */
export const ROUTES = combined.routes;

/** The tabs of `MainPage`, left to right. */
export const TABS = TAB_ROUTES.map((name) => ({ name, ...combined.tabs[name] }));

export const TAB_LABELS = Object.fromEntries(TABS.map((t) => [t.name, t.label])) as Record<TabRoute, string>;

/** The header title of a stack route, from the parameters it was opened with where it takes one. */
export function headerTitle(name: StackRoute, params: unknown): string {
  const title = name === 'MainPage' ? undefined : ROUTES[name]?.title;
  if (typeof title === 'function') return title(params ?? {});
  return title ?? '';
}

/** What the features start when the main page first mounts, in the features' order. */
export function startFeatures(features: readonly Feature<any>[] = FEATURES): void {
  for (const f of features) f.start?.();
}

/** What the features draw over every screen. */
export const OVERLAYS = FEATURES.flatMap((f) => ('overlay' in f && f.overlay ? [{ name: f.name, View: f.overlay }] : []));

/** The stack routes and the screens that draw them (tests put stand-ins in). */
export const STACK_SCREENS: Partial<Record<FeatureRoute, Screen>> = { ...combined.screens };
