import { Platform, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { WebView } from './WebView';
import { logLines } from '../base/log';

type Native = { onMessage?: (e: { nativeEvent: { url: string; data: string } }) => void; [k: string]: unknown };
const native = () => screen.getByTestId('native-webview').props as Native;

describe('the phone web view', () => {
  test.each([
    ['android', true],
    ['ios', false],
  ])('on %s pages are scaled to the width: %p; no bounce and no file access either way', async (os, scaled) => {
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await render(<WebView testID="native-webview" source={{ html: '<p>x</p>', baseUrl: 'http://a.com' }} />);
      expect(native()).toMatchObject({
        scalesPageToFit: scaled,
        bounces: false,
        overScrollMode: 'never',
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        javaScriptEnabled: true,
        domStorageEnabled: true,
        source: { html: '<p>x</p>', baseUrl: 'http://a.com' },
      });
      expect(native().onMessage).toBeUndefined();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });

  test('messages pass only from pages of exactly the given origin', async () => {
    const got: string[] = [];
    await render(
      <View>
        <WebView
          testID="native-webview"
          source={{ uri: 'https://pay.example.com/pay/1' }}
          injectedScript="go()"
          messageOrigin="https://pay.example.com"
          onMessage={(d) => got.push(d)}
        />
      </View>,
    );
    expect(native().injectedJavaScript).toBe('go()');
    const post = (url: string, data: string) => native().onMessage?.({ nativeEvent: { url, data } });
    post('https://pay.example.com/pay/1/done', 'paid');
    post('https://pay.example.com.evil.net/pay/1', 'forged');
    post('http://pay.example.com/pay/1', 'downgraded');
    post('about:blank', 'blank');
    expect(got).toEqual(['paid']);
    expect(logLines().some((l) => l.includes('pay.example.com.evil.net'))).toBe(true);
  });

  test('without an origin every message of the page passes', async () => {
    const got: string[] = [];
    await render(<WebView testID="native-webview" source={{ uri: 'https://a.com/' }} onMessage={(d) => got.push(d)} />);
    native().onMessage?.({ nativeEvent: { url: 'https://b.com/', data: 'hi' } });
    expect(got).toEqual(['hi']);
  });
});
