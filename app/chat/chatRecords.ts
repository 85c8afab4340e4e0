import { settings } from '../base/settings';
import { serverTimestamp, timestampText } from '../base/times';
import { readChatPush, sameId } from '../api/realtime';
import { isRecord } from '../base/records';
import { type MessageRecord, type Profile } from './messageTypes';
import { asText } from '../base/asText';

function pathText(content: unknown): string {
  return asText(content);
}

/** The chat's picture address: the server keeps a scaled copy with "@scale" before the last ".". */
export function chatPictureUrl(content: unknown): string {
  const path = pathText(content);
  if (path === '') return settings().url;
  const dot = path.lastIndexOf('.');
  const at = dot >= 0 ? dot : path.length - 1;
  return settings().url + path.slice(0, at) + '@scale' + path.slice(at);
}

export const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';

/** A message row as the server sends it. */
export interface ServerRow {
  id?: unknown;
  content?: unknown;
  type?: unknown;
  from_id?: unknown;
  created_at?: unknown;
}

function profile(v: unknown): Profile | undefined {
  return isRecord(v) ? (v as Profile) : undefined;
}

/** The id the server gave a message row, as text; none when the row carries no usable id. */
export function serverIdOf(row: { id?: unknown }): string | undefined {
  const id = row.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/** A record made from a server row carries that row's id. */
function fromServer(row: ServerRow, record: MessageRecord): MessageRecord {
  const serverId = serverIdOf(row);
  return serverId === undefined ? record : { ...record, serverId };
}

const kind = (row: ServerRow): 'Image' | 'Text' => (row.type === 1 ? 'Image' : 'Text');

/**
 * A history row of a loading reply. Own rows carry the reply's `user`, the other party's rows its
 * `from`; pictures are drawn from their scaled copy (help chats included).
 */
export function historyRecord(row: ServerRow, data: { user?: unknown; from?: unknown }, meId: unknown): MessageRecord {
  const user = profile(data.user);
  const from = sameId(row.from_id, user?.id) ? user : profile(data.from);
  return fromServer(row, {
    messageType: kind(row),
    from: from ?? null,
    text: pathText(row.content),
    url: chatPictureUrl(row.content),
    timestamp: serverTimestamp(row.created_at),
    isMe: sameId(row.from_id, meId),
  });
}

/** A row in the reply of a send: no sender profile. */
export function sentRecord(row: ServerRow, meId: unknown): MessageRecord {
  return fromServer(row, {
    messageType: kind(row),
    from: null,
    text: pathText(row.content),
    url: chatPictureUrl(row.content),
    timestamp: serverTimestamp(row.created_at),
    isMe: sameId(row.from_id, meId),
  });
}

export function greetingRecord(from: unknown, now: number = Date.now()): MessageRecord {
  return { messageType: 'Text', from: profile(from) ?? null, text: GREETING, timestamp: timestampText(now), isMe: false };
}

export function localText(text: string, user: unknown, now: number = Date.now()): MessageRecord {
  return { messageType: 'Text', from: profile(user) ?? null, text, timestamp: timestampText(now), isMe: true };
}

export function localPicture(uri: string, user: unknown, now: number = Date.now()): MessageRecord {
  return { messageType: 'Image', from: profile(user) ?? null, url: uri, timestamp: timestampText(now), isMe: true };
}

/** The message of a chat push when the push is well formed. */
export function pushedMessage(
  payload: unknown,
): { message: ServerRow & { to_id?: unknown }; from?: Profile; user?: Profile } | undefined {
  const push = readChatPush(payload);
  return push && { message: push.message as ServerRow, from: profile(push.from), user: profile(push.user) };
}

/** A message received over the channel, stamped with the device clock. */
export function receivedRecord(
  pushed: NonNullable<ReturnType<typeof pushedMessage>>,
  myId: unknown,
  now: number = Date.now(),
): MessageRecord {
  const m = pushed.message;
  const avatar = sameId(m.from_id, myId) ? pushed.from?.avatar : pushed.user?.avatar;
  return fromServer(m, {
    messageType: kind(m),
    from: { avatar: avatar ?? null },
    text: pathText(m.content),
    url: chatPictureUrl(m.content),
    timestamp: timestampText(now),
    isMe: false,
  });
}
