import { settings } from '../base/settings';
import { log, rememberSecret } from '../base/log';
import { appendFile, type FilePart } from '../platform/formFile';
import { readAuth, replaceAuth, type AuthRecord } from './authStore';
import type {
  Banner,
  Notice,
  ForumRecord,
  HelpRecord,
  Good,
  Company,
  Paged,
  HomeData,
  ChatListRow,
  ServerMessage,
  Address,
  Bill,
  RankingRecord,
  PointRecord,
  Rubbish,
  Inhabitant,
} from '../base/records';

/** The reply envelope of the REST interface. */
export interface Envelope<D = unknown> {
  status: number | boolean;
  message?: string;
  data: D;
}

/** A call either got a JSON reply of the expected shape, or failed (already logged). */
export type Outcome<T> = { ok: true; body: T } | { ok: false };

export type FieldValue = string | number | boolean | null | undefined;

interface CallSpec {
  method: 'GET' | 'POST';
  path: string;
  /** Under `url` instead of `apiUrl` (sign-in and registration). */
  root?: boolean;
  /** `Authorization` with the stored token, and `Accept`. */
  auth?: boolean;
  /** `Accept` alone. */
  accept?: boolean;
  headers?: Record<string, string>;
  fields?: Record<string, FieldValue>;
  files?: Record<string, FilePart>;
  /** What the reply must be: an envelope, a bare array, or anything (not read). */
  shape: 'envelope' | 'array' | 'any';
  /** Record-replacing call: store `data` when the reply reports success with a whole record. */
  stores?: boolean;
}

export const statusIsOne = (env: Envelope): boolean => env.status === 1;
export const statusNonZero = (env: Envelope): boolean =>
  env.status === true || (typeof env.status === 'number' && env.status !== 0);

/** A reply `data` that is a whole sign-in record: a token and a user object. */
export function isSignInRecord(data: unknown): data is AuthRecord & { token: string } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const { token, user } = data as AuthRecord;
  return typeof token === 'string' && !!user && typeof user === 'object' && !Array.isArray(user);
}

/** Sign-in and registration store only a whole record, so a half reply never replaces a good one. */
export const signInSucceeded = (env: Envelope): boolean => statusIsOne(env) && isSignInRecord(env.data);

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'status' in v;
}

/** Numbers and flags go out as their decimal text; absent values are left out. */
export function fieldText(value: FieldValue): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return String(value);
}

async function buildBody(spec: CallSpec): Promise<FormData | undefined> {
  if (spec.method !== 'POST') return undefined;
  const form = new FormData();
  for (const [name, value] of Object.entries(spec.fields ?? {})) {
    const text = fieldText(value);
    if (text !== undefined) form.append(name, text);
  }
  for (const [name, file] of Object.entries(spec.files ?? {})) await appendFile(form, name, file);
  return form;
}

export async function call<T>(spec: CallSpec): Promise<Outcome<T>> {
  const s = settings();
  const address = (spec.root ? s.url : s.apiUrl) + spec.path;
  const headers: Record<string, string> = {};
  if (spec.auth) {
    const record = await readAuth();
    headers.Authorization = typeof record.token === 'string' ? record.token : '';
    headers.Accept = 'application/json';
  } else if (spec.accept) {
    headers.Accept = 'application/json';
  }
  Object.assign(headers, spec.headers);
  const label = `${spec.method} ${spec.path}`;
  let text: string;
  try {
    const body = await buildBody(spec);
    const res = await fetch(address, { method: spec.method, headers, body });
    text = await res.text();
  } catch (e) {
    log('请求失败:', label, e instanceof Error ? e.message : String(e));
    return { ok: false };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('回复不是JSON:', label);
    return { ok: false };
  }
  if (spec.shape === 'envelope' && !isEnvelope(parsed)) {
    log('回复格式不对:', label);
    return { ok: false };
  }
  if (spec.shape === 'array' && !Array.isArray(parsed)) {
    log('回复不是列表:', label);
    return { ok: false };
  }
  if (spec.stores && isEnvelope(parsed) && statusIsOne(parsed)) {
    // A reply that calls itself a success but carries no whole record must not replace a good one.
    if (!isSignInRecord(parsed.data)) {
      log('登录记录未更新: 回复中没有完整的记录:', label);
    } else {
      try {
        await replaceAuth(parsed.data);
      } catch (e) {
        log('保存登录记录失败:', label, e instanceof Error ? e.name : 'error');
      }
    }
  }
  return { ok: true, body: parsed as T };
}

