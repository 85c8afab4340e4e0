import { rememberSecret } from '../base/log';
import { call, type FieldValue, type Reply } from '../api/transport';
import { signInRecord, type SignInData } from '../api/shapes';

/** Sign-in and registration, both under `url` and both record-replacing. Each call's success test and the shape of its data. */
export const api = {
  login: (f: { email: string; password: string; registration: string }): Reply<SignInData> => {
    rememberSecret(f.password);
    return call({
      method: 'POST',
      path: '/api_login',
      root: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: signInRecord,
      stores: true,
    });
  },
  register: (f: {
    email: string;
    password: string;
    registration: string;
    province: string;
    city: string;
    area: string;
    address: string;
    name: string;
    id_card: string;
    volunteer: FieldValue;
  }): Reply<SignInData> => {
    rememberSecret(f.password);
    return call({
      method: 'POST',
      path: '/api_register',
      root: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: signInRecord,
      stores: true,
    });
  },
};
