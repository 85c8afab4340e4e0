import { StyleSheet, Text, View } from 'react-native';
import { BRAND, ON_BRAND } from '../base/palette';
import { settings } from '../base/settings';

/** The blue header the Home and Message tabs share: city, title and the visitor count. */
export function BrandHeader({ visitors, testID }: { visitors: string; testID: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.side} numberOfLines={1}>
        {settings().cityLabel}
      </Text>
      <Text style={styles.title}>Mivo</Text>
      <Text style={[styles.side, styles.right]} numberOfLines={1} testID={testID}>
        访客:{visitors}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 48, backgroundColor: BRAND, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  side: { flex: 1, color: ON_BRAND, fontSize: 12 },
  right: { textAlign: 'right' },
  title: { color: ON_BRAND, fontSize: 18, fontWeight: 'bold' },
});
