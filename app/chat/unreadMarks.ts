import { useSyncExternalStore } from 'react';
import type { AuthUser } from '../api/authStore';
import { EVENTS } from '../base/events';
import { listen } from './events';
import { sameId } from '../api/realtime';
import { serverTime } from '../base/times';
import type { ChatListRow } from '../base/records';
import { partnerOf } from './partner';

/**
 * Unread marks. For each signed-in user and conversation the client remembers the newest server
 * message an open room has shown; a Message tab row whose message is newer is unread. The marks
 * live in memory only (nothing but the sign-in record is written to the device) and go at
 * sign-out, so a fresh run counts every conversation whose last word is the other side's as unread
 * until its room is opened.
 */

/** Where a message stands in its conversation: the server's time, then its id among equal times. */
interface Stamp {
  at: number;
  id: number | undefined;
}

function stampOf(row: { created_at?: unknown; id?: unknown }): Stamp {
  const at = typeof row.created_at === 'string' ? serverTime(row.created_at) : NaN;
  const id =
    typeof row.id === 'number' ? row.id : typeof row.id === 'string' && /^\d+$/.test(row.id) ? Number(row.id) : undefined;
  return { at, id };
}

/** Whether `a` comes after `b`; a message that cannot be placed is taken as not newer. */
function newer(a: Stamp, b: Stamp): boolean {
  const times = Number.isFinite(a.at) && Number.isFinite(b.at);
  if (times && a.at !== b.at) return a.at > b.at;
  if (a.id !== undefined && b.id !== undefined) return a.id > b.id;
  return false;
}

const present = (id: unknown) => id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
const keyOf = (me: unknown, other: unknown) => `${String(me)}>${String(other)}`;

const shown = new Map<string, Stamp>();
let listed: { user: AuthUser; rows: readonly ChatListRow[] } = { user: {}, rows: [] };
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  listeners.forEach((l) => l());
}

listen(EVENTS.signedOut, () => {
  shown.clear();
  listed = { user: {}, rows: [] };
  changed();
});

/** An open room shows these server messages of the conversation between `me` and `other`. */
export function markShown(me: unknown, other: unknown, rows: readonly { created_at?: unknown; id?: unknown }[]): void {
  if (!present(me) || !present(other)) return;
  const key = keyOf(me, other);
  let best = shown.get(key);
  for (const r of rows) {
    const s = stampOf(r);
    if (!Number.isFinite(s.at) && s.id === undefined) continue;
    if (!best || newer(s, best)) best = s;
  }
  if (best && best !== shown.get(key)) {
    shown.set(key, best);
    changed();
  }
}

/** Whether a Message tab row, seen by `user`, holds a message no open room has shown. */
export function isUnread(row: ChatListRow, user: AuthUser): boolean {
  // What the user sent is not news to them.
  if (!present(user.id) || sameId(row.from_id, user.id)) return false;
  const other = partnerOf(row, user).id;
  if (!present(other)) return false;
  const seen = shown.get(keyOf(user.id, other));
  return !seen || newer(stampOf(row), seen);
}

/** The Message tab tells which rows it shows, and to whom. */
export function showList(user: AuthUser, rows: readonly ChatListRow[]): void {
  if (listed.user === user && listed.rows === rows) return;
  listed = { user, rows };
  changed();
}

/** How many rows of the Message tab are unread. */
export function unreadCount(): number {
  return listed.rows.filter((r) => isUnread(r, listed.user)).length;
}

export function subscribeUnread(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const snapshot = () => version;

const unwatched = () => () => undefined;

/**
 * Redraws the caller whenever a mark comes or goes, while `drawn`; a screen nobody sees catches up
 * once it is drawn again.
 */
export function useUnreadMarks(drawn = true): void {
  useSyncExternalStore(drawn ? subscribeUnread : unwatched, snapshot, snapshot);
}
