import { Model } from '../base/model';
import { api } from './endpoints';
import { loadList } from '../api/loadList';
import type { Bill } from '../base/records';
import { EVENTS, listen, sentSince } from '../base/events';

export type BillStatus = 0 | 1 | 2;

export interface BillsState {
  bills_list: Bill[];
  billsRefreshing: boolean;
}

/** The words a row shows on its right once the order is paid. */
export const STATE_TEXT = { paid: '已付款', done: '交易成功' } as const;

/** The user's orders, all of them or those in one state (kept for the list's whole life). */
export class BillsModel extends Model<BillsState> {
  private readonly stopForgetting = listen(EVENTS.signedOut, () => this.setState({ bills_list: [] }));

  constructor(readonly statusType?: BillStatus) {
    super({ bills_list: [], billsRefreshing: false });
  }

  dispose(): void {
    this.stopForgetting();
    super.dispose();
  }

  load = (): Promise<void> => {
    const signedOut = sentSince(EVENTS.signedOut);
    return loadList(this, {
      flag: 'billsRefreshing',
      request: () => api.bills(this.statusType),
      // A reply to a load begun before a sign-out is the previous user's.
      apply: (d) => (signedOut() ? {} : { bills_list: d.bills }),
    });
  };
}
