import { Model } from '../base/model';
import { api } from './endpoints';
import { defaultDeps, enterMe, messageOf, type SignInDeps } from './signIn';

export interface LoginState {
  /** Phone number as typed; sent as `email`, the account's user name. */
  phone: string;
  password: string;
}

export class LoginModel extends Model<LoginState> {
  constructor(private readonly deps: SignInDeps = defaultDeps) {
    super({ phone: '', password: '' });
  }

  setPhone = (phone: string): void => this.setState({ phone });
  setPassword = (password: string): void => this.setState({ password });

  /** Signs in with the texts as they stand once the push id is known; every press sends its own request. */
  _login = async (): Promise<void> => {
    const registration = await this.deps.registrationId();
    const { phone, password } = this.state;
    const out = await api.login({ email: phone, password, registration });
    // A success without a whole record is logged by the client and changes nothing.
    if (out.kind === 'ok') enterMe(out.data, 'login', this.deps, this.disposed);
    else if (out.kind === 'refused' && !this.disposed) this.deps.alert(messageOf(out.message, '登陆失败'));
  };
}
