import { StyleSheet, Text, View } from 'react-native';
import { BRAND } from '../shell/theme';

/** The Message tab's header; the chat list comes with messaging. */
export function MessageTab() {
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.title}>Mivo</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: { height: 48, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
});
