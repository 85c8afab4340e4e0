import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EVENTS } from '../base/events';
import { events } from './events';
import { openRoute } from '../base/navigation';
import { BillList } from '../ui/BillList';
import { useListModel } from '../ui/ModelList';
import { useHeaderButton } from '../ui/HeaderButton';
import type { Bill } from '../base/records';
import { WorkBillsModel, text } from './billsModel';
import { orderState } from '../base/orderState';
import { DetailLines, styles as common } from './parts';
import { TapTarget } from '../platform/TapTarget';
import { colors, font, space } from '../base/tokens';

/**
 * Passes the whole order on to the form, which draws and prefills itself from that object. The
 * text block is built once and shared by both row shapes.
 */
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
  // Just paid orders can be shipped, so other rows are plain views without a press handler.
  // Whatever is neither paid nor unpaid reads as completed.
  if (state !== 'paid') {
    return (
      <View style={common.row} testID={`work-bill-${bill.id}`}>
        {lines}
        <Text style={styles.state}>{state === 'unpaid' ? '未付款' : '交易成功'}</Text>
      </View>
    );
  }
  // The row and its 发货 label run the same function, so a tap on either leads to the form. The
  // label has its own test id and button role.
  return (
    <Pressable style={common.row} onPress={open} testID={`work-bill-${bill.id}`}>
      {lines}
      <TapTarget onPress={open} role="button" testID={`ship-${bill.id}`}>
        <Text style={styles.ship}>发货</Text>
      </TapTarget>
    </Pressable>
  );
}

/**
 * Defined outside the component, so the header button gets the same function on each render.
 */
const toMain = () => openRoute('MainPage');

/** The orders the server gives the signed-in staff member; paid ones can be shipped. */
export function WorkBillsPage() {
  const model = useListModel(() => new WorkBillsModel(), events.ask(EVENTS.reloadWorkBills));
  useHeaderButton('主页', toMain, undefined, font.item);
  return <BillList model={model} renderRow={(b) => <BillRow bill={b} />} style={common.page} testID="work-bills" />;
}

const styles = StyleSheet.create({
  state: { fontSize: font.body, color: colors.textDim, marginLeft: space.m },
  ship: {
    fontSize: font.item,
    color: colors.brandText,
    marginLeft: space.m,
    paddingVertical: space.s,
    paddingHorizontal: space.xs,
  },
});