type Rec = AuthRecord & { token: string };
type E<D> = Promise<Outcome<Envelope<D>>>;
type A<T> = Promise<Outcome<T[]>>;

// ---- Every endpoint the client calls ----

export const api = {
  user: (registration: string): E<Rec> =>
    call({ method: 'GET', path: '/user', auth: true, headers: { registration }, shape: 'envelope', stores: true }),
  home: (): E<HomeData> => call({ method: 'GET', path: '/home', shape: 'envelope' }),
  banners: (type: number): A<Banner> => call({ method: 'GET', path: `/banners?type=${type}`, shape: 'array' }),
  circulars: (type: number): A<Notice> => call({ method: 'GET', path: `/circulars?type=${type}`, shape: 'array' }),

  login: (f: { email: string; password: string; registration: string }): E<Rec> => {
    rememberSecret(f.password);
    return call({ method: 'POST', path: '/api_login', root: true, fields: f, shape: 'envelope', stores: true });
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
  }): E<Rec> => {
    rememberSecret(f.password);
    return call({ method: 'POST', path: '/api_register', root: true, fields: f, shape: 'envelope', stores: true });
  },

  chatList: (): E<Rec & { chat_list: ChatListRow[] }> =>
    call({ method: 'GET', path: '/chat_list', auth: true, shape: 'envelope', stores: true }),
  helpChat: (helpId: number | string): E<Rec & { messages: { data: ServerMessage[] }; from?: unknown }> =>
    call({ method: 'GET', path: `/helps/${helpId}`, auth: true, shape: 'envelope', stores: true }),
  messages: (toId: number | string): E<Rec & { messages: { data: ServerMessage[] }; from?: unknown }> =>
    call({ method: 'GET', path: '/messages', auth: true, headers: { 'to-id': String(toId) }, shape: 'envelope', stores: true }),
  sendText: (f: { content: string; to_id: FieldValue; help_id?: FieldValue }): E<{ messages: { data: ServerMessage[] } }> =>
    call({ method: 'POST', path: '/messages', auth: true, fields: f, shape: 'envelope' }),
  sendPicture: (file: FilePart, f: { to_id: FieldValue; help_id?: FieldValue }): E<{ messages: { data: ServerMessage[] } }> =>
    call({ method: 'POST', path: '/messages', auth: true, fields: f, files: { files: file }, shape: 'envelope' }),
  // The serving staff member is freed only on behalf of a signed-in resident, so the token goes along.
  disconnect: (userId: FieldValue): Promise<Outcome<unknown>> =>
    call({ method: 'POST', path: '/disconnect', auth: true, fields: { busy: 0, user_id: userId }, shape: 'any' }),

  helps: (): A<HelpRecord> => call({ method: 'GET', path: '/helps', shape: 'array' }),
  eeps: (page?: number): E<Paged<ForumRecord>> =>
    call({ method: 'GET', path: page === undefined ? '/eeps' : `/eeps?page=${page}`, shape: 'envelope' }),
  eepView: (id: number | string): Promise<Outcome<unknown>> => call({ method: 'GET', path: `/eeps/${id}`, shape: 'any' }),
  companys: (): A<Company> => call({ method: 'GET', path: '/companys', shape: 'array' }),
  searchCompanys: (title: string): E<{ companys: Company[] }> =>
    call({ method: 'POST', path: '/companys_search_list', accept: true, fields: { title }, shape: 'envelope' }),

  shops: (page?: number): E<Paged<Good>> =>
    call({ method: 'GET', path: page === undefined ? '/shops' : `/shops?page=${page}`, shape: 'envelope' }),
  addresses: (): E<Rec & { addresses: Address[] }> =>
    call({ method: 'GET', path: '/addresses', auth: true, shape: 'envelope', stores: true }),
  addAddress: (f: {
    province: string;
    city: string;
    area: string;
    address: string;
    contact_name: string;
    contact_phone: string;
  }): E<Rec> => call({ method: 'POST', path: '/addresses', auth: true, fields: f, shape: 'envelope', stores: true }),
  createBill: (f: {
    buyer_name: string;
    amount: FieldValue;
    info: string;
    good_id?: FieldValue;
    price?: FieldValue;
    seller_id?: FieldValue;
  }): E<Rec> => call({ method: 'POST', path: '/bills', auth: true, fields: f, shape: 'envelope', stores: true }),
  bills: (status?: number): E<{ bills: Bill[] }> =>
    call({ method: 'GET', path: status === undefined ? '/bills' : `/bills?status=${status}`, auth: true, shape: 'envelope' }),

  bonusPoint: (): A<RankingRecord> => call({ method: 'GET', path: '/bonus_point', auth: true, shape: 'array' }),
  pointList: (userId: number | string): E<{ points: PointRecord[] }> =>
    call({ method: 'GET', path: `/point_list/${userId}`, auth: true, shape: 'envelope' }),

  workBills: (): E<{ bills: Bill[] }> => call({ method: 'GET', path: '/work/bills', auth: true, shape: 'envelope' }),
  shipBill: (id: number | string, f: { post_no: string; info: string }): E<unknown> =>
    call({ method: 'POST', path: `/work/bills/${id}`, auth: true, fields: { _method: 'PUT', ...f }, shape: 'envelope' }),
  workEeps: (): E<{ rubbishes: Rubbish[] }> => call({ method: 'GET', path: '/work/eeps', auth: true, shape: 'envelope' }),
  inhabitants: (): E<{ inhabitant: Inhabitant[] }> =>
    call({ method: 'GET', path: '/work/inhabitant', auth: true, shape: 'envelope' }),
  createRubbish: (f: { eep_user: FieldValue; eep_type: FieldValue; weight: FieldValue }): E<unknown> =>
    call({ method: 'POST', path: '/work/create_rubbish', auth: true, fields: f, shape: 'envelope' }),
};

