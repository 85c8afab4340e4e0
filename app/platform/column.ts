import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/**
 * The widest the app is drawn. A browser window wider than a phone shows the app as a phone-wide
 * column in its middle; a phone fills its screen.
 */
export const COLUMN_WIDTH = 480;

export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_WIDTH) : windowWidth;
}

/** The width the app's screens are drawn at, redrawn when the window changes. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

/** The width the app's screens are drawn at now. */
export function currentColumnWidth(): number {
  return columnWidth(Dimensions.get('window').width);
}
