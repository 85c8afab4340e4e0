import { rememberSecret } from '../base/log';
import { call, type FieldValue, type Reply } from '../api/transport';
import { anything, signInRecord, type SignInData } from '../api/shapes';

/**
 * Sign-in and registration, both under `url` and both record-replacing, and sign-out. Each call's
 * success test and the shape of its data.
 */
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
  // Ends the session of `token` on the server; sign-out reads the token before the record goes.
  logout: (token: string): Reply<unknown> =>
    call({ method: 'POST', path: '/logout', auth: true, token, fields: {}, reply: 'unread', data: anything }),
};
