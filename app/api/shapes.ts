import { log } from '../base/log';
import { isRecord } from '../base/records';
import type { AuthRecord } from './authStore';

/** Reads a reply's data: the value to hand on, or `undefined` when it is not of the expected shape. */
export type Parse<T> = (v: unknown) => { value: T } | undefined;

/** Anything at all: replies that are not read, or read leniently by their screen. */
export const anything: Parse<unknown> = (v) => ({ value: v });

/** Keeps the records a list can draw; anything else in the array is dropped (and said so). */
export function recordsOnly<T>(list: readonly unknown[], label: string): T[] {
  const kept = list.filter((r): r is T => isRecord(r));
  if (kept.length !== list.length) log('列表里有不是记录的项:', label, list.length - kept.length);
  return kept;
}

/** A list of records. */
export const recordList =
  <T>(label: string): Parse<T[]> =>
  (v) =>
    Array.isArray(v) ? { value: recordsOnly<T>(v, label) } : undefined;

/** An object holding a list of records under `key`; its other fields pass through. */
export const withList =
  <K extends string, T>(key: K, label = key): Parse<Record<string, unknown> & { [k in K]: T[] }> =>
  (v) => {
    if (!isRecord(v) || !Array.isArray(v[key])) return undefined;
    return { value: { ...v, [key]: recordsOnly<T>(v[key] as unknown[], label) } as Record<string, unknown> & { [k in K]: T[] } };
  };

/** The data of a reply that carries a whole sign-in record. */
export type SignInData = AuthRecord & { token: string; user: Record<string, unknown> };

/** A whole sign-in record: a token and a user object. */
export const signInRecord: Parse<SignInData> = (v) => {
  if (!isRecord(v) || typeof v.token !== 'string' || !isRecord(v.user)) return undefined;
  return { value: v as SignInData };
};

/** One page of a paged list: its records and the number of the last page. */
export interface Page<T> {
  records: T[];
  lastPage: number;
}

/**
 * A page of a paged list. Where `lastPage` is `required`, a page without a numeric `last_page` is
 * malformed; otherwise an unreadable one counts as 1.
 */
export const paged =
  <T>(label: string, lastPage: 'required' | 'lenient'): Parse<Page<T>> =>
  (v) => {
    if (!isRecord(v) || !Array.isArray(v.data)) return undefined;
    if (lastPage === 'required' && typeof v.last_page !== 'number') return undefined;
    const last = Number(v.last_page);
    return { value: { records: recordsOnly<T>(v.data, label), lastPage: Number.isFinite(last) ? last : 1 } };
  };

/** An object whose lists are each read on their own: a missing or malformed one reads as absent. */
export const withOptionalLists =
  <L extends string>(keys: readonly L[]): Parse<Record<string, unknown> & { [k in L]?: Record<string, unknown>[] }> =>
  (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = { ...v };
    for (const key of keys) out[key] = Array.isArray(v[key]) ? recordsOnly(v[key] as unknown[], key) : undefined;
    return { value: out as Record<string, unknown> & { [k in L]?: Record<string, unknown>[] } };
  };

/** A chat reply: its message rows (none when it carries no list) and the profiles it may name. */
export interface ChatReply {
  rows: Record<string, unknown>[];
  user?: Record<string, unknown>;
  employee?: Record<string, unknown>;
  from?: Record<string, unknown>;
  /** The one message a send stored, as the server keeps it. */
  message?: Record<string, unknown>;
  /** The token the reply was given for: the room joins its channel with it. */
  token?: string;
}

export const chatReply: Parse<ChatReply> = (v) => {
  if (!isRecord(v)) return undefined;
  const list = isRecord(v.messages) && Array.isArray(v.messages.data) ? v.messages.data : [];
  const part = (x: unknown) => (isRecord(x) ? x : undefined);
  return {
    value: {
      rows: recordsOnly(list, 'messages'),
      user: part(v.user),
      employee: part(v.employee),
      from: part(v.from),
      message: part(v.message),
      token: typeof v.token === 'string' ? v.token : undefined,
    },
  };
};
