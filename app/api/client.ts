/*
 * Turns typed arguments into request descriptions and hands them to `call`, which does the
 * sending. A description names the method and path, what goes along as headers or fields, how the
 * reply is wrapped, which status counts as success and the parser for its data. `auth` sends the
 * stored token, and `stores` marks replies whose data replaces the stored sign-in record, so even
 * a plain read such as `chatList` can change the session on the device. Sign-in and registration
 * also register the password with the log before anything is sent.
 */
import { rememberSecret } from '../base/log';
import type { FilePart } from '../platform/formFile';
import type { AuthRecord } from './authStore';
import type {
  Address,
  Banner,
  Bill,
  ChatListRow,
  Company,
  ForumRecord,
  Good,
  HelpRecord,
  HomeData,
  Inhabitant,
  Notice,
  PointRecord,
  RankingRecord,
  Rubbish,
} from '../base/records';
import { call, type FieldValue, type Result } from './transport';
import {
  anything,
  chatReply,
  paged,
  recordList,
  signInRecord,
  withList,
  withOptionalLists,
  type ChatReply,
  type Page,
  type Parse,
} from './shapes';

/**
 * The parser built from these names is cast to `Parse<HomeData>`, so the compiler may not notice a
 * list that is added to `HomeData` but not here.
 */
const HOME_LISTS = ['banners', 'circulars', 'eeps', 'helps', 'goods', 'companys'] as const;

/**
 * A sign-in record that is whole: unlike in `AuthRecord`, the token and the user must be there.
 */
type Rec = AuthRecord & { token: string; user: Record<string, unknown> };
type R<T> = Promise<Result<T>>;

// ---- Every endpoint the client calls, with its success test and the shape of its data ----

