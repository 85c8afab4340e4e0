import { StyleSheet, View } from 'react-native';
import { WebView } from '../platform/WebView';
import { settings } from '../base/settings';
import { TRIM_LOOKUP_SCRIPT } from './trashScript';
import { colors } from '../base/tokens';

/** The sorting lookup site, trimmed by a page script once it has loaded. */
export function TrashPage() {
  return (
    <View style={styles.page}>
      <WebView source={{ uri: settings().trashUrl }} injectedScript={TRIM_LOOKUP_SCRIPT} style={styles.web} testID="trash-web" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1, backgroundColor: colors.surface },
});
