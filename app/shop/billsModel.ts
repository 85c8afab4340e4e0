import { Model } from '../base/model';
import { log } from '../base/log';
import { api } from '../api/client';
import type { Bill } from '../base/records';

export type BillStatus = 0 | 1 | 2;

export interface BillsState {
  bills_list: Bill[];
  billsRefreshing: boolean;
}

/** What a row shows on its right: the pay button while unpaid, else the state in words. */
export function billState(status: unknown): 'pay' | '已付款' | '交易成功' {
  if (status === 0) return 'pay';
  if (status === 2) return '已付款';
  return '交易成功';
}

/** The user's orders, all of them or those in one state (kept for the list's whole life). */
export class BillsModel extends Model<BillsState> {
  constructor(readonly statusType?: BillStatus) {
    super({ bills_list: [], billsRefreshing: false });
  }

  refreshing = async (): Promise<void> => {
    this.setState({ billsRefreshing: true });
    const reply = await api.bills(this.statusType);
    const bills = reply.ok ? (reply.body.data as { bills?: unknown } | null)?.bills : undefined;
    if (Array.isArray(bills)) {
      this.setState({ bills_list: bills as Bill[], billsRefreshing: false });
      return;
    }
    if (reply.ok) log('订单: 回复里没有订单列表', this.statusType ?? '全部');
    this.setState({ billsRefreshing: false });
  };
}
