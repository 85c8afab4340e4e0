/*
 * Draws the discount shop as one scrolling list: banners and notices on top, goods in two columns,
 * and a button to the orders at the end. `ShopModel` owns the data and the paging, and the page
 * only passes its state down and sends events back. Opening the page and pulling to refresh both
 * go through `load`, while reaching the end of the list asks for more through `_onEndReached`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../platform/Picture';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { loadSectionLists } from '../api/sectionLists';
import { RefreshList } from '../ui/RefreshList';
import { goodPictureUrl } from '../api/serverUrls';
import type { Good } from '../base/records';
import { ShopModel, priceLine } from './shopModel';
import { asText } from '../base/asText';
import { colors, font, space } from '../base/tokens';

function GoodCell({ good }: { good: Good }) {
  // An empty result here becomes a null source. The picture's box keeps its 200 height and grey
  // background either way, so cells with and without a picture line up.
  const picture = goodPictureUrl(good.img_url);
  return (
    <Pressable style={styles.cell} onPress={() => openRoute('GoodPage', { good })} testID={`good-${good.id}`}>
      <View style={styles.card}>
        <Picture source={picture ? { uri: picture } : null} style={styles.picture} fit="cover" accessibilityLabel="" />
        <Text style={styles.title} numberOfLines={1}>
          {asText(good.title)}
        </Text>
        <Text style={styles.price}>{priceLine(good.price)}</Text>
      </View>
    </Pressable>
  );
}

/** Below the grid, whatever the paging shows: the way to the user's orders. */
function OrdersButton() {
  // Opened without a `statusType`, so the list shows orders in every state.
  return (
    <Pressable style={styles.orders} onPress={() => openRoute('BillsPage')} role="button" testID="shop-orders">
      <Text style={styles.ordersText}>订单</Text>
    </Pressable>
  );
}

/** The discount shop: its section header above a two-column grid of goods that grows as it scrolls. */
export function ShopPage() {
  // The first function builds the model and hands it the loader for banners and notices; the
  // second starts the first load. Without the second the page would wait for a pull to refresh.
  const model = useModel(
    () => new ShopModel(loadSectionLists),
    (m) => void m.load(),
  );
  // `noticeIndex` is missing from this list because it sits on the model itself, outside `state`,
  // and is passed to the header from there.
  const { goods, nomore, banners, circulars, isRefreshing } = model.state;
  return (
    <RefreshList
      style={styles.page}
      testID="shop-page"
      data={goods}
      numColumns={2}
      renderItem={(item) => <GoodCell good={item} />}
      header={
        <SectionHeader banners={banners} notices={circulars} noticeIndex={model.noticeIndex}>
          <View style={styles.gap} />
        </SectionHeader>
      }
      footer={<OrdersButton />}
      paging={{ nomore, onEndReached: () => void model._onEndReached() }}
      refreshing={isRefreshing}
      onRefresh={() => void model.load()}
    />
  );
}

/**
 * `flex: 1 / 2` keeps a lone cell at half width: with five goods the third row holds one, and a
 * flex of 1 would stretch it across both columns. The card's `overflow: 'hidden'` is what cuts the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  gap: { height: 10, backgroundColor: colors.gap },
  cell: { flex: 1 / 2, padding: 5 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 6,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  picture: { width: '100%', height: 200, backgroundColor: colors.gap },
  title: { fontSize: font.body, color: colors.text, marginTop: space.m, marginHorizontal: space.m },
  price: { fontSize: font.item, fontWeight: 'bold', color: colors.price, margin: space.m },
  orders: { backgroundColor: colors.buy, height: 46, justifyContent: 'center', alignItems: 'center', marginTop: space.s },
  ordersText: { color: colors.onFill, fontSize: font.large },
});
