import AppRegistry from 'expo/src/launch/AppRegistry.web';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';
import { App } from './App';

// The server draws with the registry the browser's start uses: react-native-web's own wraps the
// app in two more views than the page hydrates.
AppRegistry.registerComponent('main', () => App);

type WebDimensions = { set(d: { window: object; screen: object }): void };
type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/**
 * The app shell as the server draws it for `location` at a window `width` wide: the elements and
 * the style sheet react-native-web extracted. The tab view lays its pages out by the window's
 * width, so a page hydrates without a mismatch only where the browser's window is that wide.
 */
export function renderPage(location: { pathname: string; search: string }, width: number): { html: string; css: string } {
  const size = { width, height: 780, scale: 1, fontScale: 1 };
  (Dimensions as unknown as WebDimensions).set({ window: size, screen: size });
  const { element } = AppRegistry.getApplication('main', { initialProps: { location } });
  const html = renderToString(element as ReactElement);
  // The registry looks its style sheet up by a path of its own, another copy in a bundle: the
  // sheet the components wrote to is react-native-web's.
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, css: `<style id="${sheet.id}">${sheet.textContent}</style>` };
}
