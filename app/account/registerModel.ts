import { Model } from '../base/model';
import { api } from './endpoints';
import { readAuth } from '../api/authStore';
import { initialRegion, type RegionState } from '../ui/regions';
import { defaultDeps, enterMe, messageOf, type SignInDeps } from './signIn';

export const VOLUNTEER_ITEMS = [
  { label: '是志愿者', value: '0' },
  { label: '不是志愿者', value: '1' },
];

export interface RegisterState {
  phone: string;
  password: string;
  name: string;
  id_card: string;
  address: string;
  /** "0" volunteer, "1" not, "" not chosen. */
  volunteer: string;
  region: RegionState;
  /** The stored record was read and the form may show. */
  formShown: boolean;
}

export type TextField = 'phone' | 'password' | 'name' | 'id_card' | 'address';

/** Only nobody, a record without a user, or a temporary member (type 1) may register. */
export function mayRegister(record: Record<string, unknown>): boolean {
  if (!('user' in record)) return true;
  const user = record.user;
  if (!user || typeof user !== 'object' || Array.isArray(user)) return true;
  return (user as { type?: unknown }).type === 1;
}

export class RegisterModel extends Model<RegisterState> {
  constructor(private readonly deps: SignInDeps = defaultDeps) {
    super({
      phone: '',
      password: '',
      name: '',
      id_card: '',
      address: '',
      volunteer: '',
      region: initialRegion(),
      formShown: false,
    });
  }

  /** On first showing: a signed-in member, staff member or member awaiting review goes on to the Me tab. */
  check = async (): Promise<void> => {
    const record = await readAuth();
    if (this.disposed) return;
    if (mayRegister(record)) this.setState({ formShown: true });
    else this.deps.openMe();
  };

  setField = (field: TextField, value: string): void => this.setState({ [field]: value } as Pick<RegisterState, TextField>);
  setVolunteer = (volunteer: string): void => this.setState({ volunteer });
  setRegion = (region: RegionState): void => this.setState({ region });

  /** Sends the form as it stands once the push id is known; the server checks every field. */
  _send = async (): Promise<void> => {
    const registration = await this.deps.registrationId();
    const s = this.state;
    const out = await api.register({
      email: s.phone,
      password: s.password,
      registration,
      province: s.region.province,
      city: s.region.city,
      area: s.region.area,
      address: s.address,
      name: s.name,
      id_card: s.id_card,
      volunteer: s.volunteer,
    });
    if (out.kind === 'ok') {
      enterMe(out.data, 'register', this.deps, this.disposed);
      this.deps.alert(messageOf(out.message, '注册成功'));
    } else if (out.kind === 'failed' && out.reason === 'shape' && out.message !== undefined) {
      // A success without a whole record stores nothing and the form stays; its message is still shown.
      if (!this.disposed) this.deps.alert(out.message);
    } else if (out.kind === 'refused' && !this.disposed) {
      this.deps.alert(messageOf(out.message, '注册失败'));
    }
  };
}
