import { Model } from '../base/model';
import { openRoute } from '../base/navigation';
import { showAlert } from '../platform/alert';
import { api } from './endpoints';
import type { Good } from '../base/records';
import { initialRegion, regionText, type RegionState } from '../ui/regions';

export interface CreateBillParams {
  createBill?: Good;
  seller_id?: number | string;
}

export interface CreateBillState {
  createBill?: Good;
  /** The sum field's text; the number 0 until something is typed. */
  price: string | number;
  amount: string;
  contact_name: string;
  contact_phone: string;
  address: string;
  region: RegionState;
}

export interface FormDeps {
  open: typeof openRoute;
  alert: typeof showAlert;
}

const defaultDeps: FormDeps = { open: openRoute, alert: showAlert };

export const REGION_INCOMPLETE = '请选择省、市和区';

/** The order request, field by field in the order the server reads them. */
export function billRequest(s: CreateBillState, sellerId: CreateBillParams['seller_id']) {
  const { province, city, area } = s.region;
  const head = { buyer_name: `${s.contact_name} 电话:${s.contact_phone}`, amount: s.amount };
  const target = s.createBill ? { good_id: s.createBill.id } : { price: String(s.price), seller_id: sellerId };
  return { ...head, ...target, info: regionText(province, city, area, s.address) };
}

/** The order form: one good, or a sum agreed with a seller. */
export class CreateBillModel extends Model<CreateBillState> {
  /** An order is outstanding: further presses send nothing, so a double press makes one order. */
  private sending = false;
  /** The order was placed: the form cannot place it again, whatever brings it back into view. */
  private posted = false;

  constructor(
    private readonly params: CreateBillParams,
    private readonly deps: FormDeps = defaultDeps,
  ) {
    super({
      createBill: params.createBill,
      price: 0,
      amount: '1',
      contact_name: '',
      contact_phone: '',
      address: '',
      region: initialRegion(),
    });
  }

  get hasGood(): boolean {
    return !!this.state.createBill;
  }

  _send = async (): Promise<void> => {
    if (this.sending) return;
    if (this.posted) {
      // Its order is on the list; the press shows it there again.
      this.deps.open('BillsPage');
      return;
    }
    const { region } = this.state;
    // The address text needs a name at each level; a half-chosen region would ship an order nowhere.
    if (!region.province || !region.city || !region.area) {
      this.deps.alert('提示', REGION_INCOMPLETE);
      return;
    }
    this.sending = true;
    try {
      const reply = await api.createBill(billRequest(this.state, this.params.seller_id));
      if (reply.kind === 'ok') {
        this.posted = true;
        this.deps.open('BillsPage');
      } else if (reply.kind === 'refused') this.deps.alert('提示', reply.message ?? '');
    } finally {
      this.sending = false;
    }
  };

  setField = (name: 'price' | 'amount' | 'contact_name' | 'contact_phone' | 'address', text: string): void =>
    this.setState({ [name]: text } as Partial<CreateBillState>);

  setRegion = (region: RegionState): void => this.setState({ region });
}
