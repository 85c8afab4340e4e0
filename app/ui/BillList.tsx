import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Bill } from '../base/records';
import type { BillListState } from '../api/billList';
import { ModelList, type ListModel } from './ModelList';

/** The body of an order list, the resident's or the staff member's; "暂无订单" while it is empty. */
export function BillList({
  model,
  renderRow,
  style,
  testID,
}: {
  model: ListModel<BillListState>;
  renderRow: (bill: Bill) => ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <ModelList
      model={model}
      rows={(s) => s.bills_list}
      busy={(s) => s.billsRefreshing}
      renderItem={renderRow}
      emptyText="暂无订单"
      style={style}
      testID={testID}
    />
  );
}
