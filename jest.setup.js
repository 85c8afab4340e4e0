/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The phone's secure store is replaced by memory; tests read and seed it through this map.
jest.mock('./app/platform/secureStore', () => require('./app/testing/memoryStore'));
// Real HTTP to the local server goes through Node's fetch.
jest.mock('expo/src/winter/fetch/index.ts', () => ({ fetch: (...args) => globalThis.__nodeFetch(...args) }));
Object.defineProperty(globalThis, 'fetch', {
  configurable: true,
  writable: true,
  value: (...args) => globalThis.__nodeFetch(...args),
});
// The debug log stays in memory (logLines) instead of filling the test output.
require('./app/base/log').setLogSink(() => {});
// The phone's web view has no native side under Jest: screens that hold one get a plain host element.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { WebView: (props) => createElement(View, props) };
});
// Library notices that say nothing about this code, kept out of the test output:
// - expo-notifications warns that Expo Go lacks remote push; it takes the test runtime for Expo Go,
//   and the app already sends an empty id there.
// - react-native-pager-view sends native commands (page turns) that the test renderer's host views
//   cannot take; the tab view's own state is what the tests check.
{
  const LIBRARY_NOTICES = [
    /^expo-notifications: Android Push notifications \(remote notifications\) functionality/,
    /^dispatchCommand was called with a ref that isn't a native component/,
  ];
  for (const level of ['warn', 'error']) {
    const write = console[level];
    console[level] = (first, ...rest) => {
      if (typeof first === 'string' && LIBRARY_NOTICES.some((notice) => notice.test(first))) return;
      write(first, ...rest);
    };
  }
}
