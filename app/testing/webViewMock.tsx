import { View, type ViewProps } from 'react-native';

/**
 * The phone's web view has no native side under Jest: a plain view stands in and keeps every
 * property, so tests can read what a screen asked the web view to show and call its `onMessage`.
 */
export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View {...props} testID={(props.testID as string | undefined) ?? 'native-webview'} />;
}

export default WebView;
