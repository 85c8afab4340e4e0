import { Model } from '../base/model';
import { EVENTS } from '../base/events';
import { send } from './events';
import { openRoute } from '../base/navigation';
import { showAlert } from '../platform/alert';
import { api } from './endpoints';
import { BillListModel } from '../api/billList';
import type { Bill } from '../base/records';
import { asText } from '../base/asText';

/** A field shown as the server sent it; absent reads as empty. */
/** Drawn and sent fields of a record, as text. */
export const text = asText;

export function alertRefusal(message: string | undefined): void {
  showAlert('提示', message ?? '');
}

/** The orders the server gives the signed-in staff member. */
export class WorkBillsModel extends BillListModel {
  constructor() {
    super(api.workBills, alertRefusal);
  }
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
      if (reply.kind === 'ok') {
        // The list reloads even when the form was left before the reply came.
        if (!this.disposed) openRoute('WorkBillsPage');
        send(EVENTS.reloadWorkBills);
      } else if (reply.kind === 'refused' && !this.disposed) {
        alertRefusal(reply.message);
      }
    } finally {
      this.setState({ sending: false });
    }
  };
}
