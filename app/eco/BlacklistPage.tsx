import { StyleSheet, View } from 'react-native';
import { WebView } from '../platform/WebView';
import { pages } from '../api/serverUrls';
import { colors } from '../base/tokens';

/** The programme's member blacklist, a page the server renders (loaded without any token). */
export function BlacklistPage() {
  return (
    <View style={styles.page}>
      <WebView source={{ uri: pages.blacklist() }} style={styles.web} testID="blacklist-web" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
});
