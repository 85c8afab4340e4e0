import { Platform } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import { log } from '../base/log';
import { sameOrigin } from './webOrigin';
import type { WebViewProps } from './webViewTypes';

export type { WebViewProps };

/**
 * The phone's web view. Pages get scripts and storage but no file access; Android scales them to
 * the screen's width, iOS does not; neither bounces at the ends.
 */
export function WebView({ source, injectedScript, onMessage, messageOrigin, style, testID }: WebViewProps) {
  const handleMessage = (event: WebViewMessageEvent) => {
    if (!onMessage) return;
    const { url, data } = event.nativeEvent;
    if (messageOrigin !== undefined && !sameOrigin(url, messageOrigin)) {
      log('网页消息来源不符, 已忽略:', url);
      return;
    }
    onMessage(String(data));
  };
  return (
    <NativeWebView
      testID={testID}
      style={style}
      source={source}
      originWhitelist={['*']}
      injectedJavaScript={injectedScript}
      onMessage={onMessage ? handleMessage : undefined}
      javaScriptEnabled
      domStorageEnabled
      scalesPageToFit={Platform.OS === 'android'}
      bounces={false}
      overScrollMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
    />
  );
}
