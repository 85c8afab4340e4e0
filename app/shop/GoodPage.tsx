/*
 * Shows a good's page from the server with a buy button fixed beneath it. The good arrives whole
 * in the route's params, so nothing is fetched here besides the web page, and the same object is
 * passed on to the order form.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { openRoute } from '../base/navigation';
import { WebView } from '../platform/WebView';
import { pages } from '../api/serverUrls';
import { isInfoOnly } from './shopModel';
import { colors, font } from '../base/tokens';

/** One good: the server's page for it and the buy button (inert for an offer shown for information). */
export function GoodPage({ route }: StackScreenProps<RootStackParamList, 'GoodPage'>) {
  const { good } = route.params;
  // Decided once from the price, then used for the button's colour, its handler and
  // `aria-disabled`, so that look and behaviour can't disagree.
  const inert = isInfoOnly(good.price);
  return (
    <View style={styles.page}>
      <WebView source={{ uri: pages.good(good.id) }} style={styles.web} testID="good-web" />
      <Pressable
        style={[styles.buy, { backgroundColor: inert ? colors.inert : colors.buy }]}
        onPress={inert ? undefined : () => openRoute('CreateBillPage', { createBill: good })}
        role="button"
        aria-disabled={inert}
        testID="good-buy"
      >
        <Text style={styles.buyText}>立即购买</Text>
      </Pressable>
    </View>
  );
}

/**
 * The web page fills what the 50-high button leaves, so the button stays in view however long the
 * page is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
  buy: { height: 50, justifyContent: 'center', alignItems: 'center' },
  buyText: { color: colors.onFill, fontSize: font.large },
});
