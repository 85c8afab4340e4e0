import type { Bill } from '../base/records';
import { loadList } from './loadList';
import { SignedInModel } from './signedInModel';
import type { Reply } from './transport';

export interface BillListState {
  bills_list: Bill[];
  billsRefreshing: boolean;
}

/** A list of orders of the signed-in user, the resident's or the staff member's, kept for the list's whole life. */
export class BillListModel extends SignedInModel<BillListState> {
  constructor(
    private readonly request: () => Reply<{ bills: Bill[] }>,
    /** Told of a refusal while the list is open. */
    private readonly refused?: (message: string | undefined) => void,
  ) {
    super({ bills_list: [], billsRefreshing: false }, { bills_list: [] });
  }

  load = (): Promise<void> => {
    const signedOut = this.signedOutSince();
    return loadList(this, {
      flag: 'billsRefreshing',
      request: this.request,
      // A reply to a load begun before a sign-out is the previous user's.
      apply: (d) => (signedOut() ? {} : { bills_list: d.bills }),
      refused: this.refused,
    });
  };
}
