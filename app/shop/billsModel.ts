import { Model } from '../base/model';
import { api } from '../api/client';
import { loadList } from '../api/loadList';
import type { Bill } from '../base/records';

export type BillStatus = 0 | 1 | 2;

export interface BillsState {
  bills_list: Bill[];
  billsRefreshing: boolean;
}

/** The words a row shows on its right once the order is paid. */
export const STATE_TEXT = { paid: '已付款', done: '交易成功' } as const;

/** The user's orders, all of them or those in one state (kept for the list's whole life). */
export class BillsModel extends Model<BillsState> {
  constructor(readonly statusType?: BillStatus) {
    super({ bills_list: [], billsRefreshing: false });
  }

  refreshing = (): Promise<void> =>
    loadList(this, {
      flag: 'billsRefreshing',
      request: () => api.bills(this.statusType),
      apply: (d) => ({ bills_list: d.bills }),
    });
}
