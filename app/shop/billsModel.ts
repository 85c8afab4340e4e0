import { api } from './endpoints';
import { BillListModel } from '../api/billList';

export type BillStatus = 0 | 1 | 2;

/** The words a row shows on its right once the order is paid. */
export const STATE_TEXT = { paid: '已付款', done: '交易成功' } as const;

/** The user's orders, all of them or those in one state. */
export class BillsModel extends BillListModel {
  constructor(readonly statusType?: BillStatus) {
    super(() => api.bills(statusType));
  }
}
