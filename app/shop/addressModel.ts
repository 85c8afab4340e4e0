import { Model } from '../base/model';
import { openRoute } from '../base/navigation';
import { api } from './endpoints';
import { loadList } from '../api/loadList';
import type { Address } from '../base/records';
import { initialRegion, regionText, type RegionState } from '../ui/regions';
import { asText } from '../base/asText';

export interface AddressesState {
  addresses: Address[];
  addressesRefreshing: boolean;
}

/** A row's first line: the three region names and the street, joined with nothing between them. */
export function addressLine(a: Pick<Address, 'province' | 'city' | 'area' | 'address'>): string {
  return '地址：' + regionText(asText(a.province), asText(a.city), asText(a.area), asText(a.address));
}

/** The user's delivery addresses as the server holds them. */
export class AddressesModel extends Model<AddressesState> {
  constructor() {
    super({ addresses: [], addressesRefreshing: false });
  }

  load = (): Promise<void> =>
    loadList(this, { flag: 'addressesRefreshing', request: api.addresses, apply: (d) => ({ addresses: d.addresses }) });
}

export interface AddressState {
  contact_name: string;
  contact_phone: string;
  address: string;
  region: RegionState;
}

/** A new delivery address. */
export class AddressModel extends Model<AddressState> {
  /** A save is outstanding: further presses send nothing, so a double press makes one address. */
  private sending = false;

  constructor(private readonly open: typeof openRoute = openRoute) {
    super({ contact_name: '', contact_phone: '', address: '', region: initialRegion() });
  }

  _send = async (): Promise<void> => {
    if (this.sending) return;
    this.sending = true;
    try {
      const { region, address, contact_name, contact_phone } = this.state;
      const reply = await api.addAddress({
        province: region.province,
        city: region.city,
        area: region.area,
        address,
        contact_name,
        contact_phone,
      });
      if (reply.kind === 'ok') this.open('AddressesPage');
    } finally {
      this.sending = false;
    }
  };

  setField = (name: 'contact_name' | 'contact_phone' | 'address', text: string): void =>
    this.setState({ [name]: text } as Partial<AddressState>);

  setRegion = (region: RegionState): void => this.setState({ region });
}
