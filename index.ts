/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are evaluated a group at a time */
import { inTurns } from './app/platform/turns';

// The modules, from the engine to the app, a group at a time: on the web each group is a task of
// its own (the first screen is drawn already); on a phone they run at once.
inTurns([() => require('react-native'), () => require('@react-navigation/native'), () => require('./app/shell/App'), start]);

function start() {
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const appJson = require('./app.json') as typeof import('./app.json');
  const { App } = require('./app/shell/App') as typeof import('./app/shell/App');
  const { openChannels } = require('./app/api/realtime') as typeof import('./app/api/realtime');
  const { registerServiceWorker } = require('./app/platform/serviceWorker') as typeof import('./app/platform/serviceWorker');
  const { keepHiddenRegionsInert } = require('./app/platform/hiddenRegions') as typeof import('./app/platform/hiddenRegions');
  const { log, setLogSink } = require('./app/base/log') as typeof import('./app/base/log');
  const { writeConsole } = require('./app/platform/consoleSink') as typeof import('./app/platform/consoleSink');

  setLogSink(writeConsole);

  // Every holder of the realtime channel opens its connection at start.
  openChannels();

  // The root screen is registered under the manifest name; Expo's launcher also looks for "main".
  AppRegistry.registerComponent(appJson.expo.name, () => App);
  // A page the server has rendered for this origin is hydrated, its elements kept; any other is drawn
  // from scratch (React clears what the page held).
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  const hydrate = root?.dataset.rendered === 'home' && root.dataset.origin === location.origin;
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  // Hydrated in one task, not as a transition: a tap or an update arriving between the slices of a
  // transition's hydration made React give up the server's elements and draw the whole page again.
  registerRootComponent(App);

  // The web build keeps its shell for visits without the network, and what it hides stays out of reach.
  registerServiceWorker(log);
  keepHiddenRegionsInert();
}
