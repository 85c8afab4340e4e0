/*
 * Renders the two web pages of the feature with the native web view replaced by a plain view, and
 * reads the props that would have reached it.
 */
import { render, screen } from '@testing-library/react-native';
import { configureSettings } from '../base/settings';
import { BlacklistPage } from './BlacklistPage';
import { TrashPage } from './TrashPage';
import { TRIM_LOOKUP_SCRIPT } from './trashScript';

// Jest moves this call above the imports, so the factory fetches View itself.
jest.mock('react-native-webview', () => {
  const { View: Host } = jest.requireActual('react-native');
  return { WebView: (props: object) => <Host {...props} testID="native-webview" /> };
});

test.each([
  ['the blacklist', BlacklistPage, { uri: 'https://platform.example/api/pages/1' }, undefined],
  ['the sorting lookup', TrashPage, { uri: 'https://lookup.example/start' }, TRIM_LOOKUP_SCRIPT],
])('%s loads its page with no headers and no message handler', async (_l, Page, source, script) => {
  configureSettings({ url: 'https://platform.example', trashUrl: 'https://lookup.example/start' });
  await render(<Page />);
  const props = screen.getByTestId('native-webview').props;
  // An exact match: headers next to the uri would make it fail.
  expect(props.source).toEqual(source);
  expect(props.injectedJavaScript).toBe(script);
  expect(props.onMessage).toBeUndefined();
});
