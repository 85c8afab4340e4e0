import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  source: { html: string; baseUrl: string } | { uri: string };
  /** Run in the page after it loads (where the platform can). */
  injectedScript?: string;
  /** A message the page posted. */
  onMessage?: (data: string) => void;
  /** When set, only messages from pages of exactly this origin are passed on. */
  messageOrigin?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
