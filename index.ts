import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import appJson from './app.json';
import { App } from './app/shell/App';
import { openChannels } from './app/api/realtime';
import { registerServiceWorker } from './app/platform/serviceWorker';
import { keepHiddenRegionsInert } from './app/platform/hiddenRegions';
import { log, setLogSink } from './app/base/log';
import { writeConsole } from './app/platform/consoleSink';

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
// Hydrated as a transition, React gives the browser its turn every few milliseconds: the page is
// on screen already, and a tap meanwhile is answered instead of waiting for one long task.
if (hydrate) startTransition(() => registerRootComponent(App));
else registerRootComponent(App);

// The web build keeps its shell for visits without the network, and what it hides stays out of reach.
registerServiceWorker(log);
keepHiddenRegionsInert();
