import type { Feature } from '../base/feature';
import { EVENTS } from '../base/events';
import { UserTab } from './UserPage';
import { api } from './endpoints';
import { events } from './events';

/**
 * No page declares parameters, so the names map to `undefined`; a new name here needs its entry in
 * `routes` too.
 */
export type AccountRoutes = {
  RegisterPage: undefined;
  LoginPage: undefined;
  UserPage: undefined;
};

/** Sign-in, registration and the Me tab. */
export const account: Feature<AccountRoutes> = {
  name: 'account',
  routes: {
    RegisterPage: { title: '注册', path: 'register', screen: 'stack' },
    LoginPage: { title: '登陆', path: 'login', screen: 'stack' },
    UserPage: { title: '我', path: 'user', screen: 'stack' },
  },
  tabs: { User: { label: '我', glyph: 'user', path: 'me', screen: UserTab, press: events.ask(EVENTS.reloadMe) } },
  endpoints: api,
  events: events.declared,
};
