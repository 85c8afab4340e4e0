import AntDesign from '@expo/vector-icons/AntDesign';
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import * as Font from 'expo-font';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';
import { resetAppStart } from '../home/appStart';
import { RENDER_WIDTH } from '../platform/column';
import { givePageReply } from '../platform/pageReply';
import { PAGE_START } from '../platform/pageStart';
import { App } from './App';

// The server draws with the registry the browser's start uses: react-native-web's own wraps the
// app in two more views than the page hydrates.
AppRegistry.registerComponent('main', () => App);

type WebDimensions = { set(d: { window: object; screen: object }): void };
type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/**
 * The app shell as the server draws it for `location` at a window `width` wide: the elements and
 * the style sheet react-native-web extracted. The tab view lays its pages out by the window's
 * width, so a page hydrates without a mismatch only where the browser's first render takes that
 * width too (`RENDER_WIDTH`, see app/platform/column.ts).
 */
export function renderPage(
  location: { pathname: string; search: string },
  width: number = RENDER_WIDTH,
): { html: string; css: string } {
  return withServerContext(() => draw(location, width));
}

function draw(location: { pathname: string; search: string }, width: number): { html: string; css: string } {
  const size = { width, height: 0, scale: 1, fontScale: 1 };
  (Dimensions as unknown as WebDimensions).set({ window: size, screen: size });
  // The icon font's face is written into the page, so the browser draws the glyphs at once and its
  // first render, finding the face there, draws them too.
  void Font.loadAsync(AntDesign.font);
  const { element } = AppRegistry.getApplication('main', { initialProps: { location } });
  // React writes a preload of every picture ahead of the elements, where a whole document would
  // have its head; inside the root they are nodes the browser's render does not have. The pictures
  // load from their own elements, in the page's first bytes.
  const html = renderToString(element as ReactElement).replace(/^(?:<link [^>]*>)+/, '');
  // The registry looks its style sheet up by a path of its own, another copy in a bundle: the
  // sheet the components wrote to is react-native-web's.
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  // The face alone: a preload of the font would take the line from the first banner, and the
  // browser asks for the font anyway as soon as a glyph is drawn.
  const fonts = (getServerResources() as string[]).filter((tag) => !tag.startsWith('<link')).join('');
  return { html, css: `${fonts}<style id="${sheet.id}">${sheet.textContent}</style>` };
}

/**
 * The Home address drawn from `reply`, a GET "/home" reply as the page carries it, with the script
 * the page runs before the app's to start its pictures.
 */
export function renderHome(reply: string): { html: string; css: string; script: string } {
  givePageReply(reply);
  // The app's run outlives one render on the server: each render starts a run of its own, whose
  // feed is drawn from this reply and not the one the first render was drawn from.
  resetAppStart();
  try {
    return { ...renderPage({ pathname: '/', search: '' }), script: PAGE_START };
  } finally {
    givePageReply(undefined);
  }
}
