/*
 * Draws a white page under a fixed-height header row holding the city label from the settings, the
 * title and a visitor text that stays at its loading wording.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BRAND } from './theme';
import { settings } from './settings';

/** The Home tab's blue header; the feed below it comes with the home feed. */
export function HomeTab() {
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.side}>{settings().cityLabel}</Text>
        <Text style={styles.title}>Mivo</Text>
        <Text style={[styles.side, styles.right]}>访客:加载中</Text>
      </View>
    </View>
  );
}

/**
 * Both side texts take flex 1, so they get equal widths and the title stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: { height: 48, backgroundColor: BRAND, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  side: { flex: 1, color: '#fff', fontSize: 12 },
  right: { textAlign: 'right' },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
});
