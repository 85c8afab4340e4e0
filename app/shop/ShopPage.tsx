import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { GAP_GREY } from '../base/palette';
import { SectionHeader } from '../ui/SectionHeader';
import { loadSectionLists } from '../api/sectionLists';
import { RefreshList } from '../ui/RefreshList';
import { goodPictureUrl } from '../api/serverUrls';
import type { Good } from '../base/records';
import { ShopModel, priceLine } from './shopModel';
import { ORANGE, PRICE_RED } from './style';
import { asText } from '../base/asText';

function GoodCell({ good }: { good: Good }) {
  const picture = goodPictureUrl(good.img_url);
  return (
    <Pressable style={styles.cell} onPress={() => openRoute('GoodPage', { good })} testID={`good-${good.id}`}>
      <View style={styles.card}>
        <Image source={picture ? { uri: picture } : null} style={styles.picture} contentFit="cover" accessibilityLabel="" />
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
  return (
    <Pressable style={styles.orders} onPress={() => openRoute('BillsPage')} role="button" testID="shop-orders">
      <Text style={styles.ordersText}>订单</Text>
    </Pressable>
  );
}

/** The discount shop: its section header above a two-column grid of goods that grows as it scrolls. */
export function ShopPage() {
  const model = useModel(
    () => new ShopModel(loadSectionLists),
    (m) => void m.load(),
  );
  const { goods, nomore, banners, circulars, noticeIndex, isRefreshing } = model.state;
  return (
    <RefreshList
      style={styles.page}
      testID="shop-page"
      data={goods}
      numColumns={2}
      renderItem={(item) => <GoodCell good={item} />}
      header={
        <SectionHeader banners={banners} notices={circulars} noticeIndex={noticeIndex} onNoticeIndex={model.setNoticeIndex}>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  gap: { height: 10, backgroundColor: GAP_GREY },
  cell: { flex: 1 / 2, padding: 5 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 6,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  picture: { width: '100%', height: 200, backgroundColor: GAP_GREY },
  title: { fontSize: 14, color: '#333', marginTop: 8, marginHorizontal: 8 },
  price: { fontSize: 15, fontWeight: 'bold', color: PRICE_RED, margin: 8 },
  orders: { backgroundColor: ORANGE, height: 46, justifyContent: 'center', alignItems: 'center', marginTop: 6 },
  ordersText: { color: '#fff', fontSize: 17 },
});
