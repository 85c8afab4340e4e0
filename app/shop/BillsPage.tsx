/*
 * Lists the user's orders, optionally limited to the status given in the route. `BillsModel` holds
 * the list and `BillList` draws it, calling back for each row; the row turns the order's status
 * into either a way to pay or a fixed label. Two moves lead away from here: an unpaid order opens
 * the payment page, and the header button returns to the main page.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { openRoute } from '../base/navigation';
import { BillList } from '../ui/BillList';
import { useListModel } from '../ui/ModelList';
import type { Bill } from '../base/records';
import { BillsModel, STATE_TEXT } from './billsModel';
import { orderState } from '../base/orderState';
import { useHeaderButton } from '../ui/HeaderButton';
import { asText } from '../base/asText';
import { TapTarget } from '../platform/TapTarget';
import { colors, font, space } from '../base/tokens';

const shown = asText;
/**
 * With `MainPage` at the bottom of the stack, this closes everything above it: `MainPage`,
 * `UserPage`, `BillsPage` becomes `MainPage` alone. Being outside the component, it is also the
 * same function on every render.
 */
const backToRoot = () => openRoute('MainPage');

/**
 * The right-hand side depends on `orderState`, not on the raw number: status 0 ends as the
 * pressable "付款", 2 as "已付款" and 1 as "交易成功". The whole order travels to `PayPage`, which takes
 * its id from it. The tracking line is left out when its text comes to an empty string.
 */
function BillRow({ bill }: { bill: Bill }) {
  const state = orderState(bill.status);
  return (
    <View style={styles.row} testID={`bill-${bill.id}`}>
      <View style={styles.lines}>
        <Text style={styles.title}>商品:{shown(bill.title)}</Text>
        <Text style={styles.line}>订单号:{shown(bill.bill_no)}</Text>
        <Text style={styles.line}>数量:{shown(bill.amount)}</Text>
        <Text style={styles.line}>姓名:{shown(bill.buyer_name)}</Text>
        <Text style={styles.line}>联系方式:{shown(bill.description)}</Text>
        <Text style={styles.line}>下单时间:{shown(bill.created_at)}</Text>
        {/* A shipped order carries its courier's tracking number. */}
        {shown(bill.post_no) !== '' ? <Text style={styles.line}>快递单号:{shown(bill.post_no)}</Text> : null}
      </View>
      <View style={styles.state}>
        {state === 'unpaid' ? (
          <TapTarget onPress={() => openRoute('PayPage', { pay: bill })} role="button" testID={`pay-${bill.id}`}>
            <Text style={styles.pay}>付款</Text>
          </TapTarget>
        ) : (
          <Text style={styles.stateText}>{STATE_TEXT[state]}</Text>
        )}
      </View>
    </View>
  );
}

/** The user's orders, all of them or those in one state. */
export function BillsPage({ route }: StackScreenProps<RootStackParamList, 'BillsPage'>) {
  // A route opened without params gives `undefined`, which means all orders; 0 is a real status,
  // so a truth test must not replace this.
  const model = useListModel(() => new BillsModel(route.params?.statusType));
  useHeaderButton('返回', backToRoot, 'bills-back');
  return <BillList model={model} renderRow={(b) => <BillRow bill={b} />} style={styles.page} testID="bills-page" />;
}

/**
 * The lines take the width that is left, and the state column is at least 64 wide and aligned
 * right, so short and long labels end at the same edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gap },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginBottom: space.l,
    paddingHorizontal: space.edge,
    paddingVertical: space.xl,
  },
  lines: { flex: 1 },
  title: { fontSize: font.item, color: colors.text, marginBottom: space.xs },
  line: { fontSize: font.small, color: colors.textDim, lineHeight: 19 },
  state: { marginLeft: space.xl, minWidth: 64, alignItems: 'flex-end' },
  pay: { color: colors.brandText, fontSize: font.item, paddingVertical: space.s, paddingHorizontal: space.xs },
  stateText: { color: colors.textSecondary, fontSize: font.body },
});
