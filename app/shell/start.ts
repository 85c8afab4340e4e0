import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import appJson from '../../app.json';
import { App } from './App';
import { openChannels } from '../api/realtime';
import { registerServiceWorker } from '../platform/serviceWorker';
import { keepHiddenRegionsInert } from '../platform/hiddenRegions';
import { log, setLogSink } from '../base/log';
import { writeConsole } from '../platform/consoleSink';

/** The app's start, once its modules are evaluated: the log, the realtime connections, the root. */
export function start(): void {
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
