import { settings } from '../base/settings';
import { log, rememberSecret } from '../base/log';
import { isRecord } from '../base/records';
import { appendFile, type FilePart } from '../platform/formFile';
import { readAuth, replaceAuth, type AuthRecord } from './authStore';
import type { Parse } from './shapes';

/** The reply envelope of the REST interface. */
export interface Envelope<D = unknown> {
  status: number | boolean;
  message?: string;
  data: D;
}

/** Why a call got nothing usable: it never got a reply, the reply was not JSON, or not of the expected shape. */
export type Failure = 'transport' | 'not-json' | 'shape';

/**
 * What a call came to: the parsed data (with the server's message, which some screens show after a
 * success), the server's refusal with its message, or a failure (already logged).
 */
export type Result<T> =
  | { kind: 'ok'; data: T; message?: string }
  | { kind: 'refused'; message?: string }
  // A reply of the wrong shape may still carry the server's message (registration shows it).
  | { kind: 'failed'; reason: Failure; message?: string };

/** How an endpoint tells success: `status` equal to 1, any non-zero (or true) `status`, or no test. */
export type Success = 'one' | 'nonzero' | 'none';

/** What an endpoint function answers. */
export type Reply<T> = Promise<Result<T>>;

export type FieldValue = string | number | boolean | null | undefined;

export interface CallSpec<T> {
  /** PUT goes out as a POST form whose first field `_method` says "PUT". */
  method: 'GET' | 'POST' | 'PUT';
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
  /** What the reply is: an envelope, a bare array, or anything (not read). */
  reply: 'envelope' | 'array' | 'unread';
  /** The success test of an envelope. */
  success?: Success;
  /** Reads the envelope's `data` (or the bare array); `undefined` means it is not of the expected shape. */
  data: Parse<T>;
  /** Record-replacing call: store `data` when the reply reports success with a whole record. */
  stores?: boolean;
  /** The token to send, already read: the request then goes out before the call returns. */
  token?: string;
  /** The browser delivers the request even if the page goes away meanwhile. */
  keepalive?: boolean;
}

export const statusIsOne = (env: Envelope): boolean => env.status === 1;
export const statusNonZero = (env: Envelope): boolean =>
  env.status === true || (typeof env.status === 'number' && env.status !== 0);

const SUCCESS: Record<Success, (env: Envelope) => boolean> = {
  one: statusIsOne,
  nonzero: statusNonZero,
  none: () => true,
};

/** A reply `data` that is a whole sign-in record: a token and a user object. */
export function isSignInRecord(data: unknown): data is AuthRecord & { token: string } {
  if (!isRecord(data)) return false;
  const { token, user } = data as AuthRecord;
  return typeof token === 'string' && isRecord(user);
}

function isEnvelope(v: unknown): v is Envelope {
  return isRecord(v) && 'status' in v;
}

const messageOf = (env: Envelope): string | undefined => (typeof env.message === 'string' ? env.message : undefined);

/** Numbers and flags go out as their decimal text; absent values are left out. */
export function fieldText(value: FieldValue): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return String(value);
}

function fieldsBody(spec: CallSpec<unknown>): FormData | undefined {
  if (spec.method === 'GET') return undefined;
  const form = new FormData();
  const fields = spec.method === 'PUT' ? { _method: 'PUT', ...spec.fields } : spec.fields;
  for (const [name, value] of Object.entries(fields ?? {})) {
    const text = fieldText(value);
    if (text !== undefined) form.append(name, text);
  }
  return form;
}

async function buildBody(spec: CallSpec<unknown>): Promise<FormData | undefined> {
  const form = fieldsBody(spec);
  if (form) for (const [name, file] of Object.entries(spec.files ?? {})) await appendFile(form, name, file);
  return form;
}

async function store(parsed: Envelope, label: string): Promise<void> {
  // A reply that calls itself a success but carries no whole record must not replace a good one.
  if (!isSignInRecord(parsed.data)) {
    log('登录记录未更新: 回复中没有完整的记录:', label);
    return;
  }
  try {
    await replaceAuth(parsed.data);
  } catch (e) {
    log('保存登录记录失败:', label, e instanceof Error ? e.name : 'error');
  }
}

