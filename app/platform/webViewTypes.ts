import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  /** `headers` go with the first load of `uri` only (a page that needs the signed-in person). */
  source: { html: string; baseUrl: string } | { uri: string; headers?: Record<string, string> };
  /** Run in the page after it loads (where the platform can). */
  injectedScript?: string;
  /** A message the page posted. */
  onMessage?: (data: string) => void;
  /** When set, only messages from pages of exactly this origin are passed on. */
  messageOrigin?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
