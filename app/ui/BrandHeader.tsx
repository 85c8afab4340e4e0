/*
 * Draws one row from the configured city label, a fixed title and the caller's visitor text,
 * keeping no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { settings } from '../base/settings';
import { colors, font, space } from '../base/tokens';

/** The blue header the Home and Message tabs share: city, title and the visitor count. */
export function BrandHeader({ visitors, testID }: { visitors: string; testID: string }) {
  // Nothing here subscribes to the settings, so a changed label shows only at the next render.
  return (
    <View style={styles.header}>
      <Text style={styles.side} numberOfLines={1}>
        {settings().cityLabel}
      </Text>
      <Text style={styles.title} role="heading" aria-level={1}>
        Mivo
      </Text>
      <Text style={[styles.side, styles.right]} numberOfLines={1} testID={testID}>
        访客:{visitors}
      </Text>
    </View>
  );
}

/**
 * Equal `flex: 1` sides split the width the title leaves, which keeps it centred however long
 * either text is.
 */
const styles = StyleSheet.create({
  header: { height: 48, backgroundColor: colors.brand, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.l },
  side: { flex: 1, color: colors.onBrand, fontSize: font.small },
  right: { textAlign: 'right' },
  title: { color: colors.onBrand, fontSize: font.heading, fontWeight: 'bold' },
});
