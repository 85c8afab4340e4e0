import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { EVENTS, listen } from '../base/events';
import { openRoute } from '../base/navigation';
import { BRAND_TEXT, LIGHT_TEXT } from '../base/palette';
import { RefreshList } from '../ui/RefreshList';
import type { Bill } from '../base/records';
import { WorkBillsModel, text } from './billsModel';
import { orderState } from '../base/orderState';
import { DetailLines, HeaderTextButton, styles as common } from './parts';

function BillRow({ bill }: { bill: Bill }) {
  const state = orderState(bill.status);
  const open = () => openRoute('WorkBillPage', { workBill: bill });
  const lines = (
    <View style={common.rowText}>
      <DetailLines
        first={`商品:${text(bill.title)}`}
        rest={[
          `订单号:${text(bill.bill_no)}`,
          `数量:${text(bill.amount)}`,
          `姓名:${text(bill.buyer_name)}`,
          `联系方式:${text(bill.description)}`,
          `下单时间:${text(bill.created_at)}`,
        ]}
      />
    </View>
  );
  if (state !== 'paid') {
    return (
      <View style={common.row} testID={`work-bill-${bill.id}`}>
        {lines}
        <Text style={styles.state}>{state === 'unpaid' ? '未付款' : '交易成功'}</Text>
      </View>
    );
  }
  return (
    <Pressable style={common.row} onPress={open} testID={`work-bill-${bill.id}`}>
      {lines}
      <Pressable onPress={open} role="button" hitSlop={8} testID={`ship-${bill.id}`}>
        <Text style={styles.ship}>发货</Text>
      </Pressable>
    </Pressable>
  );
}

/** The orders the server gives the signed-in staff member; paid ones can be shipped. */
export function WorkBillsPage({ navigation }: StackScreenProps<RootStackParamList, 'WorkBillsPage'>) {
  const model = useModel(
    () => new WorkBillsModel(),
    (m) => {
      const stop = listen(EVENTS.reloadWorkBills, () => void m.load());
      void m.load();
      return stop;
    },
  );
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderTextButton title="主页" onPress={() => openRoute('MainPage')} /> });
  }, [navigation]);
  const { bills_list, billsRefreshing } = model.state;
  return (
    <RefreshList
      style={common.page}
      testID="work-bills"
      data={bills_list}
      renderItem={(b) => <BillRow bill={b} />}
      emptyText="暂无订单"
      refreshing={billsRefreshing}
      onRefresh={() => void model.load()}
    />
  );
}

const styles = StyleSheet.create({
  state: { fontSize: 14, color: LIGHT_TEXT, marginLeft: 8 },
  ship: { fontSize: 15, color: BRAND_TEXT, marginLeft: 8, paddingVertical: 6, paddingHorizontal: 4 },
});