/** Server pages shown in a web view (loaded by the web view itself; the payment page with the token). */
export const pages = {
  good: (id: number | string) => `${settings().apiUrl}/shops/${id}`,
  company: (id: number | string) => `${settings().apiUrl}/companys/${id}`,
  blacklist: () => `${settings().apiUrl}/pages/1`,
  pay: (id: number | string) => `${settings().apiUrl}/pay/${id}`,
};

// ---- Picture addresses ----

/** `url` followed directly by the server's path. */
export function pictureUrl(path: string | null | undefined): string {
  return settings().url + (path ?? '');
}

/** A good's picture: none for an empty value, a full "http…" address unchanged, else under `url`. */
export function goodPictureUrl(imgUrl: string | null | undefined): string | null {
  if (!imgUrl) return null;
  if (imgUrl.slice(0, 4) === 'http') return imgUrl;
  return settings().url + imgUrl;
}

const DEFAULT_PORTRAIT = require('../assets/avatardefault.jpeg');

/** A portrait: the server's picture, or the app's default portrait when there is none. */
export function portraitSource(avatar: string | null | undefined, fallback: number = DEFAULT_PORTRAIT): { uri: string } | number {
  return avatar === null || avatar === undefined ? fallback : { uri: pictureUrl(avatar) };
}
