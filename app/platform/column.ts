import { useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';

/**
 * The widest the app is drawn. A browser window wider than a phone shows the app as a phone-wide
 * column in its middle; a phone fills its screen.
 */
export const COLUMN_WIDTH = 480;

/**
 * The width a page rendered by the server is drawn at, and so the width the browser's first render
 * takes while it hydrates that page: the two must draw the same elements. The real width follows
 * in the next render.
 */
export const RENDER_WIDTH = 390;

export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_WIDTH) : windowWidth;
}

const subscribe = (changed: () => void) => {
  const sub = Dimensions.addEventListener('change', changed);
  return () => sub.remove();
};
const current = () => columnWidth(Dimensions.get('window').width);
const rendered = () => RENDER_WIDTH;

/** The width the app's screens are drawn at, redrawn when the window changes. */
export function useColumnWidth(): number {
  return useSyncExternalStore(subscribe, current, rendered);
}

const never = () => () => {};
const no = () => false;
const yes = () => true;

/** True while the server renders, and while the browser's first render hydrates what it rendered. */
export function useHydrating(): boolean {
  return useSyncExternalStore(never, no, yes);
}

/** The width the app's screens are drawn at now. */
export function currentColumnWidth(): number {
  return current();
}
