import { Model } from '../base/model';
import { log } from '../base/log';
import { getHandle } from '../base/handles';
import { openRoute } from '../base/navigation';
import { showAlert } from '../platform/alert';
import { api, statusIsOne, type Envelope } from '../api/client';
import type { Bill } from '../base/records';

/** A field shown as the server sent it; absent reads as empty. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export type BillState = 'unpaid' | 'paid' | 'done';

/** 0 awaiting payment, 2 paid and awaiting shipment, anything else completed. */
export function billState(status: unknown): BillState {
  if (status === 0 || status === '0') return 'unpaid';
  if (status === 2 || status === '2') return 'paid';
  return 'done';
}

export function alertRefusal(env: Envelope): void {
  showAlert('提示', typeof env.message === 'string' ? env.message : '');
}

export interface WorkBillsState {
  bills_list: Bill[];
  billsRefreshing: boolean;
}

export class WorkBillsModel extends Model<WorkBillsState> {
  constructor() {
    super({ bills_list: [], billsRefreshing: false });
  }

  refreshing = async (): Promise<void> => {
    this.setState({ billsRefreshing: true });
    const reply = await api.workBills();
    if (reply.ok) {
      const env = reply.body;
      if (!statusIsOne(env)) {
        if (!this.disposed) alertRefusal(env);
      } else if (Array.isArray(env.data?.bills)) {
        this.setState({ bills_list: env.data.bills });
      } else {
        log('订单管理: 回复里没有 bills 列表');
      }
    }
    // Also after a transport failure: nothing else changes, but the indicator does not spin on.
    this.setState({ billsRefreshing: false });
  };
}

export interface WorkBillState {
  workBill: Bill;
  post_no: string;
  info: string;
  /** A shipment is on its way: a second press sends nothing. */
  sending: boolean;
}

export class WorkBillModel extends Model<WorkBillState> {
  constructor(workBill: Bill) {
    super({ workBill, post_no: text(workBill.post_no), info: text(workBill.info), sending: false });
  }

  setPostNo = (post_no: string) => this.setState({ post_no });
  setInfo = (info: string) => this.setState({ info });

  _send = async (): Promise<void> => {
    if (this.state.sending) return;
    this.setState({ sending: true });
    const { workBill, post_no, info } = this.state;
    try {
      const reply = await api.shipBill(workBill.id, { post_no, info });
      if (!reply.ok) return;
      if (statusIsOne(reply.body)) {
        // The list reloads even when the form was left before the reply came.
        if (!this.disposed) openRoute('WorkBillsPage');
        getHandle('WorkBills')?.refreshing();
      } else if (!this.disposed) {
        alertRefusal(reply.body);
      }
    } finally {
      this.setState({ sending: false });
    }
  };
}