export async function call<T>(spec: CallSpec<T>): Promise<Result<T>> {
  const s = settings();
  const address = (spec.root ? s.url : s.apiUrl) + spec.path;
  const headers: Record<string, string> = {};
  if (spec.auth) {
    // A token handed in is used as it is, with no wait for the store (a page going away has none to spare).
    const token = spec.token !== undefined ? spec.token : (await readAuth()).token;
    if (spec.token !== undefined) rememberSecret(spec.token);
    headers.Authorization = typeof token === 'string' ? token : '';
    headers.Accept = 'application/json';
  } else if (spec.accept) {
    headers.Accept = 'application/json';
  }
  Object.assign(headers, spec.headers);
  const method = spec.method === 'GET' ? 'GET' : 'POST';
  const label = `${method} ${spec.path}`;
  let text: string;
  try {
    // Without files the body is built at once, so that with a token handed in nothing waits before fetch.
    const body = spec.files ? await buildBody(spec as CallSpec<unknown>) : fieldsBody(spec as CallSpec<unknown>);
    const res = await fetch(address, { method, headers, body, ...(spec.keepalive ? { keepalive: true } : {}) });
    text = await res.text();
  } catch (e) {
    log('请求失败:', label, e instanceof Error ? e.message : String(e));
    return { kind: 'failed', reason: 'transport' };
  }
  const read = readEnvelope(spec, text, label);
  if ('result' in read) return read.result;
  if (spec.stores && statusIsOne(read.envelope)) await store(read.envelope, label);
  return judged(spec, read.envelope, label);
}

/**
 * A reply already in hand (the page's own copy of one), read as `call` reads what comes back:
 * the same success test, the same shape and the same logging. Only for calls that store nothing.
 */
export function readReply<T>(spec: CallSpec<T>, text: string): Result<T> {
  const label = `${spec.method === 'GET' ? 'GET' : 'POST'} ${spec.path}`;
  const read = readEnvelope(spec, text, label);
  return 'result' in read ? read.result : judged(spec, read.envelope, label);
}

/** The reply's JSON: the result where it is no envelope (or none is expected), else the envelope. */
function readEnvelope<T>(spec: CallSpec<T>, text: string, label: string): { result: Result<T> } | { envelope: Envelope } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('回复不是JSON:', label);
    return { result: { kind: 'failed', reason: 'not-json' } };
  }
  if (spec.reply === 'unread') {
    const read = spec.data(parsed);
    return { result: read ? { kind: 'ok', data: read.value } : { kind: 'failed', reason: 'shape' } };
  }
  if (spec.reply === 'array') {
    if (!Array.isArray(parsed)) {
      log('回复不是列表:', label);
      return { result: { kind: 'failed', reason: 'shape' } };
    }
    const read = spec.data(parsed);
    if (!read) {
      log('回复格式不对:', label);
      return { result: { kind: 'failed', reason: 'shape' } };
    }
    return { result: { kind: 'ok', data: read.value } };
  }
  if (!isEnvelope(parsed)) {
    log('回复格式不对:', label);
    return { result: { kind: 'failed', reason: 'shape' } };
  }
  return { envelope: parsed };
}

/** An envelope judged by the call's success test and read by its shape. */
function judged<T>(spec: CallSpec<T>, parsed: Envelope, label: string): Result<T> {
  if (!SUCCESS[spec.success ?? 'one'](parsed)) return { kind: 'refused', message: messageOf(parsed) };
  const read = spec.data(parsed.data);
  const message = messageOf(parsed);
  if (!read) {
    log('回复格式不对:', label, 'data');
    return message === undefined ? { kind: 'failed', reason: 'shape' } : { kind: 'failed', reason: 'shape', message };
  }
  return message === undefined ? { kind: 'ok', data: read.value } : { kind: 'ok', data: read.value, message };
}