export const api = {
  // The push id travels as a header, since a GET has no fields. A successful reply replaces the
  // stored record, which brings the profile on the device up to date.
  user: (registration: string): R<Rec> =>
    call({
      method: 'GET',
      path: '/user',
      auth: true,
      headers: { registration },
      reply: 'envelope',
      success: 'one',
      data: signInRecord,
      stores: true,
    }),
  // Works for a visitor too: without `auth` no Authorization header goes out.
  home: (): R<HomeData> =>
    call({
      method: 'GET',
      path: '/home',
      reply: 'envelope',
      success: 'one',
      data: withOptionalLists(HOME_LISTS) as Parse<HomeData>,
    }),
  // A bare array has no status, so there is no `success` test; the array itself is what gets
  // checked. Type 2 asks for `/banners?type=2`.
  banners: (type: number): R<Banner[]> =>
    call({ method: 'GET', path: `/banners?type=${type}`, reply: 'array', data: recordList(`banners?type=${type}`) }),
  circulars: (type: number): R<Notice[]> =>
    call({ method: 'GET', path: `/circulars?type=${type}`, reply: 'array', data: recordList(`circulars?type=${type}`) }),

  login: (f: { email: string; password: string; registration: string }): R<Rec> => {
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
  // Follows the same order as `login`, and success likewise stores the new record, so a registered
  // user is signed in without a second request.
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
  }): R<Rec> => {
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

  // The data is more than the list: it replaces the stored record whole, so it has to carry the
  // token and user as well or the record stays as it was.
  chatList: (): R<{ chat_list: ChatListRow[] }> =>
    call({
      method: 'GET',
      path: '/chat_list',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('chat_list'),
      stores: true,
    }),
  // Shares the `chatReply` parser with `messages` and the two send calls, so a change to that
  // parser reaches all four.
  helpChat: (helpId: number | string): R<ChatReply> =>
    call({
      method: 'GET',
      path: `/helps/${helpId}`,
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: chatReply,
      stores: true,
    }),
  // The other party is named in a header, not in the path, and header values are text: 42 goes out
  // as "42".
  messages: (toId: number | string): R<ChatReply> =>
    call({
      method: 'GET',
      path: '/messages',
      auth: true,
      headers: { 'to-id': String(toId) },
      reply: 'envelope',
      success: 'one',
      data: chatReply,
      stores: true,
    }),
  // Parsed like the two chat reads but without `stores`, so sending a message leaves the sign-in
  // record alone.
  sendText: (f: { content: string; to_id: FieldValue; help_id?: FieldValue }): R<ChatReply> =>
    call({ method: 'POST', path: '/messages', auth: true, fields: f, reply: 'envelope', success: 'one', data: chatReply }),
  // Same endpoint as `sendText`; the picture goes in a part named `files`, next to the ordinary
  // fields.
  sendPicture: (file: FilePart, f: { to_id: FieldValue; help_id?: FieldValue }): R<ChatReply> =>
    call({
      method: 'POST',
      path: '/messages',
      auth: true,
      fields: f,
      files: { files: file },
      reply: 'envelope',
      success: 'one',
      data: chatReply,
    }),
  // The serving staff member is freed only on behalf of a signed-in resident, so the token goes along.
  disconnect: (userId: FieldValue): R<unknown> =>
    call({
      method: 'POST',
      path: '/disconnect',
      auth: true,
      fields: { busy: 0, user_id: userId },
      reply: 'unread',
      data: anything,
    }),

  helps: (): R<HelpRecord[]> => call({ method: 'GET', path: '/helps', reply: 'array', data: recordList('helps') }),
  // Only a missing page leaves the query out: 2 gives `/eeps?page=2`, and 0 would still give
  // `/eeps?page=0`.
  eeps: (page?: number): R<Page<ForumRecord>> =>
    call({
      method: 'GET',
      path: page === undefined ? '/eeps' : `/eeps?page=${page}`,
      reply: 'envelope',
      success: 'one',
      data: paged('eeps', 'lenient'),
    }),
  // The caller gets no content from this, as the reply is left unread.
  eepView: (id: number | string): R<unknown> => call({ method: 'GET', path: `/eeps/${id}`, reply: 'unread', data: anything }),
  companys: (): R<Company[]> => call({ method: 'GET', path: '/companys', reply: 'array', data: recordList('companys') }),
  // Asks for `accept` without `auth`, so no token goes along. Success is looser than in `login`: a
  // status of 2 would pass here and fail there.
  searchCompanys: (title: string): R<{ companys: Company[] }> =>
    call({
      method: 'POST',
      path: '/companys_search_list',
      accept: true,
      fields: { title },
      reply: 'envelope',
      success: 'nonzero',
      data: withList('companys', 'companys_search_list'),
    }),

  // The first page is applied whatever its status; a further page only when it reports success.
  shops: (page?: number): R<Page<Good>> =>
    call({
      method: 'GET',
      path: page === undefined ? '/shops' : `/shops?page=${page}`,
      reply: 'envelope',
      success: page === undefined ? 'none' : 'one',
      data: paged('shops', 'required'),
    }),
  // The addresses arrive inside a full record and are stored with it.
  addresses: (): R<{ addresses: Address[] }> =>
    call({
      method: 'GET',
      path: '/addresses',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('addresses'),
      stores: true,
    }),
  // `anything` sets no shape for the caller, yet `stores` still offers the data as the new sign-in
  // record.
  addAddress: (f: Pick<Address, 'province' | 'city' | 'area' | 'address' | 'contact_name' | 'contact_phone'>): R<unknown> =>
    call({
      method: 'POST',
      path: '/addresses',
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
      stores: true,
    }),
  // Amounts and ids may be numbers, since fields are turned into text for the multipart body.
  createBill: (f: {
    buyer_name: string;
    amount: FieldValue;
    info: string;
    /**
     * This and the next two are optional, so an order can be placed without naming a good, its
     * price or a seller.
     */
    good_id?: FieldValue;
    price?: FieldValue;
    seller_id?: FieldValue;
  }): R<unknown> =>
    call({
      method: 'POST',
      path: '/bills',
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
      stores: true,
    }),
  // The orders list is applied without a status test.
  bills: (status?: number): R<{ bills: Bill[] }> =>
    call({
      method: 'GET',
      path: status === undefined ? '/bills' : `/bills?status=${status}`,
      auth: true,
      reply: 'envelope',
      success: 'none',
      data: withList('bills'),
    }),

  // Sends the token although the reply is a bare array; the two settings are independent.
  bonusPoint: (): R<RankingRecord[]> =>
    call({ method: 'GET', path: '/bonus_point', auth: true, reply: 'array', data: recordList('bonus_point') }),
  // The user is named in the path, so the list asked for is that of `userId`, whoever holds the
  // token.
  pointList: (userId: number | string): R<{ points: PointRecord[] }> =>
    call({
      method: 'GET',
      path: `/point_list/${userId}`,
      auth: true,
      reply: 'envelope',
      success: 'nonzero',
      data: withList('points'),
    }),

  // Shares the `bills` key with the resident's list but insists on status 1, where `bills` applies
  // no status test.
  workBills: (): R<{ bills: Bill[] }> =>
    call({
      method: 'GET',
      path: '/work/bills',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('bills', 'work/bills'),
    }),
  // An update sent as a POST whose `_method` field says PUT. That field is written before the
  // spread so that it comes first in the body, an order the tests check.
  shipBill: (id: number | string, f: { post_no: string; info: string }): R<unknown> =>
    call({
      method: 'POST',
      path: `/work/bills/${id}`,
      auth: true,
      fields: { _method: 'PUT', ...f },
      reply: 'envelope',
      success: 'one',
      data: anything,
    }),
  // The list's key in the reply is `rubbishes`, although the path says `eeps`.
  workEeps: (): R<{ rubbishes: Rubbish[] }> =>
    call({ method: 'GET', path: '/work/eeps', auth: true, reply: 'envelope', success: 'one', data: withList('rubbishes') }),
  // The key is singular in the reply even though it holds a list.
  inhabitants: (): R<{ inhabitant: Inhabitant[] }> =>
    call({
      method: 'GET',
      path: '/work/inhabitant',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('inhabitant'),
    }),
  // Type 0 is a real value and must be sent; 0 and 2.5 arrive as "0" and "2.5".
  createRubbish: (f: { eep_user: FieldValue; eep_type: FieldValue; weight: FieldValue }): R<unknown> =>
    call({
      method: 'POST',
      path: '/work/create_rubbish',
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
    }),
};
