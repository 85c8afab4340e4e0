import * as store from '../platform/secureStore';
import { log, rememberSecret } from '../base/log';
import { EVENTS, send } from '../base/events';
import { isRecord } from '../base/records';

export const AUTH_KEY = 'authData';

export interface AuthUser {
  id?: number;
  type?: number;
  work?: number;
  avatar?: string | null;
  channel?: string;
  name?: string | null;
  [field: string]: unknown;
}

export interface Employee {
  id?: number;
  user_id?: number;
  channel?: string;
  [field: string]: unknown;
}

/** The sign-in record as stored: the `data` of the last record-replacing reply. */
export interface AuthRecord {
  token?: string;
  user?: AuthUser;
  employee?: Employee | '';
  [field: string]: unknown;
}

/**
 * Reads the record laid over `defaults` (token defaults to ""). No record, or one that cannot be
 * read, reads as the defaults alone.
 */
export async function readAuth<D extends Partial<AuthRecord>>(defaults?: D): Promise<AuthRecord & { token: string } & D> {
  let stored: AuthRecord = {};
  try {
    const text = await store.getItem(AUTH_KEY);
    if (text) {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) stored = parsed as AuthRecord;
    }
  } catch (e) {
    log('读取登录记录失败', e instanceof Error ? e.name : 'error');
  }
  if (typeof stored.token === 'string') rememberSecret(stored.token);
  return { token: '', ...(defaults ?? {}), ...stored } as AuthRecord & { token: string } & D;
}

const replacedListeners = new Set<(record: AuthRecord) => void>();

/** Hears each record as a reply replaces it, in memory: nothing is read back from the store. */
export function onAuthReplaced(listener: (record: AuthRecord) => void): () => void {
  replacedListeners.add(listener);
  return () => {
    replacedListeners.delete(listener);
  };
}

/** Replaces the record whole with `data`. */
export async function replaceAuth(data: unknown): Promise<void> {
  if (!isRecord(data)) {
    log('登录记录未更新: 回复中没有记录');
    return;
  }
  const token = (data as AuthRecord).token;
  if (typeof token === 'string') rememberSecret(token);
  await store.setItem(AUTH_KEY, JSON.stringify(data));
  replacedListeners.forEach((l) => l(data as AuthRecord));
}

/** Signs out: the record goes, and every screen that holds the user's data lets it go. */
export async function removeAuth(): Promise<void> {
  await store.removeItem(AUTH_KEY);
  send(EVENTS.signedOut);
}
