import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import appJson from './app.json';
import { App } from './app/shell/App';
import { openChannels } from './app/api/realtime';
import { registerServiceWorker } from './app/platform/serviceWorker';
import { keepHiddenRegionsInert } from './app/platform/hiddenRegions';
import { log } from './app/base/log';
import { loadFeedEarly } from './app/shell/homeModel';

// Every holder of the realtime channel opens its connection at start.
openChannels();

// The root screen is registered under the manifest name; Expo's launcher also looks for "main".
AppRegistry.registerComponent(appJson.expo.name, () => App);

/** How long the web build holds its first frame for the feed, so that it draws the feed at once. */
const FIRST_FRAME_WAIT_MS = 300;

if (Platform.OS === 'web') {
  // The Home feed is asked for while the page starts; a slow reply fills the page when it comes.
  const feed = loadFeedEarly();
  const wait = new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS));
  void Promise.race([feed, wait]).then(() => registerRootComponent(App));
} else {
  registerRootComponent(App);
}

// The web build keeps its shell for visits without the network, and what it hides stays out of reach.
registerServiceWorker(log);
keepHiddenRegionsInert();
